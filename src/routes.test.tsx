/*
 * Checks which screen an address opens at start, without rendering anything. Each case turns an
 * address into a route name with initialRoute, under a site base of "/" or "/sdm/", then gives
 * that name to routeFor, so the two are tested as a chain. An unknown path keeps its name and
 * still ends at the dashboard.
 */
import { describe, expect, it } from 'vitest';
import type { Route } from './platform/page_stack';
import { initialRoute, routeFor } from './routes';

/** Which screen a route opens: the create-account screen, or the dashboard at its starting tab. */
function screenOf(route: Route): string {
  if (route.name === 'dashboard') return `dashboard, tab ${route.params.startTab}`;
  return route.name === 'create-account' ? 'create account' : 'other';
}

/**
 * Gives a bare path a host, so that URL splits it into pathname, query and hash as the browser's
 * location would.
 */
const address = (url: string) => new URL(url, 'https://sdm.example.go.id');

describe('initialRoute', () => {
  it.each([
    // base, address, route, screen
    ['/', '/', '/', 'dashboard, tab 0'],
    ['/', '/index.html', '/index.html', 'dashboard, tab 0'],
    ['/', '/dashboard', '/dashboard', 'dashboard, tab 0'],
    ['/', '/dashboard/', '/dashboard', 'dashboard, tab 0'],
    ['/', '/create-account', '/create-account', 'create account'],
    ['/', '/create-account/', '/create-account', 'create account'],
    ['/', '/create-account?from=mail', '/create-account', 'create account'],
    ['/', '/a/b', '/a/b', 'dashboard, tab 0'],
    ['/', '/create-account/x', '/create-account/x', 'dashboard, tab 0'],
    ['/', '/#/create-account', '/create-account', 'create account'],
    ['/', '/#/create-account/', '/create-account', 'create account'],
    ['/', '/#/dashboard', '/dashboard', 'dashboard, tab 0'],
    ['/', '/#/no-such-page', '/no-such-page', 'dashboard, tab 0'],
    ['/', '/dashboard#/create-account', '/create-account', 'create account'],
    ['/', '/create-account#section', '/create-account', 'create account'],
    ['/sdm/', '/sdm/', '/', 'dashboard, tab 0'],
    ['/sdm/', '/sdm', '/', 'dashboard, tab 0'],
    ['/sdm/', '/sdm/create-account', '/create-account', 'create account'],
    ['/sdm/', '/sdm/create-account/', '/create-account', 'create account'],
    ['/sdm/', '/sdm/#/create-account', '/create-account', 'create account'],
    ['/sdm/', '/create-account', '/dashboard', 'dashboard, tab 0'],
    ['/sdm/', '/sdmx/create-account', '/dashboard', 'dashboard, tab 0'],
    ['/sdm/', '/sdm/a/b', '/a/b', 'dashboard, tab 0'],
  ])('with base %s, %s starts at %s (%s)', (base, url, route, screen) => {
    // With base "/sdm/" the root is "/sdm": "/sdm/a/b" is cut to "/a/b", while
    // "/sdmx/create-account" lacks the prefix "/sdm/" and falls back to "/dashboard".
    const name = initialRoute(address(url), base);
    expect(name).toBe(route);
    expect(screenOf(routeFor(name))).toBe(screen);
  });
});
