/*
 * Runs the request layer and the models built on it against a stub HTTP service, checking both
 * what goes out and what callers get back. A test sets the stub's answer, calls a model or request
 * function, then inspects the received request, the result or the device's storage. The groups
 * follow a request's life: forming it, judging a list reply, judging the stricter login reply, and
 * falling back on offline copies. Sign-in state lives in SharedPref and copies in localStorage, so
 * the order of saving, answering, flushing and signing out inside a test matters.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import * as z from 'zod/mini';
import { startStubService } from './test_support/stub_service';

/**
 * Static imports are evaluated before any statement of a module, so the modules under test are
 * loaded with `await import` to make sure the stub is already running when they are evaluated.
 */
const stub = await startStubService();
const { serviceRequest, fetchList } = await import('./request');
const { SharedPref } = await import('../controllers/shared_pref');
const { NetworkError, ReplyFormatError } = await import('../platform/http');
const { GolonganDarahModel } = await import('./golongan_darah_model');
const { KategoriPembelajaranModel } = await import('./pembelajaran_model');
const { BagianModel } = await import('./bagian_model');
const { AplikasiSdmModel } = await import('./aplikasi_sdm_model');
const { SdmTerkiniModel } = await import('./sdm_terkini_model');
const { ImageSlider } = await import('./image_slider_model');
const { SettingModel } = await import('./setting_model');
const { UserModel } = await import('./user_model');
const { signOut } = await import('./session');
const { setSqlOpener } = await import('../platform/sqlite_select');
const { OfflineCopy, contentTimes } = await import('../controllers/offline_copy');
const { SessionChangedError } = await import('./request');
const { registry } = await import('../platform/registry');
const { kategoriListKey } = await import('./kategori_list');
const { nodeSqlOpener } = await import('../platform/sqlite_node');
const { captureLog } = await import('../platform/log');

const TOKEN = 'tok-123';
/**
 * Signs in by writing the record directly, without a login request: a non-empty text `token` is
 * all that `storedToken` looks for.
 */
const signIn = () => SharedPref.save({ token: TOKEN, name: 'Rina' });

describe('forming a request', () => {
  it('POSTs to the base URL plus the path, with Accept and no body when there are no fields', async () => {
    stub.answer({ body: { data: [] } });
    await serviceRequest('sliders');
    const req = stub.only();
    expect(req.method).toBe('POST');
    expect(req.path).toBe('sliders');
    expect(req.headers.accept).toBe('application/json');
    expect(req.headers.authorization).toBeUndefined();
    expect(req.body).toBe('');
  });

  it('sends form fields URL-encoded in the order given, numeric-like keys included', async () => {
    stub.answer({ body: { data: [] } });
    // The fields are pairs because an object could not keep this order: JavaScript lists
    // integer-like keys first and ascending, so z, 10, 2 would come out as 2, 10, z.
    await serviceRequest('x', {
      form: [
        ['z', 'a b&c'],
        ['10', 'ten'],
        ['2', 'two'],
      ],
    });
    const req = stub.only();
    // The pattern has no end anchor, so a charset parameter after the media type is accepted.
    expect(req.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(req.form).toEqual([
      ['z', 'a b&c'],
      ['10', 'ten'],
      ['2', 'two'],
    ]);
  });

  // Which operations carry the stored token, and what they send.
  const operations = [
    { name: 'sliders', run: () => ImageSlider.getImage(), path: 'sliders', bearer: false, form: [] },
    {
      name: 'applications',
      run: () => AplikasiSdmModel.getAplikasiSdm(),
      path: 'applications',
      bearer: false,
      form: [],
    },
    { name: 'sdmterkini', run: () => SdmTerkiniModel.getSdmTerkini(), path: 'sdmterkini', bearer: false, form: [] },
    { name: 'bagian', run: () => BagianModel.getBagian(), path: 'bagian', bearer: false, form: [] },
    { name: 'settings', run: () => SettingModel.getSetting(), path: 'settings', bearer: false, form: [] },
    {
      name: 'pembelajaran',
      run: () => KategoriPembelajaranModel.getBagian(),
      path: 'pembelajaran',
      bearer: true,
      form: [],
    },
    {
      name: 'golongandarah',
      run: () => GolonganDarahModel.getGolonganDarah('AB'),
      path: 'golongandarah',
      bearer: true,
      form: [['golongan_darah', 'AB']],
    },
    {
      name: 'golongandarah page 3',
      // The page travels in the query string and the group in the form, so the expected path
      // includes `?page=3` while the form holds a single pair.
      run: () => GolonganDarahModel.getGolonganDarahPage('O', '3'),
      path: 'golongandarah?page=3',
      bearer: true,
      form: [['golongan_darah', 'O']],
    },
  ];

  // Every row runs signed in. The rows with `bearer: false` therefore show that a stored token is
  // left out, not merely that there was none to send.
  it.each(operations)('$name: path, form and token', async ({ run, path, bearer, form }) => {
    setSqlOpener(nodeSqlOpener());
    await signIn();
    // With "error" true `judgeReply` returns null before it looks at "data", so this one body
    // suits every model whatever its record shape.
    stub.answer({ body: { error: true } });
    await run();
    const req = stub.only();
    expect(req.path).toBe(path);
    expect(req.form).toEqual(form);
    expect(req.headers.authorization).toBe(bearer ? `Bearer ${TOKEN}` : undefined);
  });

  it('reads the token afresh for every request and sends no Authorization when signed out', async () => {
    stub.answer({ body: { error: true } });
    await KategoriPembelajaranModel.getBagian();
    expect(stub.only().headers.authorization).toBeUndefined();

    await SharedPref.save({ token: 'first' });
    stub.answer({ body: { error: true } });
    await KategoriPembelajaranModel.getBagian();
    expect(stub.only().headers.authorization).toBe('Bearer first');

    // Replaces the record without signing out in between; a token remembered from the previous
    // request would still send "first" here.
    await SharedPref.save({ token: 'second' });
    stub.answer({ body: { error: true } });
    await KategoriPembelajaranModel.getBagian();
    expect(stub.only().headers.authorization).toBe('Bearer second');
  });

  it('a sign-in the full store could not keep is carried for the run; a sign-out on the way drops the reply', async () => {
    // Registered before anything is changed, so the spy and the registry are reset even when an
    // assertion below fails.
    onTestFinished(() => {
      vi.restoreAllMocks();
      registry.clear();
    });
    // The real method is taken before the spy replaces it; looked up inside the mock, it would be
    // the mock itself and recurse without end.
    const setItem = Storage.prototype.setItem;
    // A `function` rather than an arrow, because the real `setItem` must be called with the
    // Storage object it was invoked on as `this`.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
      if (key === 'user') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      setItem.call(this, key, value);
    });
    await SharedPref.save({ token: TOKEN });
    stub.answer({ body: { error: true } });
    await GolonganDarahModel.getGolonganDarah('A');
    expect(stub.only().headers.authorization).toBe(`Bearer ${TOKEN}`);

    // The Promise executor runs synchronously, so `release` is set before its first use; the `!`
    // tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    stub.answer(async () => {
      await held;
      return { body: { error: false, data: [] } };
    });
    const request = GolonganDarahModel.getGolonganDarah('A');
    // The request must have reached the stub before the sign-out. If the sign-out won the race,
    // the token would be read as null both before and after sending, the two would match, and no
    // SessionChangedError would be thrown.
    await vi.waitFor(() => expect(stub.received).toHaveLength(1));
    await signOut();
    release();
    // `serviceRequest` compares the token it sent, "tok-123", with the one stored after the reply,
    // now null, and throws before the body is judged.
    await expect(request).rejects.toBeInstanceOf(SessionChangedError);
  });
});

describe('judging a reply of a list request', () => {
  const item = { image: 'https://example.test/a.png' };
  // `fromJson` here picks a member without checking its type, so the failures below come from the
  // envelope and the list-of-objects check alone.
  const list = () => fetchList('sliders', (j) => j.image);

  // An expected null means refused and an empty list means accepted with nothing in it. For `{
  // error: 1, data: [] }`, 1 is not exactly true, so "data" is read and gives []. Status 500 does
  // not spoil a usable reply, since `fetchData` consults a trouble status only after judging has
  // failed.
  it.each([
    { reply: { data: [item] }, status: 200, expected: [item.image], why: 'no "error" is a success' },
    { reply: { error: false, data: [item] }, status: 200, expected: [item.image], why: '"error" false' },
    {
      reply: { error: 'true', data: [item] },
      status: 200,
      expected: [item.image],
      why: 'the text "true" is no refusal',
    },
    { reply: { error: 1, data: [] }, status: 200, expected: [], why: 'only the boolean true refuses' },
    { reply: { error: true }, status: 500, expected: null, why: 'refused, whatever the status' },
    {
      reply: { error: false, data: [item] },
      status: 500,
      expected: [item.image],
      why: 'a usable reply, whatever the status',
    },
  ])('$why', async ({ reply, status, expected }) => {
    stub.answer({ status, body: reply });
    expect(await list()).toEqual(expected);
  });

  it.each([
    { body: { error: false }, why: '"data" missing' },
    { body: { data: { a: 1 } }, why: '"data" not a list' },
    { body: { data: [1] }, why: 'an element that is not an object' },
    { body: [{ data: [] }], why: 'a reply that is not an object' },
    { body: 'null', why: 'a JSON null' },
  ])('fails on a wrong shape: $why', async ({ body }) => {
    stub.answer({ body });
    // The stub answers 200 here, which is not a trouble status, so the Zod error reaches the
    // caller as it is instead of being wrapped in a ReplyStatusError.
    await expect(list()).rejects.toThrow(z.core.$ZodError);
  });

  it('fails with a format error when the body is not JSON', async () => {
    stub.answer({ status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' });
    // One promise is kept and asserted on twice, so both checks concern the same single request.
    const failure = list();
    await expect(failure).rejects.toBeInstanceOf(ReplyFormatError);
    await expect(failure).rejects.toMatchObject({ status: 502 });
  });

  it.each([
    { body: '<html>Bad gateway</html>', contentType: 'text/html', error: 'ReplyFormatError' },
    { body: { message: 'Server Error' }, contentType: 'application/json', error: 'ReplyStatusError' },
  ])(
    'fails as $error on a 503 with no usable reply, with the wait it asked for',
    async ({ body, contentType, error }) => {
      // The two bodies fail at different stages. The HTML page fails in decoding, below
      // `fetchData`; the JSON object decodes but has no "data", so judging throws and `fetchData`
      // turns that into a ReplyStatusError because of the 503. Both must carry the wait: 60
      // seconds become 60,000 ms.
      stub.answer({ status: 503, body, contentType, headers: { 'Retry-After': '60' } });
      await expect(list()).rejects.toMatchObject({ name: error, status: 503, retryAfterMs: 60_000 });
    },
  );

  it('fails when the service cannot be reached', async () => {
    const closed = await import('node:net').then(
      ({ createServer }) =>
        new Promise<number>((resolve) => {
          // Port 0 lets the system choose a free port. Resolving in the `close` callback means
          // nothing listens on it any more when the request is made, so the connection is refused.
          const s = createServer();
          s.listen(0, '127.0.0.1', () => {
            const { port } = s.address() as { port: number };
            s.close(() => resolve(port));
          });
        }),
    );
    const { postForm } = await import('../platform/http');
    await expect(postForm(`http://127.0.0.1:${closed}/api/x`, [])).rejects.toThrow();
  });
});

describe('judging the login reply', () => {
  const accepted = { error: false, token: 't', user: { name: 'A' } };

  // What answered, and what the failure says of it: only no answer at all is a NetworkError.
  const fault = (status: number, said: string | null = null) => ({ name: 'LoginFault', status, said });
  // A message is trimmed before it is reported, so " Akun tidak aktif " becomes "Akun tidak
  // aktif"; a blank one or one that is not text counts as none and gives null. Unlike a list
  // reply, an acceptance counts only with a good status: the same body that signs in at 200 is a
  // fault at 500.
  it.each([
    {
      why: 'a 401 that says why',
      reply: { status: 401, body: { error: true, message: ' Akun tidak aktif ' } },
      failure: fault(401, 'Akun tidak aktif'),
    },
    { why: 'a 401 that does not', reply: { status: 401, body: { error: true } }, failure: fault(401) },
    { why: 'a blank message', reply: { status: 403, body: { message: '  ' } }, failure: fault(403) },
    { why: 'a message that is no text', reply: { status: 422, body: { message: ['x'] } }, failure: fault(422) },
    { why: 'an acceptance with another status', reply: { status: 500, body: accepted }, failure: fault(500) },
    {
      why: 'a 503 page',
      reply: { status: 503, body: '<html>503</html>', contentType: 'text/html' },
      failure: fault(503),
    },
    {
      why: "a captive portal's 200 page",
      reply: { body: '<html>Masuk</html>', contentType: 'text/html' },
      failure: fault(200),
    },
    { why: 'a 200 that is no object', reply: { body: [accepted] }, failure: fault(200) },
    { why: 'an acceptance without a member', reply: { body: { error: false, token: 't' } }, failure: fault(200) },
    { why: 'no answer', reply: { reset: true }, failure: { name: 'NetworkError' } },
  ])('$why fails as such', async ({ reply, failure }) => {
    stub.answer(reply);
    await expect(UserModel.auth('1', 'pw')).rejects.toMatchObject(failure);
    // A failed login must leave no record behind, otherwise later bearer requests would find a
    // token.
    expect(await SharedPref.read()).toBeNull();
  });

  // The default is the reverse of `judgeReply`: a missing "error" accepts a list but refuses a
  // login, and only the boolean false accepts. A refusal resolves to null, whereas the faults
  // above reject.
  it.each([
    { body: { data: [] }, why: 'no "error" is a refusal' },
    { body: { error: 'false', token: 't', user: {} }, why: 'the text "false" is a refusal' },
    { body: { error: true }, why: 'refused' },
  ])('$why', async ({ body }) => {
    stub.answer({ body });
    expect(await UserModel.auth('1', 'pw')).toBeNull();
  });

  it('sends nrp, password and device_name in this order, and the password nowhere else', async () => {
    stub.answer({ body: accepted });
    // The password holds "&" and "=", which would split it into extra form fields if it were not
    // encoded.
    await UserModel.auth('87050123', 's3cret&=x');
    const req = stub.only();
    const { DeviceId } = await import('../controllers/device_id');
    expect(req.form).toEqual([
      ['nrp', '87050123'],
      ['password', 's3cret&=x'],
      ['device_name', await DeviceId.getId()],
    ]);
    expect(req.path).toBe('login');
    expect(req.headers.authorization).toBeUndefined();
    // Searches keys and values alike, and only for "s3cret", so a URL-encoded copy of the password
    // would be found too.
    expect(JSON.stringify(Object.entries(localStorage))).not.toContain('s3cret');
  });
});

describe('offline copies', () => {
  // A dropped connection surfaces as NetworkError, the one failure that `serviceRequest` answers
  // from a copy.
  const unreachable = { reset: true };
  // A copy is written on the side of the request: let the store's work land before looking.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  const catalogue = [{ id: 1, name: 'Kepemimpinan', sub_kategori: [] }];

  // For each request that keeps a copy: a good reply and one that is well-formed but of wrong types.
  const kept = [
    {
      name: 'sliders',
      run: () => ImageSlider.getImage(),
      good: [{ image: 'https://example.test/a.png' }],
      wrong: [{ image: 5 }],
      // Reduces the records to one plain field, so that a fresh result and one rebuilt from the
      // copy can be compared by value.
      shown: (r: unknown) => (r as InstanceType<typeof ImageSlider>[]).map((s) => s.image),
    },
    {
      name: 'applications',
      run: () => AplikasiSdmModel.getAplikasiSdm(),
      good: [{ name: 'SIMPEG', image: null, link: 'https://example.test' }],
      wrong: [{ name: ['SIMPEG'] }],
      shown: (r: unknown) => (r as InstanceType<typeof AplikasiSdmModel>[]).map((a) => a.name),
    },
    {
      name: 'sdmterkini',
      run: () => SdmTerkiniModel.getSdmTerkini(),
      good: [{ title: 'Berita', type: 'out', image: null, link: 'https://example.test/b' }],
      wrong: [{ title: 7, type: 'out', link: 'x' }],
      shown: (r: unknown) => (r as InstanceType<typeof SdmTerkiniModel>[]).map((n) => n.title),
    },
    {
      name: 'bagian',
      run: () => BagianModel.getBagian(),
      good: [{ id: 11, name: 'Bagian Dalpers', sub_bagian: [], notification: [] }],
      // Right at the top level, wrong one level down: a sub-section's "bagian_id" as a number.
      wrong: [{ id: 11, name: 'Bagian Dalpers', sub_bagian: [{ id: 1, bagian_id: 11 }], notification: [] }],
      shown: (r: unknown) => (r as InstanceType<typeof BagianModel>[]).map((b) => b.name),
    },
    {
      name: 'pembelajaran',
      run: () => KategoriPembelajaranModel.getBagian(),
      good: catalogue,
      wrong: [{ id: '1', name: 'Kepemimpinan' }],
      shown: (r: unknown) => (r as InstanceType<typeof KategoriPembelajaranModel>[]).map((k) => k.name),
    },
  ];

  it.each(kept)(
    '$name: a reply of wrong types leaves the good copy, which answers when the service is out of reach',
    async ({ run, good, wrong, shown }) => {
      setSqlOpener(nodeSqlOpener());
      // Needed for the bearer row: a member's copy is used only while a token is stored.
      await signIn();
      stub.answer({ body: { error: false, data: good } });
      const fresh = shown(await run());
      // `fetchData` does not wait for the save, so without this pause the next step could run
      // before the good copy exists.
      await flush();

      // Well-formed JSON whose records fail their schema: `fetchData` throws before it reaches the
      // save, which is what keeps the earlier copy in place.
      stub.answer({ body: { error: false, data: wrong } });
      await expect(run()).rejects.toThrow(z.core.$ZodError);
      await flush();

      stub.answer(unreachable);
      expect(shown(await run())).toEqual(fresh);
    },
  );

  it.each([
    ['is not JSON', '{"format":2,"savedAt":1,"body":{"data":['],
    ['is of the wrong types', JSON.stringify({ format: 2, savedAt: 1, body: { data: [{ title: 7 }] } })],
  ])('a kept copy that %s is removed once read for drawing, and the failure logged', async (_how, text) => {
    // A start: nothing has come in this run yet.
    contentTimes.value = new Map();
    // Written straight to storage, since the truncated text in the first row could not come from
    // saving a decoded body. The content times are emptied first because `readCopy` returns
    // undefined early once a reply has come in this run, and would then leave the bad copy where
    // it is.
    localStorage.setItem('CapacitorStorage.copy:sdmterkini', text);
    const lines: string[] = [];
    const restore = captureLog((_level, line) => lines.push(line));
    try {
      // No answer is set on the stub: reading a kept copy sends no request.
      expect(await SdmTerkiniModel.keptSdmTerkini()).toBeUndefined();
    } finally {
      restore();
    }
    expect(localStorage.getItem('CapacitorStorage.copy:sdmterkini')).toBeNull();
    expect(lines).toEqual([expect.stringMatching(/^The kept copy of sdmterkini cannot be read and is removed: /)]);
  });

  it('a copy that can no longer be read fails the request and is dropped', async () => {
    await OfflineCopy.save('sliders', { data: [{ image: 5 }] });
    stub.answer(unreachable);
    // The first call falls back on the copy, fails to read `image: 5` and removes it, so it
    // rejects with the Zod error. The second finds no copy and rejects with the original
    // NetworkError.
    await expect(ImageSlider.getImage()).rejects.toThrow(z.core.$ZodError);
    await expect(ImageSlider.getImage()).rejects.toThrow(NetworkError);
  });

  it('sign-out removes the member\u2019s copies and the shared catalogue; the public copies stay', async () => {
    const shared = registry.find(kategoriListKey);
    await signIn();
    stub.answer({ body: { data: catalogue } });
    // The request itself does not fill the shared list, so the test does; null, a refusal, is
    // turned into an empty list.
    shared.replaceAll((await KategoriPembelajaranModel.getBagian()) ?? []);
    stub.answer({ body: { data: [{ image: 'https://example.test/a.png' }] } });
    await ImageSlider.getImage();
    // Both copies must have landed before the sign-out, or there would be nothing for it to remove
    // and the checks below would prove little.
    await flush();

    await signOut();
    expect(shared.items).toEqual([]);
    // Checks the key names first and then the stored values, so catalogue data kept under some
    // other key would be noticed as well.
    expect(Object.keys(localStorage).filter((k) => k.includes('pembelajaran'))).toEqual([]);
    expect(Object.values(localStorage).join()).not.toContain('Kepemimpinan');

    // Signed in again with the service out of reach: nothing of the earlier member comes back.
    await SharedPref.save({ token: 'another' });
    // With a token stored again, the signed-in condition is met, so the NetworkError below can
    // only mean that the member's copy is gone. The sliders, requested without a token, still come
    // from their copy.
    stub.answer(unreachable);
    await expect(KategoriPembelajaranModel.getBagian()).rejects.toThrow(NetworkError);
    expect(await ImageSlider.getImage()).toHaveLength(1);
    registry.clear();
  });

  it('a catalogue reply that arrives after sign-out is neither given nor kept', async () => {
    await signIn();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    stub.answer(async () => {
      await held;
      return { body: { data: catalogue } };
    });
    const request = KategoriPembelajaranModel.getBagian();
    await vi.waitFor(() => expect(stub.received).toHaveLength(1));
    await signOut();
    release();
    await expect(request).rejects.toBeInstanceOf(SessionChangedError);
    // Gives a stray save time to land, so that finding nothing afterwards means nothing was
    // written.
    await flush();
    expect(Object.values(localStorage).join()).not.toContain('Kepemimpinan');

    // Nor is a copy used for a signed-out request.
    await OfflineCopy.save('pembelajaran', { data: catalogue }, { memberOnly: true });
    // A copy does exist this time. With no token stored, `serviceRequest` rethrows the
    // NetworkError without reading it.
    stub.answer(unreachable);
    await expect(KategoriPembelajaranModel.getBagian()).rejects.toThrow(NetworkError);
  });
});
