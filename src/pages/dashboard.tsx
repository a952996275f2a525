import { type ReactNode, Suspense, useEffect, useLayoutEffect, useCallback, useReducer, useRef, useState } from 'react';
import { IonPage } from '../ui/ionic/page';
import { useObservable, useWatch } from '../platform/registry';
import { ErrorBoundary, ScreenFailed } from '../ui/error_boundary';
import { connectivity } from '../platform/connectivity';
import { markFirstLoadEnded } from '../platform/startup';
import { errorText } from '../platform/error_text';
import { loadStep } from '../platform/retry';
import { UserModel } from '../models/user_model';
import { BagianModel } from '../models/bagian_model';
import { SettingModel } from '../models/setting_model';
import { KategoriPembelajaranModel, catalogueLoad } from '../models/pembelajaran_model';
import { restoreSession } from '../models/session';
import { type Shared, useShared } from '../models/shared';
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
let _bagianModel: BagianModel[] | null = [];
/** Start-up loads started so far, the last one being the current. */
let startupLoads = 0;

/**
 * The start-up load: sections, settings, the unseen-notice flag, the learning catalogue, one after
 * another. A step that fails does not stop the ones after it (each keeps what it had); one that got no
 * answer is tried again in the background until `signal` aborts.
 */
export async function loadData(shared: Shared, onSections: () => void, signal: AbortSignal): Promise<void> {
  const mine = ++startupLoads;
  shared.loading.isLoading.value = true;
  const noticeFlag = () => shared.notification.refresh();
  const steps = [
    () =>
      loadStep(
        'Sections',
        () => BagianModel.getBagian(),
        (sections, late) => {
          _bagianModel = sections;
          onSections();
          // The counts of a late reply are in the store only now.
          if (late) noticeFlag().catch((e: unknown) => console.warn('Notice flag:', errorText(e)));
        },
        signal,
      ),
    () =>
      loadStep(
        'Settings',
        () => SettingModel.getSetting(),
        () => undefined,
        signal,
      ),
    () => loadStep('Notice flag', noticeFlag, () => undefined, signal),
    () =>
      loadStep(
        'Learning catalogue',
        // Fills the shared list in place; shared with the learning screen's own request.
        () => KategoriPembelajaranModel.fill(shared.kategori),
        () => undefined,
        signal,
      ),
  ];
  try {
    for (const step of steps) {
      // A load that a newer one replaced asks for nothing more.
      if (signal.aborted) break;
      await step();
    }
  } finally {
    // However the sequence ends, it is no longer loading; a load that a newer one replaced leaves
    // the flag to that one.
    if (mine === startupLoads) shared.loading.isLoading.value = false;
    markFirstLoadEnded();
  }
}

/** Restores a stored sign-in into the shared user when it holds no token yet. */
export function checkLogin(user: UserModel): Promise<void> {
  return restoreSession(user);
}

/** The tab's screen; only the home tab is part of the first load, the others come when first chosen. */
function pageFor(tab: number, signedIn: boolean): ReactNode {
  switch (tab) {
    case 1:
      return pageStack.screen('notification', { bagian: _bagianModel ?? [] });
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
  useState(() => {
    currentTab = startTab;
    currentScreen = screen(pageFor(startTab === 1 ? 1 : 0, false));
  });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const started = useRef(false);
  // The bar follows sign-in and sign-out as they happen, not only at the next tab change.
  useWatch(shared.user);

  const offline = useObservable(connectivity.offline);
  const reloads = useObservable(connectivity.reloads);
  // The start-up catalogue request is the first to learn that the service no longer knows the
  // stored token: the member, now signed out, is told why.
  const catalogue = catalogueLoad(shared.kategori);
  useWatch(catalogue);
  const sessionEnded = catalogue.state === 'sessionEnded';

  // One load at a time: a new one (after the service came back) ends the retries of the one before,
  // and so does leaving the dashboard.
  const run = useRef<AbortController | null>(null);
  const load = useCallback(() => {
    run.current?.abort();
    const controller = new AbortController();
    run.current = controller;
    loadData(shared, redraw, controller.signal).catch((e: unknown) => console.warn('Start-up load:', errorText(e)));
  }, [shared]);
  useEffect(() => () => run.current?.abort(), []);

  // Started in the commit rather than after the first paint: the requests then travel while the
  // first frame is drawn.
  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    load();
    checkLogin(shared.user).catch((e: unknown) => console.warn('Login check failed:', errorText(e)));
  }, [shared, load]);

  // When the service comes back after being out of reach, the start-up load runs again, once.
  const reloadsSeen = useRef(reloads);
  useEffect(() => {
    if (reloads === reloadsSeen.current) return;
    reloadsSeen.current = reloads;
    load();
  }, [reloads, load]);

  const signedIn = shared.user.isSignedIn;
  const choose = (tab: number) => {
    if (tab !== currentTab) {
      currentTab = tab;
      currentScreen = screen(pageFor(tab, signedIn));
    }
    redraw();
  };

  return (
    <IonPage
      className={`dashboard${offline ? ' dashboard-offline' : ''}${sessionEnded ? ' dashboard-session-ended' : ''}`}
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
