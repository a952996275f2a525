/*
 * Drives the shared page stack through real `history` moves and checks that a back action under
 * the loading overlay is undone. Such moves finish asynchronously, so a test starts listening for
 * popstate before it goes back, then waits.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, render, waitFor } from '@testing-library/react';
import { NavigatorHost, navigator } from './navigator';
import { loaderOverlay } from './overlay';

/** Resolves after the next popstate event has been handled by the stack. */
function nextPopState(): Promise<void> {
  // The stack's own listener was added earlier, in `start`, so it runs first; the timeout resolves
  // after it.
  return new Promise((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }));
}

/** Home at the bottom, then `pages` pushed on it; the last one is on top. */
function openStack(...pages: string[]): void {
  act(() => navigator.start(<p>Beranda</p>));
  render(<NavigatorHost onBottomPageFailed={() => undefined} />);
  for (const page of pages) act(() => navigator.push(<p>{page}</p>));
}

const topPage = () => document.querySelector('.nav-page-top')?.textContent;

describe('the back action while the loading overlay shows', () => {
  afterEach(() => act(() => loaderOverlay.hide()));

  it.each([
    ["the browser's back", () => history.back()],
    ["the app's own back", () => navigator.pop()],
    ['two steps back at once', () => history.go(-2)],
  ])('%s does nothing, and the history goes back to the top page', async (_, goBack) => {
    openStack('Halaman A', 'Halaman B');
    act(() => loaderOverlay.show());
    const popped = nextPopState();
    act(() => goBack());
    await act(() => popped);
    // With the top at 2, one step back arrives at 1 and the stack answers with `history.go(1)`;
    // two steps arrive at 0 and get `history.go(2)`. That return is a second asynchronous move,
    // hence the polling.
    await waitFor(() => expect(history.state).toEqual({ navIndex: 2 }));
    expect(topPage()).toBe('Halaman B');
    expect(navigator.entries).toHaveLength(3);
  });

  it('works again once the overlay is gone', async () => {
    openStack('Halaman A', 'Halaman B');
    act(() => loaderOverlay.show());
    let popped = nextPopState();
    act(() => history.back());
    await act(() => popped);
    // The return must land before the overlay is hidden, or the next back would start from the
    // wrong history entry.
    await waitFor(() => expect(history.state).toEqual({ navIndex: 2 }));
    act(() => loaderOverlay.hide());
    popped = nextPopState();
    act(() => history.back());
    await act(() => popped);
    expect(topPage()).toBe('Halaman A');
    expect(navigator.entries).toHaveLength(2);
    expect(history.state).toEqual({ navIndex: 1 });
  });
});
