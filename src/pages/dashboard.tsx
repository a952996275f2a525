import { type ReactNode, Suspense, useEffect, useLayoutEffect, useReducer, useState } from 'react';
import { IonPage } from '../ui/ionic/page';
import { useObservable, useWatch } from '../platform/registry';
import { ErrorBoundary, ScreenFailed } from '../ui/error_boundary';
import { connectivity } from '../platform/connectivity';
import type { BagianModel } from '../models/bagian_model';
import { useShared } from '../models/shared';
import { startupLoad } from '../models/startup_load';
import { sessionEnd } from '../models/session';
import { OfflineBanner, SessionEndedLine } from '../widgets/status_line';
import { BottomBar } from '../widgets/bottom_bar';
import { pageStack } from '../platform/page_stack';

import './dashboard.css';

interface Screen {
  key: number;
  element: ReactNode;
}

let screenKeys = 0;
const screen = (element: ReactNode): Screen => ({ key: ++screenKeys, element });

// Shared by every dashboard for the whole run.
let currentTab = 0;
let currentScreen: Screen | null = null;

/** The tabs only a signed-in member has: notifications, the profile and the services menu. */
const MEMBER_TABS: readonly number[] = [1, 4, 5];

/** A line that the screen opening the dashboard has for the member: the sign-in was not kept on the device. */
export type DashboardNotice = 'deviceFull';

const DEVICE_FULL_TEXT = 'Penyimpanan perangkat penuh; Anda perlu masuk lagi setelah aplikasi ditutup.';

/**
 * A session that ended here without "Keluar": the member's screens close. Pages above the main
 * screen, or a tab of the member's, give way to a new signed-out dashboard; the home and contact tabs
 * redraw signed out by themselves.
 */
function closeMemberScreens(): void {
  if (sessionEnd.value === null) return;
  if (pageStack.entries.length > 1 || MEMBER_TABS.includes(currentTab)) pageStack.resetTo('dashboard', { startTab: 0 });
}

/** The tab's screen; only the home tab is part of the first load, the others come when first chosen. */
function pageFor(tab: number, signedIn: boolean, sections: readonly BagianModel[]): ReactNode {
  switch (tab) {
    case 1:
      return pageStack.screen('notification', { bagian: sections });
    case 3:
      return pageStack.screen('about-us');
    case 4:
      return pageStack.screen(signedIn ? 'profile' : 'home');
    case 5:
      return pageStack.screen('layanan-sdm');
    default:
      return pageStack.screen('home-page');
  }
}

/** The main screen: one tab page in its body, the bottom bar and, signed in, the services button. */
export function Dashboard({ startTab, notice }: { startTab: number; notice?: DashboardNotice }) {
  const shared = useShared();
  const [load] = useState(startupLoad);
  useState(() => {
    currentTab = startTab;
    currentScreen = screen(pageFor(startTab === 1 ? 1 : 0, false, load.sections));
  });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The bar follows sign-in and sign-out as they happen, not only at the next tab change.
  useWatch(shared.user);
  useWatch(load);
  const offline = useObservable(connectivity.offline);
  // The member whom the service signed out is told why; one who signed out in another window is not.
  const sessionEnded = useObservable(sessionEnd)?.by === 'service';
  const deviceFull = notice === 'deviceFull';

  // Started in the commit rather than after the first paint: the requests then travel while the
  // first frame is drawn.
  useLayoutEffect(() => load.open(), [load]);
  useEffect(() => sessionEnd.subscribe(closeMemberScreens), []);

  const signedIn = shared.user.isSignedIn;
  const choose = (tab: number) => {
    if (tab !== currentTab) {
      currentTab = tab;
      currentScreen = screen(pageFor(tab, signedIn, load.sections));
    }
    redraw();
  };

  return (
    <IonPage
      className={`dashboard${signedIn ? ' dashboard-signed-in' : ''}${offline ? ' dashboard-offline' : ''}${
        sessionEnded ? ' dashboard-session-ended' : ''
      }${deviceFull && signedIn ? ' dashboard-device-full' : ''}`}
    >
      {offline && <OfflineBanner />}
      {deviceFull && signedIn && (
        <p className="device-full-banner" role="status">
          {DEVICE_FULL_TEXT}
        </p>
      )}
      {sessionEnded && <SessionEndedLine className="session-banner" onSignIn={() => pageStack.push('sign-in')} />}
      <div className="dashboard-body" key={currentScreen?.key}>
        <ErrorBoundary what="Tab" fallback={<ScreenFailed action={{ label: 'Ke Beranda', run: () => choose(0) }} />}>
          <Suspense fallback={<TabLoading />}>{currentScreen?.element}</Suspense>
        </ErrorBoundary>
      </div>
      <BottomBar currentTab={currentTab} signedIn={signedIn} onChoose={choose} notification={shared.notification} />
    </IonPage>
  );
}

/** Shown for the moment a tab's code is being fetched. */
function TabLoading() {
  return <div className="tab-loading" role="progressbar" aria-label="Memuat halaman" />;
}
