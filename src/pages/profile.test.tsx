/*
 * Covers the two parts of the profile page with edge cases: how a birth date is written, and
 * signing out. The date cases call shownDate directly, while the sign-out case renders the page
 * and holds the store's removal open to create an overlap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SharedPref } from '../controllers/shared_pref';
import { registry } from '../platform/registry';
import { loaderOverlay } from '../platform/loader_overlay';
import { pageStack } from '../platform/page_stack';
import { shared } from '../models/shared';
import { UserModel } from '../models/user_model';
import { ProfilePage, shownDate } from './profile';

describe('the birth date', () => {
  // Text that is not exactly a calendar day in the form YYYY-MM-DD must come back unchanged. 2000
  // was a leap year and 1900 was not, so 29 February passes for one and is left as text for the
  // other.
  it.each([
    ['1987-05-14', '14 Mei 1987'],
    ['2000-02-29', '29 Februari 2000'],
    ['1999-12-01', '1 Desember 1999'],
    ['1987-01-31', '31 Januari 1987'],
    ['1987-02-30', '1987-02-30'],
    ['1900-02-29', '1900-02-29'],
    ['1987-13-01', '1987-13-01'],
    ['1987-5-14', '1987-5-14'],
    ['1987-05-14T08:00:00Z', '1987-05-14T08:00:00Z'],
    ['14/05/1987', '14/05/1987'],
    ['', ''],
    ['-', '-'],
    [null, '-'],
    [undefined, '-'],
  ])('%j is shown as %j', (value, shown) => {
    expect(shownDate(value)).toBe(shown);
  });
});

describe('"Keluar"', () => {
  beforeEach(() => {
    // Only the member is set up: the other shared objects come by themselves.
    shared().user.copyFrom(new UserModel({ name: 'Rina', token: 't-1' }));
  });
  afterEach(() => {
    registry.clear();
    loaderOverlay.hide();
    vi.restoreAllMocks();
  });

  it('signs out once however often it is activated while the sign-out runs', async () => {
    // The device's store takes its time, as a phone's may.
    let release!: () => void;
    // The removal stays pending until release() is called, so the second click and the Enter key
    // arrive while the first sign-out is still running.
    const held = new Promise<void>((r) => (release = r));
    const removal = vi.spyOn(SharedPref.prototype, 'remove').mockImplementation(() => held);
    // Replaced by an empty function so that the test can count the calls without moving the page
    // stack.
    const resetTo = vi.spyOn(pageStack, 'resetTo').mockImplementation(() => {});
    render(<ProfilePage />);
    const keluar = await screen.findByText('Keluar');
    await userEvent.click(keluar);
    await userEvent.click(keluar);
    await userEvent.keyboard('{Enter}');
    release();
    await vi.waitFor(() => expect(resetTo).toHaveBeenCalled());
    expect(removal).toHaveBeenCalledTimes(1);
    expect(resetTo).toHaveBeenCalledTimes(1);
    expect(registry.find(UserModel).token).toBeNull();
  });
});
