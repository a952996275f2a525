/*
 * Runs the start-up load against a local stub service and checks what it leaves behind: the stored
 * number, the notice badge, the catalogue list and the loading flag. Each case sets the stub's
 * answers, awaits loadData with fresh shared objects and an abort signal, then compares the
 * recorded request paths with the fixed order bagian, settings, pembelajaran. A failing step must
 * neither stop the later ones nor wipe what was held before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStubService, type Answer } from '../models/test_support/stub_service';

/**
 * The stub has to be running before the application modules are evaluated. Static imports would be
 * hoisted above this line, so those modules are imported dynamically after it.
 */
const stub = await startStubService();
const { loadData } = await import('./dashboard');
const { SharedPref } = await import('../controllers/shared_pref');
const { LoadingStatus, NotificationStatus } = await import('../models/loading_status');
const { UserModel } = await import('../models/user_model');
const { ObservableList } = await import('../platform/registry');
const { setSqlOpener } = await import('../platform/sqlite_select');
const { nodeSqlOpener } = await import('../platform/sqlite_node');
const { resetConnectivity } = await import('../platform/connectivity');
const { KategoriPembelajaranModel } = await import('../models/pembelajaran_model');

// One section with a notice nobody has seen, and a catalogue of one category.
const replies: Record<string, Answer> = {
  bagian: {
    body: {
      data: [{ id: 11, name: 'Bagian Dalpers', sub_bagian: [], notification: [{ bagian_id: '11', text: 'x' }] }],
    },
  },
  pembelajaran: { body: { data: [{ id: 1, name: 'Kepemimpinan', sub_kategori: [] }] } },
};

describe('the start-up load', () => {
  let run: AbortController;
  beforeEach(() => {
    setSqlOpener(nodeSqlOpener());
    run = new AbortController();
  });
  afterEach(() => {
    run.abort();
    resetConnectivity();
  });

  const shared = () => ({
    loading: new LoadingStatus(),
    notification: new NotificationStatus(),
    user: new UserModel(),
    kategori: new ObservableList<
      InstanceType<typeof import('../models/pembelajaran_model').KategoriPembelajaranModel>
    >(),
  });

  it.each([
    { why: 'an empty settings table ("data": [])', settings: { body: { error: false, data: [] } } },
    { why: 'a 500 with an HTML page', settings: { status: 500, body: '<html>500</html>', contentType: 'text/html' } },
    { why: 'a settings reply of the wrong types', settings: { body: { data: { nomor_konseling: { n: 1 } } } } },
    { why: 'no answer at all', settings: { reset: true } },
  ])('goes on past $why: the number stays, the badge and the catalogue are set', async ({ settings }) => {
    // Stored beforehand, so that reading 0811 back afterwards shows that the unusable settings
    // reply did not overwrite it.
    await SharedPref.saveString('0811');
    const s = shared();
    // Only the settings answer varies between the cases; a path without an entry in the table is
    // refused.
    stub.answer((req) => (req.path === 'settings' ? settings : (replies[req.path] ?? { body: { error: true } })));
    await loadData(s, () => undefined, run.signal);

    expect(stub.received.map((r) => r.path)).toEqual(['bagian', 'settings', 'pembelajaran']);
    expect(await SharedPref.readString()).toBe('0811');
    // The one notice of section 11 is enough to raise the badge, although the settings step after
    // it failed.
    expect(s.notification.hasNotification.value).toBe(true);
    expect(s.kategori.items.map((k) => k.name)).toEqual(['Kepemimpinan']);
    expect(s.loading.isLoading.value).toBe(false);
  });

  it('goes on past sections that cannot be read; a catalogue of the wrong types leaves the list as it was', async () => {
    const s = shared();
    // Starting from a filled list tells "left as it was" apart from "emptied": an empty list would
    // pass either way.
    s.kategori.replaceAll([new KategoriPembelajaranModel(1, 'Dari muatan sebelumnya', [])]);
    stub.answer((req) =>
      req.path === 'bagian'
        ? { body: '{"error":false,"data":[{"id":', contentType: 'application/json' }
        : req.path === 'settings'
          ? { body: { data: { nomor_konseling: '0899' } } }
          : { body: { data: [{ id: 'x' }] } },
    );
    await loadData(s, () => undefined, run.signal);
    expect(stub.received.map((r) => r.path)).toEqual(['bagian', 'settings', 'pembelajaran']);
    expect(await SharedPref.readString()).toBe('0899');
    expect(s.kategori.items.map((k) => k.name)).toEqual(['Dari muatan sebelumnya']);
    expect(s.loading.isLoading.value).toBe(false);
  });

  it('a load that a newer one replaced asks for nothing more and leaves the loading flag to the newer one', async () => {
    const s = shared();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    stub.answer(async (req) => {
      // Both loads wait on the same promise at their first request, so the test decides when
      // either may go on.
      if (req.path === 'bagian') await held;
      return replies[req.path] ?? { body: { error: true } };
    });
    const first = loadData(s, () => undefined, run.signal);
    // The first request must have arrived before the abort; otherwise the replaced load might
    // never have asked for anything.
    await vi.waitFor(() => expect(stub.received).toHaveLength(1));
    run.abort();
    const newer = new AbortController();
    const second = loadData(s, () => undefined, newer.signal);
    await vi.waitFor(() => expect(stub.received).toHaveLength(2));
    release();
    await first;
    // The first load has ended here, yet the flag is still up because the second one is running.
    expect(s.loading.isLoading.value).toBe(true);
    await second;
    // One bagian request comes from each load; settings and pembelajaran appear once, from the
    // newer load alone.
    expect(stub.received.map((r) => r.path)).toEqual(['bagian', 'bagian', 'settings', 'pembelajaran']);
    expect(s.loading.isLoading.value).toBe(false);
  });
});
