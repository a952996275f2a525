import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The device's two stores, as their native sides see them: the encrypted one by the full key (the
 * plugin's JS adds its prefix), the plain one by name. Every call is logged in order.
 */
const device = vi.hoisted(() => ({
  secure: new Map<string, string>(),
  plain: new Map<string, string>(),
  prefix: 'capacitor-storage_',
  /** The iOS accessibility new items get, and the one each stored item was written with. */
  access: 0,
  accessOf: new Map<string, number>(),
  calls: [] as string[],
  failSet: false,
  failPrefix: false,
}));

vi.mock('@aparajita/capacitor-secure-storage', async (original) => ({
  ...(await original<typeof import('@aparajita/capacitor-secure-storage')>()),
  SecureStorage: {
    setDefaultKeychainAccess: async (access: number) => {
      device.access = access;
    },
    setKeyPrefix: async (prefix: string) => {
      device.calls.push(`prefix "${prefix}"`);
      if (device.failPrefix) throw new Error('Plugin not ready');
      device.prefix = prefix;
    },
    getItem: async (key: string) => {
      device.calls.push(`get ${device.prefix}${key}`);
      return device.secure.get(device.prefix + key) ?? null;
    },
    setItem: async (key: string, value: string) => {
      device.calls.push(`set ${device.prefix}${key}`);
      if (device.failSet) throw new Error('Keystore unavailable');
      device.secure.set(device.prefix + key, value);
      device.accessOf.set(device.prefix + key, device.access);
    },
    removeItem: async (key: string) => {
      device.calls.push(`remove ${device.prefix}${key}`);
      device.secure.delete(device.prefix + key);
    },
  },
}));

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => {
      device.calls.push(`plain get ${key}`);
      return { value: device.plain.get(key) ?? null };
    },
    set: async ({ key, value }: { key: string; value: string }) => {
      device.calls.push(`plain set ${key}`);
      device.plain.set(key, value);
    },
    remove: async ({ key }: { key: string }) => {
      device.calls.push(`plain remove ${key}`);
      device.plain.delete(key);
    },
  },
}));

const current = JSON.stringify({ token: 'now', name: 'Rina' });
const older = JSON.stringify({ token: 'abc', name: 'Rina', nrp: '123' });
const oldest = JSON.stringify({ token: 'xyz', name: 'Budi' });
const damaged = [
  ['text that is not JSON', '{"token":"abc"'],
  ['a token that cannot be sent', JSON.stringify({ token: 'abc\r\nX: 1' })],
  ['a field that is not text', JSON.stringify({ token: 'abc', name: 7 })],
] as const;

/** A new start of the app: the module's state (the store opened once) begins again. */
async function start() {
  vi.resetModules();
  return (await import('./shared_pref')).SharedPref;
}

beforeEach(() => {
  device.secure.clear();
  device.plain.clear();
  device.prefix = 'capacitor-storage_';
  device.access = KeychainAccess.whenUnlocked;
  device.accessOf.clear();
  device.calls.length = 0;
  device.failSet = false;
  device.failPrefix = false;
});

describe('the stored user across an update', () => {
  it('sets the empty key prefix before anything is read or written, also when the first calls overlap', async () => {
    const SharedPref = await start();
    await Promise.all([SharedPref.read(), SharedPref.save({ token: 'new' })]);
    expect(device.calls[0]).toBe('prefix ""');
    expect(device.calls.filter((c) => c.startsWith('prefix'))).toHaveLength(1);
    expect(device.secure.get('user')).toBe('{"token":"new"}');
    expect(device.calls.filter((c) => c.startsWith('set '))).toEqual(['set user']);
  });

  type Found = { prefixed?: string; plain?: string };
  const cases: [why: string, found: Found, moved: string | null][] = [
    ['under the prefixed key', { prefixed: older }, older],
    ['in the plain store', { plain: older }, older],
    ['in both, the prefixed one (the later build)', { prefixed: older, plain: oldest }, older],
    ...damaged.map(([why, text]): [string, Found, string] => [
      `prefixed with ${why}, a sound one in the plain store`,
      { prefixed: text, plain: oldest },
      oldest,
    ]),
    ...damaged.map(([why, text]): [string, Found, null] => [`only one, with ${why}: none`, { prefixed: text }, null]),
  ];

  it.each(cases)('moves a record found %s to "user" and removes the older copies', async (_why, found, moved) => {
    if (found.prefixed !== undefined) device.secure.set('capacitor-storage_user', found.prefixed);
    if (found.plain !== undefined) device.plain.set('user', found.plain);
    const SharedPref = await start();
    expect(await SharedPref.read()).toEqual(moved === null ? null : JSON.parse(moved));
    expect(device.secure.get('user') ?? null).toBe(moved);
    expect(device.secure.has('capacitor-storage_user')).toBe(false);
    expect(device.plain.has('user')).toBe(false);
    // Looked for under "user" first; the moved record is written before any older copy goes.
    const sequence = device.calls.filter((c) => /^(get user|set user|remove capacitor|plain remove)/.test(c));
    expect(sequence[0]).toBe('get user');
    if (moved !== null) expect(sequence[1]).toBe('set user');
  });

  it.each([
    ['saved at a sign-in', async () => (await start()).save({ token: 'new' })],
    [
      'moved from an earlier build',
      async () => {
        device.plain.set('user', older);
        await (await start()).read();
      },
    ],
  ])('writes a record %s for this phone only, never for a backup restored elsewhere', async (_how, write) => {
    await write();
    expect(device.secure.has('user')).toBe(true);
    expect(device.accessOf.get('user')).toBe(KeychainAccess.whenUnlockedThisDeviceOnly);
  });

  it('moves nothing while a record is stored under "user", and leaves the older copies alone', async () => {
    device.secure.set('user', current);
    device.secure.set('capacitor-storage_user', older);
    device.plain.set('user', oldest);
    const SharedPref = await start();
    expect(await SharedPref.read()).toEqual(JSON.parse(current));
    expect(device.calls.filter((c) => c.startsWith('set') || c.includes('remove'))).toEqual([]);
    expect(device.secure.get('capacitor-storage_user')).toBe(older);
  });

  it('moves once: after a sign-out no older copy comes back, in this run or the next', async () => {
    device.secure.set('capacitor-storage_user', older);
    device.plain.set('user', oldest);
    let SharedPref = await start();
    expect(await SharedPref.read()).toEqual(JSON.parse(older));
    await SharedPref.remove();
    expect(await SharedPref.read()).toBeNull();
    SharedPref = await start();
    expect(await SharedPref.read()).toBeNull();
  });

  it('keeps the older copy for the next start when the move cannot be written', async () => {
    device.secure.set('capacitor-storage_user', older);
    device.failSet = true;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let SharedPref = await start();
    expect(await SharedPref.read()).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(device.secure.get('capacitor-storage_user')).toBe(older);
    device.failSet = false;
    SharedPref = await start();
    expect(await SharedPref.read()).toEqual(JSON.parse(older));
    warn.mockRestore();
  });

  it('tries the key prefix again at the next use when the plugin refused it once', async () => {
    device.secure.set('user', current);
    const SharedPref = await start();
    device.failPrefix = true;
    expect(await new SharedPref().read()).toBeNull();
    device.failPrefix = false;
    expect(await new SharedPref().read()).toEqual(JSON.parse(current));
  });
});
