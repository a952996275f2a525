/*
 * Checks which settings replies change the counselling number kept on the device. Each case sends
 * a real request to the stub and then reads the store back: a usable number replaces the old one,
 * a reply without one leaves it alone, and a malformed reply rejects.
 */
import { describe, expect, it } from 'vitest';
import { startStubService } from './test_support/stub_service';

const stub = await startStubService();
const { SettingModel } = await import('./setting_model');
const { SharedPref } = await import('../controllers/shared_pref');

const stored = () => SharedPref.readString();

describe('the settings request', () => {
  it.each([
    {
      why: 'a text of digits is stored unchanged',
      body: { error: false, data: { nomor_konseling: '081234567890' } },
      expected: '081234567890',
    },
    {
      why: 'an integer is stored as its digits',
      body: { error: false, data: { nomor_konseling: 6281234567890 } },
      expected: '6281234567890',
    },
    { why: 'no "error" is a success', body: { data: { nomor_konseling: '0899' } }, expected: '0899' },
  ])('$why', async ({ body, expected }) => {
    stub.answer({ body });
    // Goes through the instance method, which hands over to the static one that the later groups
    // call.
    await new SettingModel().getSetting();
    expect(await stored()).toBe(expected);
  });

  it.each([
    { why: 'a refusal', body: { error: true, data: { nomor_konseling: '0000' } } },
    { why: 'a reply without a number', body: { error: false, data: {} } },
    { why: 'a reply whose number is null', body: { data: { nomor_konseling: null } } },
    { why: 'an empty settings table (an empty "data" list)', body: { error: false, data: [] } },
  ])('keeps the earlier number after $why', async ({ body }) => {
    // With a known number in place first, an overwrite or a cleared store would show. The refusal
    // carries "0000" for the same reason: its data must not be used.
    await SharedPref.saveString('0811');
    stub.answer({ body });
    await SettingModel.getSetting();
    expect(await stored()).toBe('0811');
  });

  it.each([
    { why: '"data" not an object', body: { data: ['0811'] } },
    { why: 'a number that is not an integer', body: { data: { nomor_konseling: 8.5 } } },
    { why: 'a number given as a boolean', body: { data: { nomor_konseling: true } } },
  ])('fails and stores nothing on $why', async ({ body }) => {
    // The reply is parsed before anything is saved, so a failure leaves "0811" in place. A list
    // holding "0811" fails because only an empty list passes as "no settings".
    await SharedPref.saveString('0811');
    stub.answer({ body });
    await expect(SettingModel.getSetting()).rejects.toThrow();
    expect(await stored()).toBe('0811');
  });
});
