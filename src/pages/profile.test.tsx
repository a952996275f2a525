import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SharedPref } from '../controllers/shared_pref';
import { registry } from '../platform/registry';
import { loaderOverlay } from '../platform/loader_overlay';
import { pageStack } from '../platform/page_stack';
import { shared } from '../models/shared';
import { UserModel } from '../models/user_model';
import { ProfilePage } from './profile';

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
    const held = new Promise<void>((r) => (release = r));
    const removal = vi.spyOn(SharedPref.prototype, 'remove').mockImplementation(() => held);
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
