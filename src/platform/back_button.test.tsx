/*
 * Tests the back button handler against the real page stack, navigator and loading overlay, with
 * only the native app plugin replaced. The fake plugin collects the registered listeners, and
 * pressBack calls them as the device would. Each test builds its stack with openStack, presses,
 * then checks the page on top, the stack's length and the calls to the fake.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, waitFor } from '@testing-library/react';
import { NavigatorHost } from '../ui/navigator';
import { pageStack, type RouteTable } from './page_stack';
import { loaderOverlay } from './loader_overlay';
import { listenForBackButton } from './back_button';

/** The native side of @capacitor/app: it calls the listeners on a press of the back button. */
const device = vi.hoisted(() => ({
  listeners: [] as (() => void)[],
  minimizeApp: vi.fn(async () => undefined),
  exitApp: vi.fn(async () => undefined),
}));

// Vitest moves this call above the imports, so the factory may use only values made with
// vi.hoisted, like device.
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, listener: () => void) => {
      if (event === 'backButton') device.listeners.push(listener);
      // The splice runs synchronously when remove is called, before its promise settles.
      return { remove: async () => void device.listeners.splice(device.listeners.indexOf(listener), 1) };
    },
    minimizeApp: device.minimizeApp,
    exitApp: device.exitApp,
  },
}));

const pressBack = () => act(() => device.listeners.forEach((l) => l()));

const table = {
  dashboard: () => <p>Dasbor</p>,
  'about-us': () => <p>Halaman A</p>,
  profile: () => <p>Halaman B</p>,
} as Partial<RouteTable> as RouteTable;

const topPage = () => document.querySelector('.nav-page-top')?.textContent;

/** The dashboard at the bottom, with `pushed` pages on it. */
function openStack(...pushed: ('about-us' | 'profile')[]): void {
  act(() => pageStack.start(table, { name: 'dashboard', params: { startTab: 0 } }));
  render(<NavigatorHost onBottomPageFailed={() => undefined} />);
  for (const name of pushed) act(() => pageStack.push(name));
}

let stop: () => void;
// The fakes live as long as the module, so their call counts are cleared for each test; mockClear
// keeps their implementations. Listening must be awaited, because the plugin is imported and the
// listener added asynchronously, and an earlier press would reach nobody.
beforeEach(async () => {
  device.minimizeApp.mockClear();
  device.exitApp.mockClear();
  stop = await listenForBackButton();
});
// The overlay and any popover added to the body would outlast the test and swallow the next test's
// back presses.
afterEach(() => {
  stop();
  act(() => loaderOverlay.hide());
  document.querySelectorAll('ion-popover').forEach((el) => el.remove());
});

describe("the device's back button", () => {
  // Three entries take two presses to reach the dashboard, and the third minimises the app. The
  // stack still has one entry afterwards, so leaving does not pop the dashboard.
  it('pops the page stack one page per press, then leaves the app from the dashboard', async () => {
    openStack('about-us', 'profile');
    pressBack();
    await waitFor(() => expect(topPage()).toBe('Halaman A'));
    pressBack();
    await waitFor(() => expect(topPage()).toBe('Dasbor'));
    expect(device.minimizeApp).not.toHaveBeenCalled();
    pressBack();
    expect(device.minimizeApp).toHaveBeenCalledTimes(1);
    expect(device.exitApp).not.toHaveBeenCalled();
    expect(pageStack.entries).toHaveLength(1);
  });

  it.each([
    ['on a pushed page', ['about-us'] as const],
    ['on the dashboard', [] as const],
  ])('does nothing while the loading overlay shows, %s', async (_where, pushed) => {
    openStack(...pushed);
    const before = topPage();
    act(() => loaderOverlay.show());
    pressBack();
    // Something that must not happen cannot be waited for, so a short pause gives a wrong pop time
    // to show.
    await new Promise((r) => setTimeout(r, 20));
    expect(topPage()).toBe(before);
    expect(pageStack.entries).toHaveLength(pushed.length + 1);
    expect(device.minimizeApp).not.toHaveBeenCalled();
  });

  it("closes an open select's list first, and leaves the page where it is", async () => {
    openStack('about-us');
    // A plain element with a stubbed dismiss is enough, since the handler finds overlays by tag
    // name. The stub does not remove it, so the cleanup after the test does.
    const list = Object.assign(document.createElement('ion-popover'), { dismiss: vi.fn(async () => true) });
    document.body.append(list);
    pressBack();
    expect(list.dismiss).toHaveBeenCalledTimes(1);
    await new Promise((r) => setTimeout(r, 20));
    expect(topPage()).toBe('Halaman A');
  });

  it('stops listening when asked', () => {
    openStack();
    // The cleanup calls stop a second time, which finds an empty list and changes nothing.
    stop();
    expect(device.listeners).toHaveLength(0);
  });
});
