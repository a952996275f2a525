/*
 * Checks that a kept reply reads back with its time, whether stored wrapped or bare, and that
 * sign-out drops the times of member content. The stored copies and the shared `contentTimes` map
 * outlive a test, so both are reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Preferences } from '@capacitor/preferences';
import { OfflineCopy, contentTimes, noteContentTime, oldestContentTime } from './offline_copy';

describe('offline copies', () => {
  afterEach(async () => {
    await Preferences.clear();
    contentTimes.value = new Map();
  });

  it.each([
    ['kept with its time', async () => OfflineCopy.save('sliders', { data: [] }, {}, 1_000), 1_000],
    // What an earlier version wrote: the bare reply.
    ['kept bare by an earlier version', () => Preferences.set({ key: 'copy:sliders', value: '{"data":[]}' }), null],
  ] as const)('a copy %s gives its reply and its time', async (_how, write, savedAt) => {
    await write();
    expect(await OfflineCopy.readKept('sliders')).toEqual({ body: { data: [] }, savedAt });
    expect(await OfflineCopy.read('sliders')).toEqual({ data: [] });
  });

  it('the times of a member go with their copies at sign-out', async () => {
    noteContentTime('pembelajaran', { memberOnly: true }, 5);
    noteContentTime('sdmterkini', {}, 9);
    // The smaller of 5 and 9. Once the member's key is gone, only the public list's 9 is left.
    expect(oldestContentTime(contentTimes.value)).toBe(5);
    await OfflineCopy.removeMemberCopies();
    expect(oldestContentTime(contentTimes.value)).toBe(9);
  });
});
