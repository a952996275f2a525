/*
 * Checks ImageSlider.getImage against a stub service, from the reply body to the picture
 * addresses.
 */
import { expect, it } from 'vitest';
import { startStubService } from './test_support/stub_service';

const stub = await startStubService();
const { ImageSlider } = await import('./image_slider_model');

it.each([
  {
    why: 'pictures in reply order',
    body: { data: [{ image: 'https://i.test/2' }, { image: 'https://i.test/1' }] },
    expected: ['https://i.test/2', 'https://i.test/1'],
  },
  { why: 'an empty list', body: { data: [] }, expected: [] },
  { why: 'no list when refused', body: { error: true, data: [{ image: 'x' }] }, expected: null },
])('$why', async ({ body, expected }) => {
  stub.answer({ body });
  // The fallback to null tells a refusal from an empty list: [] maps to [], while null skips the
  // map and stays null.
  expect((await ImageSlider.getImage())?.map((s) => s.image) ?? null).toEqual(expected);
});

// One mistyped record rejects the call, although the picture before it is well formed.
it.each([
  { why: 'a picture address given as a number', body: { data: [{ image: 'https://i.test/1' }, { image: 3 }] } },
  { why: '"data" missing', body: { error: false } },
])('fails the whole reply on $why', async ({ body }) => {
  stub.answer({ body });
  await expect(ImageSlider.getImage()).rejects.toThrow();
});
