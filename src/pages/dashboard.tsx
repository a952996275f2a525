import {
  createContext,
  lazy,
  type ReactNode,
  Suspense,
  useEffect,
  useLayoutEffect,
  useCallback,
  useReducer,
  useRef,
  useState,
} from 'react';
import { IonPage } from '../platform/ionic/page';
import { Ripple } from '../platform/ripple';
import { callOutline, homeOutline, notificationsOutline, personOutline } from 'ionicons/icons';
import { registry, ObservableList, useObservable, useWatch } from '../platform/registry';
import { Glyph } from '../platform/glyph';
import { ErrorBoundary } from '../platform/error_boundary';
import { connectivity } from '../platform/connectivity';
import { markFirstLoadEnded } from '../platform/startup';
import { loadStep } from '../platform/retry';
import { LoadingStatus, NotificationStatus } from '../models/loading_status';
import { UserModel } from '../models/user_model';
import { BagianModel } from '../models/bagian_model';
import { SettingModel } from '../models/setting_model';
import { KategoriPembelajaranModel, catalogueLoad, kategoriListKey } from '../models/pembelajaran_model';
import { DatabaseHandler } from '../services/database_handler';
import { SharedPref } from '../controllers/shared_pref';
import { HomePage } from './home_page';
import { UnseenDot } from '../widgets/unseen_dot';
import { SessionEndedLine } from '../widgets/status_line';
import { navigator } from '../platform/navigator';

// Only the home tab is part of the first load; the other tabs come when first chosen.
const NotificationPage = lazy(() => import('./notification').then((m) => ({ default: m.NotificationPage })));
const AboutUsPage = lazy(() => import('./about_us').then((m) => ({ default: m.AboutUsPage })));
const ProfilePage = lazy(() => import('./profile').then((m) => ({ default: m.ProfilePage })));
const LayanansdmPage = lazy(() => import('./layanan_sdm').then((m) => ({ default: m.LayanansdmPage })));
const Home = lazy(() => import('./home').then((m) => ({ default: m.Home })));
const SignInPage = lazy(() => import('./sign_in').then((m) => ({ default: m.SignInPage })));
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
/** Where tab pages keep scroll positions and similar state between switches. */
const bucket = new Map<string, unknown>();
let _bagianModel: BagianModel[] | null = [];
/** Start-up loads started so far, the last one being the current. */
let startupLoads = 0;

export const PageBucket = createContext(bucket);

export const isSignedIn = (user: UserModel): boolean => user.token != null && user.token !== '';

interface Shared {
  loading: LoadingStatus;
  notification: NotificationStatus;
  user: UserModel;
  kategori: ObservableList<KategoriPembelajaranModel>;
}

function putShared(): Shared {
  return {
    loading: registry.put(LoadingStatus, new LoadingStatus()),
    notification: registry.put(NotificationStatus, new NotificationStatus()),
    user: registry.put(UserModel, new UserModel()),
    kategori: registry.put(kategoriListKey, new ObservableList<KategoriPembelajaranModel>()),
  };
}

/**
 * The start-up load: sections, settings, the unseen-notice flag, the learning catalogue, one after
 * another. A step that fails does not stop the ones after it (each keeps what it had); one that got no
 * answer is tried again in the background until `signal` aborts.
 */
export async function loadData(shared: Shared, onSections: () => void, signal: AbortSignal): Promise<void> {
  const mine = ++startupLoads;
  shared.loading.isLoading.value = true;
  const noticeFlag = async () => {
    shared.notification.hasNotification.value = await new DatabaseHandler().getNotifAvail();
  };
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
export async function checkLogin(user: UserModel): Promise<void> {
  if (isSignedIn(user)) return;
  const stored = await new SharedPref().read();
  if (stored == null) return;
  let saved: UserModel;
  try {
    saved = UserModel.fromJson(stored as Record<string, unknown>);
  } catch {
    return;
  }
  user.birthdate = saved.birthdate ?? '-';
  user.email = saved.email ?? '-';
  user.golongan_darah = saved.golongan_darah ?? '-';
  user.name = saved.name ?? '-';
  user.nomor_hp = saved.nomor_hp ?? '-';
  user.nrp = saved.nrp ?? '-';
  user.satker = saved.satker ?? '-';
  user.token = saved.token;
  user.update();
}

interface TabEntry {
  tab: number;
  label: string;
  icon: string;
  signedInOnly?: boolean;
}

const LEFT: TabEntry[] = [
  { tab: 0, label: 'Home', icon: homeOutline },
  { tab: 1, label: 'Notification', icon: notificationsOutline, signedInOnly: true },
];
const RIGHT: TabEntry[] = [
  { tab: 3, label: 'Contact Us', icon: callOutline },
  { tab: 4, label: 'Profile', icon: personOutline },
];

function pageFor(tab: number, signedIn: boolean): ReactNode {
  switch (tab) {
    case 1:
      return <NotificationPage bagian={_bagianModel ?? []} />;
    case 3:
      return <AboutUsPage />;
    case 4:
      return signedIn ? <ProfilePage /> : <Home />;
    case 5:
      return <LayanansdmPage />;
    default:
      return <HomePage />;
  }
}

/** The main screen: one tab page in its body, the bottom bar and, signed in, the services button. */
export function Dashboard({ startTab }: { startTab: number }) {
  const [shared] = useState(() => {
    const s = putShared();
    currentTab = startTab;
    currentScreen = screen(startTab === 1 ? <NotificationPage bagian={_bagianModel ?? []} /> : <HomePage />);
    return s;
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

  const signedIn = isSignedIn(shared.user);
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
      {offline && (
        <p className="offline-banner" role="status">
          Tidak ada koneksi. Menampilkan data terakhir.
        </p>
      )}
      {sessionEnded && (
        <SessionEndedLine
          className="session-banner"
          onSignIn={() =>
            navigator.push(
              <Suspense fallback={null}>
                <SignInPage />
              </Suspense>,
            )
          }
        />
      )}
      <div className="dashboard-body" key={currentScreen?.key}>
        <ErrorBoundary action={{ label: 'Ke Beranda', run: () => choose(0) }}>
          <PageBucket.Provider value={bucket}>
            <Suspense fallback={<TabLoading />}>{currentScreen?.element}</Suspense>
          </PageBucket.Provider>
        </ErrorBoundary>
      </div>
      <BottomBar signedIn={signedIn} onChoose={choose} notification={shared.notification} />
    </IonPage>
  );
}

/** Shown for the moment a tab's code is being fetched. */
function TabLoading() {
  return <div className="tab-loading" role="progressbar" aria-label="Memuat halaman" />;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function BottomBar({
  signedIn,
  onChoose,
  notification,
}: {
  signedIn: boolean;
  onChoose: (tab: number) => void;
  notification: NotificationStatus;
}) {
  const entry = (e: TabEntry) =>
    e.signedInOnly && !signedIn ? null : (
      <button
        key={e.tab}
        type="button"
        className={`bar-entry ion-activatable${currentTab === e.tab ? ' bar-entry-selected' : ''}`}
        aria-current={currentTab === e.tab ? 'page' : undefined}
        onClick={() => onChoose(e.tab)}
      >
        <span className="bar-entry-icon">
          <Glyph icon={e.icon} />
          {e.tab === 1 && <NotificationBadge notification={notification} />}
        </span>
        <span className="bar-entry-label">{e.label}</span>
        <Ripple type="unbounded" />
      </button>
    );

  return (
    <>
      <nav
        className={`bottom-bar ${signedIn ? 'bottom-bar-signed-in' : 'bottom-bar-signed-out'}`}
        aria-label="Menu utama"
      >
        <div className="bar-group">{LEFT.map(entry)}</div>
        {signedIn && <div className="bar-gap" aria-hidden="true" />}
        <div className="bar-group">{RIGHT.map(entry)}</div>
      </nav>
      {signedIn && (
        <button
          type="button"
          className={`services-button ion-activatable${currentTab === 5 ? ' services-button-selected' : ''}`}
          aria-current={currentTab === 5 ? 'page' : undefined}
          onClick={() => onChoose(5)}
        >
          <span>Layanan SDM</span>
          <Ripple />
        </button>
      )}
    </>
  );
}

/** A red mark on the Notification entry while some section has unseen notices. */
export function NotificationBadge({ notification }: { notification: NotificationStatus }) {
  const shown = useObservable(notification.hasNotification);
  return <UnseenDot shown={shown} className="bar-badge" />;
}
