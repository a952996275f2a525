/*
 * Checks the learning catalogue screen in two situations: with a list that the test fills itself,
 * and with one that has to be fetched from a stub service. The screen and the tests share one
 * KategoriList from the registry, so replacing its content is enough to change the tabs. Requests
 * go to the stub, whose answer is set before the action that triggers them. After each test a
 * running load is awaited before the registry is cleared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { registry } from '../platform/registry';
import { startStubService } from '../models/test_support/stub_service';
import { SharedPref } from '../controllers/shared_pref';
import { kategoriListKey, type KategoriList } from '../models/kategori_list';

const stub = await startStubService();
/**
 * Imported dynamically, after the stub service has started; a static import would be hoisted above
 * that line and load the modules first.
 */
const { SdmBelajarPage } = await import('./sdm_belajar');
const { KategoriPembelajaranModel, catalogueLoad } = await import('../models/pembelajaran_model');
/**
 * The dynamic import yields only a value, so the instance type of the same name is derived from
 * it.
 */
type KategoriPembelajaranModel = InstanceType<typeof KategoriPembelajaranModel>;

/**
 * Ids are built from the position: category 1 gets sub-categories 10, 11, 12, and the items of the
 * second one are 110 and 111. They stay distinct within a category as long as it has at most ten
 * sub-categories of at most ten items.
 */
const kategori = (id: number, name: string, subs: [string, string[]][] = []) =>
  KategoriPembelajaranModel.fromJson({
    id,
    name,
    sub_kategori: subs.map(([subName, items], s) => ({
      id: id * 10 + s,
      name: subName,
      pembelajaran: items.map((item, i) => ({
        id: id * 100 + s * 10 + i,
        name: item,
        link: 'https://example.org/a.pdf',
      })),
    })),
  });

/**
 * Builds new models on each call, so a test cannot change what the next one gets.
 */
const catalogue = () => [
  kategori(1, 'Pengembangan Diri', [
    ['Kepemimpinan', ['Dasar Kepemimpinan', 'Mengambil Keputusan', 'Membina Anggota']],
    ['Komunikasi', ['Berbicara di Depan Umum', 'Siaran Pers']],
    ['Manajemen Waktu', []],
  ]),
  kategori(2, 'Regulasi'),
];

let list: KategoriList;

beforeEach(() => {
  list = registry.find(kategoriListKey);
});
// The running promise may be absent, and its failure is of no interest here, so it is swallowed.
afterEach(async () => {
  // A request the screen started is over before the next test begins.
  await catalogueLoad(list).running?.catch(() => {});
  registry.clear();
});

const tabs = () => screen.queryAllByRole('tab');
/**
 * Undefined when there are no tabs or none is selected.
 */
const selectedTab = () => tabs().find((t) => t.getAttribute('aria-selected') === 'true')?.textContent;
const header = (name: string) => screen.getByText(name).closest('button')!;
/**
 * Finds the panel through the header's aria-controls, so it also proves that the id named there
 * exists. It works on closed panels too, because their items remain in the document.
 */
const lineItems = (panel: string) =>
  within(document.getElementById(header(panel).getAttribute('aria-controls')!)!).queryAllByRole('listitem');
/** A node's text as read out: hidden decoration left out, a named image read by its name. */
const readOut = (node: Node): string => {
  // A text node ends the recursion. For elements the hidden check comes before the role check, so
  // an image hidden from screen readers adds nothing even if it has a name.
  if (!(node instanceof Element)) return node.textContent ?? '';
  if (node.getAttribute('aria-hidden') === 'true') return '';
  if (node.getAttribute('role') === 'img') return node.getAttribute('aria-label') ?? '';
  return [...node.childNodes].map(readOut).join('');
};
/** Each line's text as read out. */
const lines = (panel: string) => lineItems(panel).map(readOut);

describe('SdmBelajarPage', () => {
  it('numbers the items of each panel from 1 and keeps at most one panel open', async () => {
    list.replaceAll(catalogue());
    render(<SdmBelajarPage />);
    await screen.findByText('SDM Belajar');
    expect(tabs().map((t) => t.textContent)).toEqual(['Pengembangan Diri', 'Regulasi']);
    expect(selectedTab()).toBe('Pengembangan Diri');

    // The numbering restarts at 1 in the second panel, and a sub-category without items gives an
    // empty list. These are read before a panel has been opened.
    expect(lines('Kepemimpinan')).toEqual(['1. Dasar Kepemimpinan', '2. Mengambil Keputusan', '3. Membina Anggota']);
    expect(lines('Komunikasi')).toEqual(['1. Berbicara di Depan Umum', '2. Siaran Pers']);
    expect(lines('Manajemen Waktu')).toEqual([]);
    // Every line ends with the PDF glyph, hidden from screen readers.
    for (const li of lineItems('Kepemimpinan')) {
      expect(li.querySelector('.belajar-item-icon')).toHaveTextContent('\uf1c1');
      expect(li.querySelector('.belajar-item-icon')).toHaveAttribute('aria-hidden', 'true');
    }

    // The state of the three headers in order, read again at each call.
    const expanded = () =>
      ['Kepemimpinan', 'Komunikasi', 'Manajemen Waktu'].map((p) => header(p).getAttribute('aria-expanded'));
    expect(expanded()).toEqual(['false', 'false', 'false']);
    fireEvent.click(header('Kepemimpinan'));
    expect(expanded()).toEqual(['true', 'false', 'false']);
    // Opening the second panel must close the first.
    fireEvent.click(header('Komunikasi'));
    expect(expanded()).toEqual(['false', 'true', 'false']);
    // A second click on the open panel's header closes it, so having no panel open is a valid
    // state.
    fireEvent.click(header('Komunikasi'));
    expect(expanded()).toEqual(['false', 'false', 'false']);
  });

  it('follows the shared list when it arrives or shrinks while the screen is open', async () => {
    render(<SdmBelajarPage />);
    await screen.findByText('SDM Belajar');
    // The tab row itself is present even while the list is empty.
    expect(tabs()).toEqual([]);
    expect(screen.getByRole('tablist')).toBeEmptyDOMElement();

    // Wrapped in act so that the redraw caused by the list's change is finished before the next
    // line reads the tabs.
    act(() => list.replaceAll(catalogue()));
    expect(tabs().map((t) => t.textContent)).toEqual(['Pengembangan Diri', 'Regulasi']);
    expect(selectedTab()).toBe('Pengembangan Diri');
    expect(screen.getByText('Kepemimpinan')).toBeInTheDocument();

    fireEvent.click(screen.getByText('Regulasi'));
    expect(selectedTab()).toBe('Regulasi');

    // The selected second tab is gone: the selection moves to the last tab that is left.
    act(() => list.replaceAll([kategori(3, 'Kesehatan', [['Kesehatan Jasmani', ['Latihan Mingguan']]])]));
    expect(tabs().map((t) => t.textContent)).toEqual(['Kesehatan']);
    expect(selectedTab()).toBe('Kesehatan');
    expect(lines('Kesehatan Jasmani')).toEqual(['1. Latihan Mingguan']);

    // With no category left there is no index to fall back to, so the panel has to disappear along
    // with the tabs.
    act(() => list.replaceAll([]));
    expect(tabs()).toEqual([]);
    expect(screen.queryByRole('tabpanel')).toBeNull();
  });
});

describe('SdmBelajarPage without a catalogue', () => {
  const reply = {
    error: false,
    data: [{ id: 1, name: 'Pengembangan Diri', sub_kategori: [{ id: 11, name: 'Kepemimpinan' }] }],
  };

  /** Holds every request until the returned function answers them all with `answer`. */
  function holdRequests() {
    // The promise executor runs at once, so release is assigned before the function returns it.
    let release!: (a: { status?: number; body: unknown }) => void;
    const gate = new Promise<{ status?: number; body: unknown }>((resolve) => (release = resolve));
    // Requests share one gate, so a single release answers those already waiting as well as later
    // ones.
    stub.answer(() => gate);
    return release;
  }

  it('asks for it once, however often it is opened and while the start-up load is under way', async () => {
    // Saved before the load begins, because the request is expected to carry this token.
    await SharedPref.save({ token: 'tok-once' });
    const release = holdRequests();
    // Stands for the start-up load: it is already waiting at the gate when the first screen opens.
    const startUp = KategoriPembelajaranModel.fill(list);
    const first = render(<SdmBelajarPage />);
    render(<SdmBelajarPage />);
    expect(await screen.findAllByRole('progressbar', { name: 'Memuat' })).toHaveLength(2);
    // Leaving one screen must not end the load for the others, and the screen opened next must
    // join it instead of asking again.
    first.unmount();
    render(<SdmBelajarPage />);
    release({ body: reply });
    await startUp;
    // Three screens were opened and one was removed, so the tab is found twice.
    expect(await screen.findAllByRole('tab', { name: 'Pengembangan Diri' })).toHaveLength(2);
    expect(stub.only().headers.authorization).toBe('Bearer tok-once');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a failure says so in a line, and "Coba lagi" asks again', async () => {
    // An HTML body with status 500 is not a reply the model can use, so the screen has to show its
    // own message and no tabs.
    stub.answer({ status: 500, body: '<html>Server Error</html>', contentType: 'text/html' });
    render(<SdmBelajarPage />);
    expect(await screen.findByRole('alert')).toHaveTextContent('Materi SDM Belajar gagal dimuat.');
    expect(screen.queryAllByRole('tab')).toEqual([]);

    // The good answer is set before the click, since the click sends the new request.
    stub.answer({ body: reply });
    fireEvent.click(screen.getByText('Coba lagi'));
    expect(await screen.findByRole('tab', { name: 'Pengembangan Diri' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(stub.only().path).toBe('pembelajaran');
  });

  it('a catalogue already there is not asked for again', async () => {
    await act(async () => {
      // A successful reply with no categories still counts as loaded, which sets it apart from a
      // list that was never fetched.
      stub.answer({ body: { error: false, data: [] } });
      await KategoriPembelajaranModel.fill(list);
    });
    // This answer holds a category, so a second request would put a tab into the row that is
    // expected to be empty.
    stub.answer({ body: reply });
    render(<SdmBelajarPage />);
    await screen.findByText('SDM Belajar');
    expect(screen.getByRole('tablist')).toBeEmptyDOMElement();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Empty although the fill above had already asked once, so what is checked is that nothing
    // arrived after the second answer was set.
    expect(stub.received).toEqual([]);
  });
});
