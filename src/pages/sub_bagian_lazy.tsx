import { lazy, Suspense, type ComponentProps } from 'react';
import type { SubBagianPage as Page } from './sub_bagian';

const SubBagianPage = lazy(() => import('./sub_bagian').then((m) => ({ default: m.SubBagianPage })));

/** The sub-section screen, fetched when first opened: it and its HTML sanitiser stay out of the first load. */
export function LazySubBagianPage(props: ComponentProps<typeof Page>) {
  return (
    <Suspense fallback={null}>
      <SubBagianPage {...props} />
    </Suspense>
  );
}
