/*
 * Checks how AplikasiSdmModel.getAplikasiSdm turns a stubbed reply into a list: order kept, a null
 * link allowed, and one wrongly typed element rejecting the whole load.
 */
import { expect, it } from 'vitest';
import { startStubService } from './test_support/stub_service';

const stub = await startStubService();
const { AplikasiSdmModel } = await import('./aplikasi_sdm_model');

const app = (name: unknown, link: unknown = 'https://app.test/') => ({ name, image: 'https://img.test/a.png', link });

it('reads the applications in reply order', async () => {
  stub.answer({ body: { data: [app('SIPP'), app('E-Rikkes', null)] } });
  expect((await AplikasiSdmModel.getAplikasiSdm())?.map((a) => a.toJson())).toEqual([
    app('SIPP'),
    { name: 'E-Rikkes', image: 'https://img.test/a.png', link: null },
  ]);
});

it.each([
  { why: 'a name given as a number', data: [app('A'), app(1)] },
  { why: 'a link given as an object', data: [app('A', { url: 'x' })] },
])('fails the whole reply on $why', async ({ data }) => {
  // A readable element comes first in both replies, so the rejection shows that the list is not
  // cut down to its good part.
  stub.answer({ body: { data } });
  await expect(AplikasiSdmModel.getAplikasiSdm()).rejects.toThrow();
});
