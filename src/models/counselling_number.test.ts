/*
 * Checks the text of the consultation link and where its phone number comes from. The link tests
 * call the builder directly; the number tests save a number through `SharedPref` or let the stub
 * service answer the settings request, then look at both the result and the requests received.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startStubService, type Answer } from './test_support/stub_service';

/**
 * The modules below are imported dynamically because static imports would be evaluated before this
 * line, ahead of the stub's start.
 */
const stub = await startStubService();
const { CounsellingNumber, consultationLink } = await import('./counselling_number');
const { LoadingStatus } = await import('./loading_status');
const { SharedPref } = await import('../controllers/shared_pref');
const { loaderOverlay } = await import('../platform/loader_overlay');
const { Constants } = await import('../constants');

/**
 * Decodes to `*Masalah :* ` as the start of the `text` parameter. The asterisks are expected as
 * %2A, although `encodeURIComponent` would leave them bare.
 */
const HEAD = '&text=%2AMasalah%20%3A%2A%20';
/**
 * Decodes to a line break followed by `*Penjelasan :* `.
 */
const SECOND = '%0A%2APenjelasan%20%3A%2A%20';

describe('the click-to-chat link', () => {
  it.each([
    ['two words', 'Konseling Anak', 'dua kata', 'Konseling%20Anak', 'dua%20kata'],
    ['a line break', 'Konseling Tugas', 'baris satu\nbaris dua', 'Konseling%20Tugas', 'baris%20satu%0Abaris%20dua'],
    ['a single space', 'Konseling Kesehatan', ' ', 'Konseling%20Kesehatan', '%20'],
    // & + # would split the query, turn into a space or end the link: they are encoded; = ? / stay.
    ['link characters', 'Konseling Pribadi', 'a&b=c+d#e?f/g', 'Konseling%20Pribadi', 'a%26b=c%2Bd%23e?f/g'],
    [
      'letters beyond ASCII and a broken pair',
      'Konseling Pribadi',
      'café \uD83D!',
      'Konseling%20Pribadi',
      'caf%C3%A9%20%EF%BF%BD!',
    ],
  ])('carries %s', (_why, topic, explanation, encodedTopic, encodedExplanation) => {
    const link = consultationLink('6281234567890', topic, explanation);
    expect(link).toBe(
      `${Constants.whatsappUrl}?phone=6281234567890${HEAD}${encodedTopic}${SECOND}${encodedExplanation}`,
    );
    // Reads the link back as a query parser does: a bare & would cut the text short and a bare +
    // would become a space. The unpaired surrogate arrives as U+FFFD, whose UTF-8 bytes are EF BF
    // BD; `encodeURIComponent` alone would throw on it.
    const text = new URL(link).searchParams.get('text');
    expect(text).toBe(`*Masalah :* ${topic}\n*Penjelasan :* ${explanation.replace('\uD83D', '\uFFFD')}`);
  });
});

describe('the number a request goes to', () => {
  afterEach(() => loaderOverlay.hide());

  it('is the kept one, with no request', async () => {
    await SharedPref.saveString('6281234567890');
    // In international form this is the same number as the kept one, so the link cannot show which
    // was used; the empty request list below does.
    stub.answer({ body: { data: { nomor_konseling: '0812-3456-7890' } } });
    const link = await new CounsellingNumber(new LoadingStatus()).link('Konseling Anak', 'dua kata');
    expect(link).toBe(consultationLink('6281234567890', 'Konseling Anak', 'dua kata'));
    expect(stub.received).toEqual([]);
  });

  it.each([
    {
      why: 'a reply with a number',
      settings: { body: { data: { nomor_konseling: '0812-3456-7890' } } },
      number: '6281234567890',
    },
    { why: 'a reply without one', settings: { body: { error: false, data: [] } }, number: null },
    { why: 'a refusal', settings: { body: { error: true } }, number: null },
    { why: 'no answer', settings: { reset: true }, number: null },
  ] satisfies { why: string; settings: Answer; number: string | null }[])(
    'with none kept, is asked for once behind the overlay: after $why it is $number',
    async ({ settings, number }) => {
      const loading = new LoadingStatus();
      const whileAsked: boolean[] = [];
      // The callback runs while the request is under way, which is the moment to sample the
      // overlay and the loading flag.
      stub.answer(() => {
        whileAsked.push(loaderOverlay.visible, loading.isLoading.value);
        return settings;
      });
      // For the first row the separators go and the leading 0 becomes 62: 0812-3456-7890 gives
      // 6281234567890.
      expect(await new CounsellingNumber(loading).number()).toBe(number);
      expect(stub.only().path).toBe('settings');
      expect(whileAsked).toEqual([true, true]);
      // Both must be off again after a refusal or a dropped connection too, or the screen would
      // stay covered.
      expect([loaderOverlay.visible, loading.isLoading.value]).toEqual([false, false]);
    },
  );

  it.each([
    ['markup', '<a href="https://example.org/">6281234567890</a>'],
    ['a direction mark', '6281234567890\u202e'],
    ['a pictograph', '62812345678😀'],
    ['too few digits', '0899'],
  ])('takes %s for no number: asked again, it gives no link', async (_why, text) => {
    // The same text is kept and sent, so neither source can supply a number. The markup row
    // contains a full valid number, which shows that digits are not picked out of surrounding
    // text.
    await SharedPref.saveString(text);
    stub.answer({ body: { data: { nomor_konseling: text } } });
    expect(await new CounsellingNumber(new LoadingStatus()).link('Konseling Anak', 'dua kata')).toBeNull();
    expect(stub.only().path).toBe('settings');
  });

  it('gives a kept number written with separators in its international form', async () => {
    await SharedPref.saveString('+62 812-3456-7890');
    // A reply that would be rejected as too short: had the kept number been passed over, the
    // result would be null.
    stub.answer({ body: { data: { nomor_konseling: '0899' } } });
    expect(await new CounsellingNumber(new LoadingStatus()).number()).toBe('6281234567890');
    expect(stub.received).toEqual([]);
  });
});
