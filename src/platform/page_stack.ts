import type { ReactNode } from 'react';
import { loaderOverlay } from './loader_overlay';

/**
 * The screens by route name, each with the parameters it opens with (`undefined`: none). The route
 * table fills this in (`declare module` in src/routes.tsx), so this layer names no screen and every
 * caller still gets the names and parameters checked.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Routes {}

export type RouteName = keyof Routes;

/** The parameters after a route's name: none for a route that takes none. */
export type RouteArgs<K extends RouteName> = Routes[K] extends undefined ? [params?: undefined] : [params: Routes[K]];

/** A route with its parameters. */
export type Route = { [K in RouteName]: { name: K; params: Routes[K] } }[RouteName];

/** What draws each route: screens that are fetched when first opened may be lazy components. */
export type RouteTable = { readonly [K in RouteName]: (params: Routes[K]) => ReactNode };

export interface Entry {
  key: number;
  route: Route;
}

const routeOf = <K extends RouteName>(name: K, args: RouteArgs<K>): Route => ({ name, params: args[0] }) as Route;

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
  #table: RouteTable | null = null;

  /** Starts the stack at `root`, with the screens of `table`. */
  start(table: RouteTable, root: Route): void {
    this.#table = table;
    this.entries = [{ key: this.#nextKey++, route: root }];
    this.#emit();
    if (this.#started) {
      history.replaceState({ navIndex: 0 }, '');
      return;
    }
    this.#started = true;
    history.replaceState({ navIndex: 0 }, '');
    window.addEventListener('popstate', this.#onPopState);
  }

  /** The screen of a route, for a page that shows other screens inside itself (the dashboard's tabs). */
  screen<K extends RouteName>(name: K, ...args: RouteArgs<K>): ReactNode {
    return this.#draw(routeOf(name, args));
  }

  /** Pushes a new page on top of the current one. */
  push<K extends RouteName>(name: K, ...args: RouteArgs<K>): void {
    this.entries = [...this.entries, { key: this.#nextKey++, route: routeOf(name, args) }];
    history.pushState({ navIndex: this.entries.length - 1 }, '');
    this.#emit();
  }

  /** Replaces the current page with a new one; the back action then skips the replaced page. */
  replace<K extends RouteName>(name: K, ...args: RouteArgs<K>): void {
    this.entries = [...this.entries.slice(0, -1), { key: this.#nextKey++, route: routeOf(name, args) }];
    history.replaceState({ navIndex: this.entries.length - 1 }, '');
    this.#emit();
  }

  /**
   * Makes the route's screen the only page: what was below can no longer be reached with the back
   * action. For a new main screen, which supersedes every earlier one.
   */
  resetTo<K extends RouteName>(name: K, ...args: RouteArgs<K>): void {
    this.entries = [{ key: this.#nextKey++, route: routeOf(name, args) }];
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

  /** The top page's route. */
  get top(): Route | undefined {
    return this.entries.at(-1)?.route;
  }

  draw = (entry: Entry): ReactNode => this.#draw(entry.route);

  #draw(route: Route): ReactNode {
    if (!this.#table) throw new Error('The page stack has no route table yet');
    return (this.#table[route.name] as (params: unknown) => ReactNode)(route.params);
  }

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

export const pageStack = new PageStack();
