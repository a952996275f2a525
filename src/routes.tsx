import { lazy } from 'react';
import { Constants } from './constants';
import type { BagianModel } from './models/bagian_model';
import type { Route, RouteTable } from './platform/page_stack';
import { Dashboard, type DashboardNotice } from './pages/dashboard';
import { HomePage } from './pages/home_page';
import { homeFeed } from './models/home_feed';
import { markFirstContentDrawn } from './platform/startup';

declare module './platform/page_stack' {
  interface Routes {
    /** `notice`: a line the screen that opens it has for the member. */
    dashboard: { startTab: number; notice?: DashboardNotice };
    'create-account': undefined;
    'sign-in': undefined;
    /** The landing screen of the profile tab while signed out. */
    home: undefined;
    'home-page': undefined;
    notification: { bagian: readonly BagianModel[] };
    'about-us': undefined;
    profile: undefined;
    'layanan-sdm': undefined;
    'sub-bagian': { bagian: BagianModel; startIndex: number };
    'donor-darah': undefined;
    konseling: undefined;
    'halo-dokter': undefined;
    'sdm-belajar': undefined;
  }
}

// Only the dashboard and its home tab are part of the first load; every other screen is fetched when
// first opened (the page stack and the dashboard show nothing or a loading line meanwhile).
const CreateAccount = lazy(() => import('./pages/create_account').then((m) => ({ default: m.CreateAccount })));
const SignInPage = lazy(() => import('./pages/sign_in').then((m) => ({ default: m.SignInPage })));
const Home = lazy(() => import('./pages/home').then((m) => ({ default: m.Home })));
const NotificationPage = lazy(() => import('./pages/notification').then((m) => ({ default: m.NotificationPage })));
const AboutUsPage = lazy(() => import('./pages/about_us').then((m) => ({ default: m.AboutUsPage })));
const ProfilePage = lazy(() => import('./pages/profile').then((m) => ({ default: m.ProfilePage })));
const LayanansdmPage = lazy(() => import('./pages/layanan_sdm').then((m) => ({ default: m.LayanansdmPage })));
// The sub-section screen and its HTML sanitiser stay out of the first load.
const SubBagianPage = lazy(() => import('./pages/sub_bagian').then((m) => ({ default: m.SubBagianPage })));
const DonorDarahPage = lazy(() => import('./pages/donor_darah').then((m) => ({ default: m.DonorDarahPage })));
const KonselingPage = lazy(() => import('./pages/konseling').then((m) => ({ default: m.KonselingPage })));
const HaloDokterPage = lazy(() => import('./pages/halo_dokter').then((m) => ({ default: m.HaloDokterPage })));
const SdmBelajarPage = lazy(() => import('./pages/sdm_belajar').then((m) => ({ default: m.SdmBelajarPage })));

/** The route table: the one place that knows the screens. */
export const routeTable: RouteTable = {
  dashboard: ({ startTab, notice }) => <Dashboard startTab={startTab} notice={notice} />,
  'create-account': () => <CreateAccount />,
  'sign-in': () => <SignInPage />,
  home: () => <Home />,
  'home-page': () => <HomePage />,
  notification: ({ bagian }) => <NotificationPage bagian={bagian} />,
  'about-us': () => <AboutUsPage />,
  profile: () => <ProfilePage />,
  'layanan-sdm': () => <LayanansdmPage />,
  'sub-bagian': ({ bagian, startIndex }) => <SubBagianPage bagian={bagian} startIndex={startIndex} />,
  'donor-darah': () => <DonorDarahPage />,
  konseling: () => <KonselingPage />,
  'halo-dokter': () => <HaloDokterPage />,
  'sdm-belajar': () => <SdmBelajarPage />,
};

/**
 * Starts what the first screen loads before it is drawn: the home tab's lists when it opens on them.
 * Resolves with whether the screen has content at hand already (copies kept from an earlier run).
 */
export function prepareFirstScreen(route: Route): Promise<boolean> {
  if (route.name === 'dashboard' && route.params.startTab === 0) {
    const feed = homeFeed();
    feed.startEarly();
    return feed.copiesAtHand();
  }
  // Any other first screen has no texts for its pictures to wait for.
  markFirstContentDrawn();
  return Promise.resolve(false);
}

/** The route of an address path; any unknown path opens the dashboard on its first tab. */
export function routeFor(path: string): Route {
  switch (path) {
    case '/create-account':
      return { name: 'create-account', params: undefined };
    case '/':
    case '/dashboard':
    default:
      return { name: 'dashboard', params: { startTab: 0 } };
  }
}

/** A route name without trailing slashes: "/dashboard/" is "/dashboard". */
const routeName = (path: string): string => path.replace(/\/+$/, '') || '/';

/**
 * The route the app starts at: the hash route ("#/create-account") or else the address's path below the
 * site's base ("/create-account"). On the devices the app is served from the root, which is "/".
 */
export function initialRoute(
  location: Pick<Location, 'pathname' | 'hash'> = window.location,
  base: string = Constants.base,
): string {
  const hash = location.hash.replace(/^#/, '');
  if (hash.startsWith('/')) return routeName(hash);
  const root = base.replace(/\/+$/, '');
  const path = location.pathname;
  if (path !== root && !path.startsWith(`${root}/`)) return '/dashboard';
  return routeName(path.slice(root.length));
}
