import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { BottomBar, checkLogin } from './dashboard';
import { registry } from '../platform/registry';
import { NotificationStatus } from '../models/loading_status';
import { UserModel } from '../models/user_model';
import { SharedPref } from '../controllers/shared_pref';

const stored = {
  token: 'tok-1',
  email: 'dimas@example.org',
  name: 'Dimas',
  nrp: '87050123',
  birthdate: '1987-05-01',
  satker: 'Biro SDM',
  golongan_darah: 'O',
  nomor_hp: '0812',
};

describe('checkLogin', () => {
  afterEach(() => registry.clear());

  it.each([
    ['a full record', stored, { ...stored }, true],
    ['a record without satker', { ...stored, satker: undefined }, { ...stored, satker: '-' }, true],
    [
      'a record with nulls and no token',
      { ...stored, token: null, email: null },
      { ...stored, token: null, email: '-' },
      false,
    ],
  ])('copies %s into the shared user', async (_name, record, expected, signedIn) => {
    await SharedPref.save(record as Record<string, unknown>);
    const user = new UserModel();
    await checkLogin(user);
    expect(user.toJson()).toEqual(expected);
    expect(user.isSignedIn).toBe(signedIn);
  });

  it('leaves the member signed out when the stored record cannot be read', async () => {
    await SecureStorage.setItem('user', '{not json');
    const user = new UserModel();
    await checkLogin(user);
    expect(user.toJson()).toEqual(new UserModel().toJson());

    await SharedPref.save({ ...stored, name: 12 });
    await checkLogin(user);
    expect(user.isSignedIn).toBe(false);
  });

  it('does nothing when the shared user already holds a token', async () => {
    await SharedPref.save(stored);
    const user = new UserModel({ token: 'fresh', name: 'Baru' });
    await checkLogin(user);
    expect([user.token, user.name, user.nrp]).toEqual(['fresh', 'Baru', null]);
  });
});

describe('bottom bar', () => {
  let notification: NotificationStatus;
  beforeEach(() => {
    notification = new NotificationStatus();
  });

  const labels = () => screen.getAllByRole('button').map((b) => b.textContent?.trim());

  it('signed out: Home, Contact Us and Profile, centred, no services button', async () => {
    render(<BottomBar signedIn={false} onChoose={() => {}} notification={notification} />);
    await screen.findByText('Home');
    expect(labels()).toEqual(['Home', 'Contact Us', 'Profile']);
    expect(screen.getByRole('navigation')).toHaveClass('bottom-bar-signed-out');
  });

  it('signed in: four entries and the services button; the badge follows the flag', async () => {
    render(<BottomBar signedIn onChoose={() => {}} notification={notification} />);
    await screen.findByText('Notification');
    expect(labels()).toEqual(['Home', 'Notification', 'Contact Us', 'Profile', 'Layanan SDM']);
    expect(screen.queryByLabelText('Ada notifikasi baru')).toBeNull();
    act(() => {
      notification.hasNotification.value = true;
    });
    expect(screen.getByLabelText('Ada notifikasi baru')).toBeInTheDocument();
    act(() => {
      notification.hasNotification.value = false;
    });
    expect(screen.queryByLabelText('Ada notifikasi baru')).toBeNull();
  });
});
