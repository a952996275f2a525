/*
 * Runs BagianModel against a stubbed service and a Node-backed SQL store, checking both the
 * decoded sections and the notice counts a load leaves behind. A test sets the reply with
 * `stub.answer`, loads through `getBagian`, then reads the rows back through a new
 * DatabaseHandler. The model is imported after the stub has started. Because `getBagian` waits for
 * the write, the store can be read as soon as it settles.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startStubService } from './test_support/stub_service';

const stub = await startStubService();
const { BagianModel } = await import('./bagian_model');
const { DatabaseHandler } = await import('../services/database_handler');
const { setSqlOpener } = await import('../platform/sqlite_select');
const { nodeSqlOpener } = await import('../platform/sqlite_node');

/**
 * `extra` is spread last, so it replaces the defaults: `{ id: '1' }` turns a good section into a
 * bad one. The `notices` number is what should end up as `server` in the store row.
 */
const section = (name: string, notices: number, extra: Record<string, unknown> = {}) => ({
  id: 1,
  name,
  sub_bagian: [],
  notification: Array.from({ length: notices }, (_, i) => ({ bagian_id: '1', text: `<p>${i}</p>` })),
  ...extra,
});

const store = () => new DatabaseHandler().getItems();

// The tests compare the store's whole content, some with an empty list, so rows left over from an
// earlier test would fail them.
beforeEach(() => setSqlOpener(nodeSqlOpener()));

describe('decoding the sections', () => {
  it('keeps the order of sections, sub-sections and notices, and reads "bagian_id" from digits', async () => {
    stub.answer({
      body: {
        error: false,
        data: [
          {
            id: 7,
            name: 'Bagian Dalpers',
            sub_bagian: [
              { id: 30, bagian_id: '7', title: 'Kedua', text: '<b>2</b>' },
              { id: 10, bagian_id: '007', title: 'Pertama', text: '<b>1</b>' },
            ],
            notification: [
              { bagian_id: '7', text: 'B' },
              { bagian_id: '7', text: 'A' },
            ],
          },
          { id: 2, name: 'Bagian Binkar', notification: [] },
        ],
      },
    });
    const list = await BagianModel.getBagian();
    // Nothing is sorted: sub-section 30 stays ahead of 10, and notice B ahead of A. The text "007"
    // reads as the number 7, and the second section, sent without "sub_bagian", gets an empty
    // list.
    expect(list?.map((b) => b.toJson())).toEqual([
      {
        id: 7,
        name: 'Bagian Dalpers',
        sub_bagian: [
          { id: 30, bagian_id: 7, title: 'Kedua', text: '<b>2</b>' },
          { id: 10, bagian_id: 7, title: 'Pertama', text: '<b>1</b>' },
        ],
        notification: [
          { bagian_id: 7, text: 'B' },
          { bagian_id: 7, text: 'A' },
        ],
      },
      { id: 2, name: 'Bagian Binkar', sub_bagian: [], notification: [] },
    ]);
  });

  it.each([
    { json: { name: 'X', sub_bagian: null, notification: [] }, field: 'sub_bagian', value: [] },
    { json: { name: 'X', notification: [] }, field: 'id', value: null },
    { json: { id: 1, name: null, notification: [] }, field: 'name', value: null },
  ])('absent $field reads as $value', async ({ json, field, value }) => {
    expect(BagianModel.fromJson(json).toJson()[field]).toEqual(value);
  });

  it('reads a sub-section without title or text as absent fields', () => {
    const [sub] = BagianModel.fromJson({ sub_bagian: [{ bagian_id: '3' }] }).sub_bagian;
    expect(sub.toJson()).toEqual({ id: null, bagian_id: 3, title: null, text: null });
  });

  // A missing "notification" decodes to an empty list in `fromJson`, yet fails here, because the
  // store row is counted from the raw element, where the list must be present.
  it.each([
    { why: '"bagian_id" given as a number', element: section('A', 0, { sub_bagian: [{ id: 1, bagian_id: 12 }] }) },
    { why: '"bagian_id" null', element: section('A', 0, { notification: [{ bagian_id: null, text: 'x' }] }) },
    { why: '"bagian_id" missing', element: section('A', 0, { notification: [{ text: 'x' }] }) },
    { why: '"bagian_id" not only digits', element: section('A', 0, { sub_bagian: [{ bagian_id: '12a' }] }) },
    { why: '"bagian_id" with a sign', element: section('A', 0, { sub_bagian: [{ bagian_id: '-1' }] }) },
    { why: '"id" as text', element: section('A', 0, { id: '1' }) },
    { why: '"id" not an integer', element: section('A', 0, { id: 1.5 }) },
    { why: '"name" a number', element: section('A', 0, { name: 5 }) },
    { why: '"title" a number', element: section('A', 0, { sub_bagian: [{ bagian_id: '1', title: 5 }] }) },
    { why: '"notification" missing (its count is stored)', element: { id: 1, name: 'A' } },
    { why: '"notification" null', element: section('A', 0, { notification: null }) },
    { why: '"sub_bagian" an object', element: section('A', 0, { sub_bagian: {} }) },
    { why: 'an element that is not an object', element: 'A' },
  ])('fails the whole load, storing nothing: $why', async ({ element }) => {
    // The faulty element follows a good one with two notices. Sections and rows are built in one
    // pass before anything is written, so an error in the second element also keeps the first out
    // of the store.
    stub.answer({ body: { data: [section('Good', 2), element] } });
    await expect(BagianModel.getBagian()).rejects.toThrow();
    expect(await store()).toEqual([]);
  });
});

describe('the notice counts written on a load', () => {
  it('are in the store before the list is handed over', async () => {
    stub.answer({
      body: { data: [section('A', 2), section('B', 0, { sub_bagian: [{ bagian_id: '1' }] }), section('C', 3)] },
    });
    await BagianModel.getBagian();
    // The row ids 1, 2, 3 are the store's own: every section here was sent with id 1, and the rows
    // are built from name and counts alone. B has a sub-section but no notices, so its count is 0.
    expect(await store()).toEqual([
      { id: 1, name: 'A', local: 0, server: 2 },
      { id: 2, name: 'B', local: 0, server: 0 },
      { id: 3, name: 'C', local: 0, server: 3 },
    ]);
    expect(await new DatabaseHandler().getNotifAvail()).toBe(true);
  });

  it.each([
    { why: 'a refusal', status: 200, body: { error: true, data: [section('A', 9)] }, result: null },
    { why: 'a refusal with status 500', status: 500, body: { error: true }, result: null },
    { why: 'an empty list', status: 200, body: { data: [] }, result: [] },
  ])('are left as they were after $why', async ({ status, body, result }) => {
    stub.answer({ body: { data: [section('A', 2)] } });
    await BagianModel.getBagian();
    // A row with count 2 is in place first, so a reply that wiped or overwrote the store would
    // show. The refusal even carries a section A with 9 notices, which must not be counted.
    const before = await store();

    stub.answer({ status, body });
    // An empty list is a successful reply and comes back as [], while a refusal comes back as
    // null; callers can tell the two apart.
    expect(await BagianModel.getBagian()).toEqual(result);
    expect(await store()).toEqual(before);
  });

  it('accept a status 500 whose JSON says "error" false', async () => {
    // The "error" field decides, not the HTTP status: this reply is stored like any other, while
    // the same status with "error" true is a refusal.
    stub.answer({ status: 500, body: { error: false, data: [section('A', 1)] } });
    expect((await BagianModel.getBagian())?.map((b) => b.name)).toEqual(['A']);
    expect(await store()).toEqual([{ id: 1, name: 'A', local: 0, server: 1 }]);
  });

  it('fail the load on a section without a name, which cannot be stored', async () => {
    // A null name passes `fromJson`, so this load fails over its store row instead. Section A
    // comes before it and is valid, but must not stay behind as a half-written load.
    stub.answer({ body: { data: [section('A', 1), { id: 2, notification: [] }] } });
    await expect(BagianModel.getBagian()).rejects.toThrow();
    expect(await store()).toEqual([]);
  });

  it('keep one row per name when two loads overlap', async () => {
    stub.answer({ body: { data: [section('A', 1), section('B', 2)] } });
    // Both loads get the same reply and write the same names, so without one row per name the
    // store would end up with four rows instead of two.
    const [first, second] = await Promise.all([BagianModel.getBagian(), BagianModel.getBagian()]);
    expect(first).toHaveLength(2);
    expect(second).toHaveLength(2);
    expect(await store()).toEqual([
      { id: 1, name: 'A', local: 0, server: 1 },
      { id: 2, name: 'B', local: 0, server: 2 },
    ]);
  });
});
