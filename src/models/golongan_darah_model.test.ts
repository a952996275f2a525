/*
 * Sends the donor directory's two list requests to a stub service and checks how the replies are
 * read. The stub is up before the model is imported, since a static import would be evaluated
 * first. Each test sets its reply, then calls the model.
 */
import { describe, expect, it } from 'vitest';
import { startStubService } from './test_support/stub_service';

const stub = await startStubService();
const { GolonganDarahModel } = await import('./golongan_darah_model');

const donor = (name: string, extra: Record<string, unknown> = {}) => ({
  name,
  satker: 'Polres Velaksa',
  golongan_darah: 'AB',
  no_hp: '0812',
  ...extra,
});

describe('the blood-donor directory', () => {
  it('reads the page in reply order, absent values as null', async () => {
    // JSON drops a key whose value is undefined, so Ayu's reply lacks `satker` while `no_hp` is an
    // explicit null; both must read as null.
    stub.answer({ body: { error: false, data: [donor('Zaki'), donor('Ayu', { no_hp: null, satker: undefined })] } });
    const list = await GolonganDarahModel.getGolonganDarahPage('AB', '2');
    expect(list?.map((d) => d.toJson())).toEqual([
      donor('Zaki'),
      { name: 'Ayu', satker: null, golongan_darah: 'AB', no_hp: null },
    ]);
  });

  it.each([
    { why: 'a refusal gives no list, not an empty one', body: { error: true }, expected: null },
    { why: 'an empty page is an empty list', body: { data: [] }, expected: [] },
  ])('$why', async ({ body, expected }) => {
    stub.answer({ body });
    expect(await GolonganDarahModel.getGolonganDarah('O')).toEqual(expected);
  });

  it('fails the whole reply on a telephone number given as a number', async () => {
    stub.answer({ body: { data: [donor('A'), donor('B', { no_hp: 812 })] } });
    await expect(GolonganDarahModel.getGolonganDarah('A')).rejects.toThrow();
  });
});
