/*
 * Checks how a news item is read from JSON and written back, and how a list reply is accepted or
 * failed as a whole. The stub service has to start before the model is imported, because it sets
 * the address that `Constants` is read for. The first group calls `fromJson` and `toJson`
 * directly, without a request; the second gives the stub one answer and lets `getSdmTerkini` fetch
 * it over HTTP.
 */
import { describe, expect, it } from 'vitest';
import { startStubService } from './test_support/stub_service';

const stub = await startStubService();
const { SdmTerkiniModel } = await import('./sdm_terkini_model');

/**
 * `extra` is spread last, so it can replace a default such as `title` as well as add keys. An
 * undefined `type` or `link` stays here as a key without a value, but drops out once the stub
 * sends the item as JSON.
 */
const item = (type: unknown, link: unknown, extra: Record<string, unknown> = {}) => ({
  title: 'Judul',
  type,
  image: 'https://example.test/n.png',
  link,
  ...extra,
});

describe('reading a news item', () => {
  it.each([
    {
      why: 'in-app',
      json: item('in', { bagian_id: 3, sub_bagian_id: 12 }),
      link: { bagian_id: 3, sub_bagian_id: 12 },
      url: null,
    },
    { why: '"In" is outside', json: item('In', 'https://a.test/'), link: null, url: 'https://a.test/' },
    { why: '"in " is outside', json: item('in ', 'https://a.test/'), link: null, url: 'https://a.test/' },
    { why: 'an empty type is outside', json: item('', 'https://a.test/'), link: null, url: 'https://a.test/' },
    { why: 'no type is outside', json: item(undefined, 'https://a.test/'), link: null, url: 'https://a.test/' },
    {
      why: 'the reply\'s "url" is ignored',
      json: item('out', 'https://a.test/', { url: 'https://b.test/' }),
      link: null,
      url: 'https://a.test/',
    },
    { why: 'an outside item without a link', json: item('out', null), link: null, url: null },
    {
      why: 'an in-app target without ids',
      json: item('in', {}),
      link: { bagian_id: null, sub_bagian_id: null },
      url: null,
    },
  ])('$why', ({ json, link, url }) => {
    const model = SdmTerkiniModel.fromJson(json);
    // An outside item has a null `link`, so the optional call gives undefined; `?? null` brings
    // that back to the null the table expects.
    expect(model.link?.toJson() ?? null).toEqual(link);
    expect(model.url).toBe(url);
  });

  it('writes the outside address under "url" and the target under "link", in this key order', () => {
    const json = SdmTerkiniModel.fromJson(item('in', { bagian_id: 3, sub_bagian_id: 12 })).toJson();
    // `toEqual` ignores key order, so the order needs this check of its own.
    expect(Object.keys(json)).toEqual(['title', 'type', 'image', 'url', 'link']);
    expect(json).toEqual({
      title: 'Judul',
      type: 'in',
      image: 'https://example.test/n.png',
      url: null,
      link: { bagian_id: 3, sub_bagian_id: 12 },
    });
    expect(SdmTerkiniModel.fromJson(item('x', 'https://a.test/')).toJson()).toMatchObject({
      url: 'https://a.test/',
      link: null,
    });
  });
});

describe('the news request', () => {
  it('keeps the order of the reply', async () => {
    stub.answer({
      body: {
        data: [
          item('x', 'https://1.test/'),
          item('in', { bagian_id: 1, sub_bagian_id: 2 }),
          item('x', 'https://3.test/'),
        ],
      },
    });
    const list = await SdmTerkiniModel.getSdmTerkini();
    // An in-app item has a null `url` and shows up as its `sub_bagian_id`, so one list of three
    // values proves the order across both kinds.
    expect(list?.map((m) => m.url ?? m.link?.sub_bagian_id)).toEqual(['https://1.test/', 2, 'https://3.test/']);
  });

  it.each([
    { why: 'an in-app link given as text', bad: item('in', 'https://a.test/') },
    { why: 'an in-app link missing', bad: item('in', undefined) },
    { why: 'a "bagian_id" given as text', bad: item('in', { bagian_id: '3', sub_bagian_id: 12 }) },
    { why: 'an outside link given as an object', bad: item('out', { bagian_id: 3 }) },
    { why: 'a title given as a number', bad: item('out', 'https://a.test/', { title: 1 }) },
    { why: 'a type given as a boolean', bad: item(true, 'https://a.test/') },
  ])('fails the whole reply on $why', async ({ bad }) => {
    // The good item comes first to show that one bad record rejects the whole reply instead of
    // being left out of the list.
    stub.answer({ body: { data: [item('x', 'https://1.test/'), bad] } });
    await expect(SdmTerkiniModel.getSdmTerkini()).rejects.toThrow();
  });
});
