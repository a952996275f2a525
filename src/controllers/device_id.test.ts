/*
 * Checks that the instance and static forms give the same non-blank id.
 */
import { expect, it } from 'vitest';
import { DeviceId } from './device_id';

it('names the device the same way every time', async () => {
  const first = await new DeviceId().getId();
  expect(first).toMatch(/\S/);
  expect(await DeviceId.getId()).toBe(first);
});
