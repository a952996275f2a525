import { describe, expect, it } from 'vitest';
import { startStubService } from './test_support/stub_service';

const stub = await startStubService();
const { KategoriPembelajaranModel } = await import('./pembelajaran_model');

const catalogue = [
  {
    id: 2,
    name: 'Kepemimpinan',
    sub_kategori: [
      {
        id: 21,
        name: 'Dasar',
        pembelajaran: [
          { id: 212, name: 'Dua', link: 'https://l.test/2' },
          { id: 211, name: 'Satu', link: 'https://l.test/1' },
        ],
      },
      { id: 20, name: 'Lanjut' },
    ],
  },
  { id: 1, name: 'Etika', sub_kategori: null },
  { id: 3, name: 'Hukum' },
];

describe('the learning catalogue', () => {
  it('keeps the order at every level and reads absent or null lists as empty', async () => {
    stub.answer({ body: { error: false, data: catalogue } });
    const list = await KategoriPembelajaranModel.getBagian();
    expect(list?.map((k) => k.toJson())).toEqual([
      {
        id: 2,
        name: 'Kepemimpinan',
        sub_kategori: [
          {
            id: 21,
            name: 'Dasar',
            pembelajaran: [
              { id: 212, name: 'Dua', link: 'https://l.test/2' },
              { id: 211, name: 'Satu', link: 'https://l.test/1' },
            ],
          },
          { id: 20, name: 'Lanjut', pembelajaran: [] },
        ],
      },
      { id: 1, name: 'Etika', sub_kategori: [] },
      { id: 3, name: 'Hukum', sub_kategori: [] },
    ]);
    expect(list?.[0].subkategori[0].pembelajaran[1].name).toBe('Satu');
  });

  it('gives no list when refused', async () => {
    stub.answer({ body: { error: true, data: catalogue } });
    expect(await KategoriPembelajaranModel.getBagian()).toBeNull();
  });

  it.each([
    { why: 'a category "id" as text', data: [{ id: '1', name: 'A' }] },
    { why: 'a sub-category "name" as a number', data: [{ id: 1, sub_kategori: [{ id: 1, name: 5 }] }] },
    {
      why: 'an item "link" as a number',
      data: [{ id: 1, sub_kategori: [{ id: 1, pembelajaran: [{ id: 1, link: 9 }] }] }],
    },
    { why: 'an item "id" as text', data: [{ id: 1, sub_kategori: [{ id: 1, pembelajaran: [{ id: '1' }] }] }] },
    { why: '"sub_kategori" an object', data: [{ id: 1, sub_kategori: { id: 1 } }] },
    { why: '"data" an object', data: { id: 1 } },
  ])('fails the whole reply on $why', async ({ data }) => {
    stub.answer({ body: { data } });
    await expect(KategoriPembelajaranModel.getBagian()).rejects.toThrow();
  });
});
