/*
 * Starts the page stack on a page that throws while rendering, then follows the offered button to
 * a working page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigatorHost } from './navigator';
import { pageStack, type RouteTable } from '../platform/page_stack';

function Broken(): never {
  throw new Error('page failed');
}

describe('the page stack', () => {
  afterEach(() => vi.restoreAllMocks());

  it('shows a message with a way on instead of a white screen when the bottom page fails', async () => {
    // React reports a render error on the console even when a boundary catches it;
    // `restoreAllMocks` undoes the muting.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const table = { dashboard: () => <Broken />, 'home-page': () => <p>Beranda</p> } as Partial<RouteTable>;
    const onBottomPageFailed = vi.fn(() => pageStack.resetTo('home-page'));
    // Started before the host renders, so the failing page is at depth 0, where the button runs
    // `onBottomPageFailed` instead of popping.
    act(() => pageStack.start(table as RouteTable, { name: 'dashboard', params: { startTab: 0 } }));
    render(<NavigatorHost onBottomPageFailed={onBottomPageFailed} />);
    expect(screen.getByRole('alert')).toHaveTextContent('Maaf, halaman ini tidak dapat ditampilkan.');
    await userEvent.click(screen.getByRole('button', { name: 'Ke Beranda' }));
    expect(onBottomPageFailed).toHaveBeenCalledOnce();
    expect(await screen.findByText('Beranda')).toBeInTheDocument();
  });
});
