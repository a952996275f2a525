import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import { loaderOverlay } from './overlay';
import { ErrorBoundary } from './error_boundary';

interface Entry {
  key: number;
  element: ReactNode;
}

type Listener = () => void;

/**
 * The page stack: pages are pushed on top or replace the top one, and every covered page keeps its state.
 * The stack mirrors the browser history, so the browser's and the device's back action pop it.
 */
class PageStack {
  entries: Entry[] = [];
  #nextKey = 1;
  #listeners = new Set<Listener>();
  #started = false;

  start(root: ReactNode): void {
    this.entries = [{ key: this.#nextKey++, element: root }];
    this.#emit();
    if (this.#started) {
      history.replaceState({ navIndex: 0 }, '');
      return;
    }
    this.#started = true;
    history.replaceState({ navIndex: 0 }, '');
    window.addEventListener('popstate', this.#onPopState);
  }

  /** Pushes a new page on top of the current one. */
  push(element: ReactNode): void {
    this.entries = [...this.entries, { key: this.#nextKey++, element }];
    history.pushState({ navIndex: this.entries.length - 1 }, '');
    this.#emit();
  }

  /** Replaces the current page with a new one; the back action then skips the replaced page. */
  replace(element: ReactNode): void {
    this.entries = [...this.entries.slice(0, -1), { key: this.#nextKey++, element }];
    history.replaceState({ navIndex: this.entries.length - 1 }, '');
    this.#emit();
  }

  /**
   * Makes `element` the only page: what was below can no longer be reached with the back action.
   * For a new main screen, which supersedes every earlier one.
   */
  resetTo(element: ReactNode): void {
    this.entries = [{ key: this.#nextKey++, element }];
    // The new main screen is the app's root: a reload must not bring back the route it was opened at.
    history.replaceState({ navIndex: 0 }, '', import.meta.env.BASE_URL);
    this.#emit();
  }

  /** Goes back one page, the same way as the system back action. */
  pop(): void {
    if (this.entries.length > 1) history.back();
  }

  get canPop(): boolean {
    return this.entries.length > 1;
  }

  subscribe = (l: Listener): (() => void) => {
    this.#listeners.add(l);
    return () => this.#listeners.delete(l);
  };

  snapshot = (): Entry[] => this.entries;

  #onPopState = (event: PopStateEvent): void => {
    const top = this.entries.length - 1;
    const target = typeof event.state?.navIndex === 'number' ? (event.state.navIndex as number) : 0;
    if (target === top) return;
    if (loaderOverlay.visible || target > top) {
      // While the overlay is up the back action does nothing; pages popped earlier cannot come forward.
      history.go(top - target);
      return;
    }
    this.entries = this.entries.slice(0, Math.max(1, target + 1));
    this.#emit();
  };

  #emit(): void {
    this.#listeners.forEach((l) => l());
  }
}

export const navigator = new PageStack();

/**
 * Renders the stack: only the top page is shown; the pages below stay mounted, hidden and inert.
 * A failing page shows a short message instead of a white screen: above the bottom page with a way
 * back, at the bottom with `onBottomPageFailed` (there is nothing to go back to).
 */
export function NavigatorHost({ onBottomPageFailed }: { onBottomPageFailed: () => void }) {
  const entries = useSyncExternalStore(navigator.subscribe, navigator.snapshot, navigator.snapshot);
  return (
    <>
      {entries.map((entry, i) => {
        const top = i === entries.length - 1;
        return (
          <div
            key={entry.key}
            className={top ? 'nav-page nav-page-top' : 'nav-page nav-page-covered'}
            aria-hidden={top ? undefined : true}
            inert={!top}
            data-nav-depth={i}
          >
            <PageDepth.Provider value={i}>
              <ErrorBoundary
                action={
                  i === 0
                    ? { label: 'Ke Beranda', run: onBottomPageFailed }
                    : { label: 'Kembali', run: () => navigator.pop() }
                }
              >
                {entry.element}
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
  const entries = useSyncExternalStore(navigator.subscribe, navigator.snapshot, navigator.snapshot);
  return depth === entries.length - 1;
}
