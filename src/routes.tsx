import { lazy, type ReactNode, Suspense } from 'react';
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

/** The route the app starts at: the address's path (or hash route) on the web, "/dashboard" otherwise. */
export function initialRoute(location: Location = window.location): string {
  const hash = location.hash.replace(/^#/, '');
  if (hash.startsWith('/')) return hash;
  return '/dashboard';
}
