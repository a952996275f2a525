import { createContext, Suspense, useContext, useSyncExternalStore } from 'react';
import { pageStack } from '../platform/page_stack';
import { ErrorBoundary, ScreenFailed } from './error_boundary';

/**
 * Renders the stack: only the top page is shown; the pages below stay mounted, hidden and inert.
 * A failing page shows a short message instead of a white screen: above the bottom page with a way
 * back, at the bottom with `onBottomPageFailed` (there is nothing to go back to).
 */
export function NavigatorHost({ onBottomPageFailed }: { onBottomPageFailed: () => void }) {
  const entries = useSyncExternalStore(pageStack.subscribe, pageStack.snapshot, pageStack.snapshot);
  return (
    <>
      {entries.map((entry, i) => {
        const top = i === entries.length - 1;
        return (
          <div
            key={entry.key}
            // The bottom page does not slide in: at start there is nothing it could come over.
            className={top ? `nav-page nav-page-top${i > 0 ? ' nav-page-enter' : ''}` : 'nav-page nav-page-covered'}
            aria-hidden={top ? undefined : true}
            inert={!top}
            data-nav-depth={i}
          >
            <PageDepth.Provider value={i}>
              <ErrorBoundary
                what="Screen"
                fallback={
                  <ScreenFailed
                    action={
                      i === 0
                        ? { label: 'Ke Beranda', run: onBottomPageFailed }
                        : { label: 'Kembali', run: () => pageStack.pop() }
                    }
                  />
                }
              >
                <Suspense fallback={null}>{pageStack.draw(entry)}</Suspense>
              </ErrorBoundary>
            </PageDepth.Provider>
          </div>
        );
      })}
    </>
  );
}

const PageDepth = createContext(0);

/** True while the page that renders the caller is the top of the stack (not covered by another page). */
export function useIsTopPage(): boolean {
  const depth = useContext(PageDepth);
  const entries = useSyncExternalStore(pageStack.subscribe, pageStack.snapshot, pageStack.snapshot);
  return depth === entries.length - 1;
}
