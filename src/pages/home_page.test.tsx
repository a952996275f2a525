/*
 * Exercises the home tab against a stub service: a first load with failures, a reload when the
 * service returns, and a load begun before the tab is drawn. The tests follow two things side by
 * side, the requests the stub has recorded and what is on screen, with loading.isLoading telling
 * when a load is over. Where a moment in the middle of a load matters, an answer is held on a
 * promise that the test releases itself. The registry is cleared after each test, so the shared
 * state is fetched again before the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { startStubService, type Answer } from '../models/test_support/stub_service';

const stub = await startStubService();
/**
 * These imports wait for the stub to start; written as static imports they would be evaluated
 * first.
 */
const { HomePage } = await import('./home_page');
const { registry } = await import('../platform/registry');
const { pageStack } = await import('../platform/page_stack');
const { routeTable } = await import('../routes');
const { shared } = await import('../models/shared');
const { connectivity } = await import('../platform/connectivity');
const { homeFeed } = await import('../models/home_feed');

const refused: Answer = { body: { error: true } };
/**
 * An in-app item: its link is an object naming a section and a sub-section, whereas the 'out' item
 * in the last test has a URL string.
 */
const inAppNews = {
  title: 'Berita Dalam',
  type: 'in',
  image: 'https://example.test/n.png',
  link: { bagian_id: 3, sub_bagian_id: 1 },
};
/**
 * A path missing from the table is refused, so a test lists only the answers that matter to it;
 * sliders, for example, is refused in the first two tests.
 */
const answers = (table: Record<string, Answer>) => stub.answer((req) => table[req.path] ?? refused);

describe('home tab', () => {
  let loading: ReturnType<typeof shared>['loading'];
  beforeEach(() => {
    loading = shared().loading;
    pageStack.start(routeTable, { name: 'dashboard', params: { startTab: 0 } });
  });
  afterEach(() => registry.clear());

  it('draws each list on its own: a failed step leaves its row empty, and the later lists are still asked for', async () => {
    // Two kinds of failure in one load: applications gets an HTML page instead of JSON, while
    // bagian is left out of the table and so gets a refusal.
    answers({
      sdmterkini: { body: { error: false, data: [inAppNews] } },
      applications: { body: '<html>captive portal</html>', contentType: 'text/html' },
    });
    const { unmount } = render(<HomePage />);
    expect(await screen.findByRole('status')).toHaveTextContent('Memuat konten');
    expect(loading.isLoading.value).toBe(true);

    await screen.findByText('Berita Dalam');
    await waitFor(() => expect(loading.isLoading.value).toBe(false));
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByRole('group', { name: /^Memuat/ })).toBeNull();
    // The applications row keeps its labelled group with nothing inside, unlike the sections,
    // whose group disappears altogether.
    expect(screen.getByRole('group', { name: 'Aplikasi Sumber Daya Manusia' })).toBeEmptyDOMElement();
    // The sections were refused: no block for them.
    expect(screen.queryByRole('group', { name: 'Bagian' })).toBeNull();
    await waitFor(() => expect(stub.received.map((r) => r.path)).toContain('sliders'));
    // The order is checked without sliders, since its place among the other requests is not fixed
    // here; the line above only requires that it was asked for.
    expect(stub.received.map((r) => r.path).filter((p) => p !== 'sliders')).toEqual([
      'sdmterkini',
      'applications',
      'bagian',
    ]);
    // Leaving the tab ends the retry of the page that could not be read.
    unmount();
  });

  it('shows no sections block and empty rows after refusals, and an in-app item then opens nothing', async () => {
    answers({ sdmterkini: { body: { error: false, data: [inAppNews] } } });
    render(<HomePage />);
    await waitFor(() => expect(stub.received.map((r) => r.path)).toContain('bagian'));
    await waitFor(() => expect(loading.isLoading.value).toBe(false));
    expect(stub.received.map((r) => r.path).filter((p) => p !== 'sliders')).toEqual([
      'sdmterkini',
      'applications',
      'bagian',
    ]);
    expect(screen.queryByRole('group', { name: 'Bagian' })).toBeNull();
    expect(screen.getByRole('group', { name: 'Aplikasi Sumber Daya Manusia' })).toBeEmptyDOMElement();

    // The item points at section 3, but no sections were loaded. Awaiting act lets updates queued
    // by the click run before the stack is counted, and its one entry is still the dashboard.
    await act(() => fireEvent.click(screen.getByRole('button', { name: 'Berita Dalam' })));
    expect(pageStack.entries).toHaveLength(1);
  });

  it('loads once more when the service is back, keeping what it shows until the new lists arrive', async () => {
    const news = (title: string) => ({ body: { error: false, data: [{ ...inAppNews, title }] } });
    answers({ sdmterkini: news('Berita Lama'), applications: { body: { data: [] } }, bagian: { body: { data: [] } } });
    render(<HomePage />);
    await screen.findByText('Berita Lama');
    await waitFor(() => expect(loading.isLoading.value).toBe(false));

    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only the news request is held, so the reload stops at its first list and the screen can be
    // examined while the old news is still all there is.
    stub.answer(async (req) => {
      if (req.path !== 'sdmterkini') return { body: { data: [] } };
      await held;
      return news('Berita Baru');
    });
    act(() => {
      // Raising the counter is the signal to reload; act applies the resulting renders before the
      // checks go on.
      connectivity.reloads.value = connectivity.reloads.value + 1;
    });
    await waitFor(() => expect(stub.received.map((r) => r.path)).toContain('sdmterkini'));
    expect(loading.isLoading.value).toBe(true);
    expect(screen.getByText('Berita Lama')).toBeVisible();
    expect(screen.queryByRole('group', { name: /^Memuat/ })).toBeNull();
    // What is shown is marked quietly as being brought up to date, without placeholders or a spinner.
    expect(screen.getByRole('status')).toHaveTextContent(/^memperbarui$/);

    release();
    await screen.findByText('Berita Baru');
    await waitFor(() => expect(stub.received.map((r) => r.path)).toContain('bagian'));
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
    // The first load asked for this list as well, so a count of one relies on the record starting
    // afresh with the second stub.answer, and shows that one signal causes one reload.
    expect(stub.received.filter((r) => r.path === 'sdmterkini')).toHaveLength(1);
  });

  it('takes over a load started before it is drawn, and draws its placeholders at once: each list is asked for once, in order', async () => {
    // The promise executor runs at once and sets release, but the type checker cannot see that,
    // hence the definite assignment mark.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const news = {
      title: 'Berita Awal',
      type: 'out',
      image: 'https://example.test/n.png',
      link: 'https://example.test/',
    };
    let releaseSliders!: () => void;
    const slidersHeld = new Promise<void>((resolve) => (releaseSliders = resolve));
    stub.answer(async (req): Promise<Answer> => {
      if (req.path === 'sdmterkini') {
        await held;
        return { body: { error: false, data: [news] } };
      }
      // The slider has its own gate, so the lists can finish while its placeholder picture is
      // still on screen.
      if (req.path === 'sliders') await slidersHeld;
      return { body: { error: false, data: [] } };
    });

    homeFeed().startEarly();
    // With the news held, exactly one request has gone out: the next list is not asked for until
    // this one is answered.
    await waitFor(() => expect(stub.received.map((r) => r.path)).toEqual(['sdmterkini']));
    const { container } = render(<HomePage />);
    // The kept copies were looked for before the tab was drawn: its very first drawing has the placeholders.
    const picture = within(screen.getByRole('group', { name: 'Memuat gambar' })).getByRole('presentation');
    release();

    await screen.findByText('Berita Awal');
    await waitFor(() => expect(loading.isLoading.value).toBe(false));
    await waitFor(() => expect(stub.received.map((r) => r.path)).toContain('sliders'));
    // Until the slider's reply its room shows the placeholder's own picture element, painted in the first
    // frame and never drawn again.
    expect(screen.queryByRole('group', { name: 'Memuat gambar' })).toBeNull();
    // toBe compares the DOM node itself, so a newly created image with the same source would fail
    // here.
    expect(container.querySelector('.home-image-slider img')).toBe(picture);
    releaseSliders();
    // The slider's reply is an empty list, so its room is removed rather than filled.
    await waitFor(() => expect(container.querySelector('.home-image-slider')).toBeNull());
    // Had the tab begun a load of its own when drawn, sdmterkini would appear here twice.
    expect(stub.received.map((r) => r.path).filter((p) => p !== 'sliders')).toEqual([
      'sdmterkini',
      'applications',
      'bagian',
    ]);
  });
});
