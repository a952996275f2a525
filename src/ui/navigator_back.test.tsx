/*
 * Drives the page stack through the browser's real history to check that going back is refused
 * while the loading overlay shows. Each test opens three pages, triggers a step back, waits for
 * the resulting popstate and compares the top page, the stack's length and `history.state`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, render, waitFor } from '@testing-library/react';
import { NavigatorHost } from './navigator';
import { pageStack, type RouteTable } from '../platform/page_stack';
import { loaderOverlay } from '../platform/loader_overlay';

/** Resolves after the next popstate event has been handled by the stack. */
function nextPopState(): Promise<void> {
  // The zero timeout lets the other popstate listeners run first, whatever order they were added
  // in.
  return new Promise((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }));
}

// Three plain pages under route names the stack knows.
const table = {
  'home-page': () => <p>Beranda</p>,
  'about-us': () => <p>Halaman A</p>,
  profile: () => <p>Halaman B</p>,
} as Partial<RouteTable> as RouteTable;

/** Home at the bottom, then A and B pushed on it; B is on top. */
function openStack(): void {
  act(() => pageStack.start(table, { name: 'home-page', params: undefined }));
  render(<NavigatorHost onBottomPageFailed={() => undefined} />);
  act(() => pageStack.push('about-us'));
  act(() => pageStack.push('profile'));
}

const topPage = () => document.querySelector('.nav-page-top')?.textContent;

describe('the back action while the loading overlay shows', () => {
  // The overlay is shared by all tests here; left showing, it would block the next one.
  afterEach(() => act(() => loaderOverlay.hide()));

  it.each([
    ["the browser's back", () => history.back()],
    ["the app's own back", () => pageStack.pop()],
    ['two steps back at once', () => history.go(-2)],
  ])('%s does nothing, and the history goes back to the top page', async (_, goBack) => {
    openStack();
    act(() => loaderOverlay.show());
    // Listening starts before the step back, so its popstate cannot be missed.
    const popped = nextPopState();
    act(() => goBack());
    await act(() => popped);
    // The way forward again is a further asynchronous history step, hence the polling. Three pages
    // have indexes 0 to 2, so the top is 2 even after `go(-2)`.
    await waitFor(() => expect(history.state).toEqual({ navIndex: 2 }));
    expect(topPage()).toBe('Halaman B');
    expect(pageStack.entries).toHaveLength(3);
  });

  it('works again once the overlay is gone', async () => {
    openStack();
    act(() => loaderOverlay.show());
    let popped = nextPopState();
    act(() => history.back());
    await act(() => popped);
    // The history must be at index 2 again first, or the second step back would start from the
    // wrong entry.
    await waitFor(() => expect(history.state).toEqual({ navIndex: 2 }));
    act(() => loaderOverlay.hide());
    // The listener fires once, so the second step needs a new one.
    popped = nextPopState();
    act(() => history.back());
    await act(() => popped);
    expect(topPage()).toBe('Halaman A');
    expect(pageStack.entries).toHaveLength(2);
    expect(history.state).toEqual({ navIndex: 1 });
  });
});
