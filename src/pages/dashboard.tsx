import { type ReactNode, Suspense, useLayoutEffect, useReducer, useState } from 'react';
import { IonPage } from '../ui/ionic/page';
import { useObservable, useWatch } from '../platform/registry';
import { ErrorBoundary, ScreenFailed } from '../ui/error_boundary';
import { connectivity } from '../platform/connectivity';
import type { BagianModel } from '../models/bagian_model';
import { useShared } from '../models/shared';
import { startupLoad } from '../models/startup_load';
import { OfflineBanner, SessionEndedLine } from '../widgets/status_line';
import { BottomBar } from '../widgets/bottom_bar';
import { pageStack } from '../platform/page_stack';
import { FirstBody } from '../ui/first_body';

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
export function Dashboard({ startTab }: { startTab: number }) {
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
  // The member, signed out by the catalogue request, is told why.
  useWatch(load.catalogue);
  const offline = useObservable(connectivity.offline);
  const sessionEnded = load.sessionEnded;

  // Started in the commit rather than after the first paint: the requests then travel while the
  // first frame is drawn.
  useLayoutEffect(() => load.open(), [load]);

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
      }`}
    >
      {offline && <OfflineBanner />}
      {sessionEnded && <SessionEndedLine className="session-banner" onSignIn={() => pageStack.push('sign-in')} />}
      <div className="dashboard-body" key={currentScreen?.key}>
        <ErrorBoundary what="Tab" fallback={<ScreenFailed action={{ label: 'Ke Beranda', run: () => choose(0) }} />}>
          <Suspense fallback={<TabLoading />}>
            <FirstBody>{currentScreen?.element}</FirstBody>
          </Suspense>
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
