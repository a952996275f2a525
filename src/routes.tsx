import { lazy, type ReactNode, Suspense } from 'react';
import { Constants } from './constants';
import { Dashboard } from './pages/dashboard';

const CreateAccount = lazy(() => import('./pages/create_account').then((m) => ({ default: m.CreateAccount })));

/** The route table; any unknown name opens the dashboard on its first tab. */
export function routeFor(name: string): ReactNode {
  switch (name) {
    case '/create-account':
      return (
        <Suspense fallback={null}>
          <CreateAccount />
        </Suspense>
      );
    case '/':
    case '/dashboard':
    default:
      return <Dashboard startTab={0} />;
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
