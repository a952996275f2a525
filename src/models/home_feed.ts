import { SdmTerkiniModel } from './sdm_terkini_model';
import { AplikasiSdmModel } from './aplikasi_sdm_model';
import { BagianModel } from './bagian_model';
import { ImageSlider } from './image_slider_model';
import type { LoadingStatus, NotificationStatus } from './loading_status';
import { SliderList } from './slider_list';
import { shared } from './shared';
import { noteNotRenewed } from '../controllers/offline_copy';
import { ObservableObject, registry } from '../platform/registry';
import { LatestRun } from '../platform/latest';
import { loadStep } from '../platform/retry';
import { markFirstContentDrawn, markFirstLoadEnded } from '../platform/startup';
import { log } from '../platform/log';

/** The parts of the home tab that are drawn from a list of their own. */
export type HomePart = 'news' | 'apps' | 'bagian' | 'slider';

/** The list each part is drawn from, as the notes of the lists in use name it. */
const keptLists: Readonly<Record<HomePart, string>> = {
  news: SdmTerkiniModel.keptList,
  apps: AplikasiSdmModel.keptList,
  bagian: BagianModel.keptList,
  slider: ImageSlider.keptList,
};

/** Where an in-app news item leads: one of the loaded sections, opened at one of its sub-sections. */
export interface SectionTarget {
  bagian: BagianModel;
  /** The sub-section to show; past the last one when the item names none the section has. */
  startIndex: number;
}

/**
 * The home tab's lists and their loads, kept for the whole run: every instance of the tab draws the
 * same lists, and a load keeps each list until its new copy arrives.
 *
 * A load asks for the news, the applications and the sections, one after the other. A step that
 * failed is tried again in the background (where another try may mend it) while the next steps go on,
 * and each list is drawn as soon as its step has ended, whatever the others do. Before the first load
 * of the run has answered, the copies kept on the device are drawn instead.
 */
export class HomeFeed extends ObservableObject {
  // Null is the answer of a refused request.
  _sdmtekini: SdmTerkiniModel[] | null = [];
  _aplikasisdm: AplikasiSdmModel[] | null = [];
  _bagianModel: BagianModel[] | null = [];
  /** Set while one of the tab's own loads runs. */
  running = false;
  /** Whether the tab has shown its content in this run: from then on a load keeps it on screen. */
  contentShown = false;
  /** Set once the kept copies have been looked for: a tab drawn after that needs no wait for them. */
  copiesLooked = false;
  /** Changes whenever the slider is to be placed anew, which loads its pictures. */
  placement = 0;

  /** Parts drawn from the copy kept on the device while the first load of the run is on its way. */
  readonly #fromCopy = new Set<HomePart>();
  /** Lists whose fresh reply has come in this run: a copy read later must not replace them. */
  readonly #fresh = new Set<HomePart>();
  /** Lists whose first step has ended, with a reply or not: they are drawn from then on, not waited for. */
  readonly #settled = new Set<HomePart>();
  /** Lists the latest load has not finished its first try at yet. */
  readonly #pending = new Set<HomePart>();
  /** The kept copies, read once per run before the tab first shows anything. */
  #copiesRead: Promise<void> | null = null;
  readonly #runs = new LatestRun();
  /** The end of the latest load. */
  #done: Promise<void> = Promise.resolve();
  /** Whether a load has been started in this run. */
  #started = false;
  /** A load started before the tab was first drawn, until the tab takes it over. */
  #early = false;
  /** The latest load has run to its end (it was neither replaced nor stopped). */
  #ended = false;

  constructor(
    readonly loading: LoadingStatus,
    readonly notification: NotificationStatus,
    readonly slider: SliderList = new SliderList(),
  ) {
    super();
  }

  /** The parts drawn from the kept copies. */
  get fromCopy(): ReadonlySet<HomePart> {
    return this.#fromCopy;
  }

  /** Whether a list's step has ended in this run, so the list is drawn as it is rather than waited for. */
  settled(part: HomePart): boolean {
    return this.#settled.has(part);
  }

  /** Whether the latest load is still asking for a list. */
  pending(part: HomePart): boolean {
    return this.#pending.has(part);
  }

  /** Whether every list of the tab has failed with nothing kept to stand in for it: the tab has nothing to show. */
  get nothingToShow(): boolean {
    return (['news', 'apps', 'bagian'] as const).every(
      (part) => this.#settled.has(part) && !this.#fresh.has(part) && !this.#fromCopy.has(part),
    );
  }

  /** The lists the tab draws, as the notes of the lists in use name them: the tab tells how old they are. */
  readonly keptLists: readonly string[] = Object.values(keptLists);

  /**
   * Starts the first load and the read of the kept copies before the tab is drawn, when the app opens
   * on it: the first request then travels while the app's first frame is built. The tab that opens
   * next takes the load over; the requests and their order are those of any load.
   */
  startEarly(): void {
    if (this.#early || this.#started) return;
    this.#early = true;
    void this.#load();
    void this.#readCopies();
  }

  /** Resolves, once the kept copies have been looked for, with whether any list is drawn from one. */
  async copiesAtHand(): Promise<boolean> {
    await this.#readCopies();
    return this.#fromCopy.size > 0;
  }

  /**
   * The tab is drawn: it takes over the load started before it, or starts its own, and, before its
   * content has been shown, has the kept copies looked for. Resolves at the end of that load.
   */
  open(): Promise<void> {
    const done = this.#early ? this.#done : this.#load();
    this.#early = false;
    if (!this.contentShown) void this.#readCopies();
    return done;
  }

  /** The tab is gone: the retries of its load end. */
  close(): void {
    this.#runs.stop();
    this.slider.stop();
  }

  /** Every list of the tab is on screen, fresh or kept, with no placeholder left. */
  listsDrawn(): void {
    markFirstContentDrawn();
  }

  /** The tab has drawn its content: from now on each list is redrawn as it arrives. */
  showContent(): void {
    this.contentShown = true;
  }

  /**
   * A pull to refresh: waits for the load under way, or else loads again and places the slider anew.
   * The sections' new notice counts are in the store by the end: the badge then follows them.
   */
  async refresh(): Promise<void> {
    if (this.running) await this.#done;
    else await this.#again();
    await this.notification.refresh().catch((e: unknown) => log.warn('Notice flag', e));
  }

  /** The service is back after being out of reach: the tab loads again, once. */
  serviceBack(): Promise<void> {
    return this.#again();
  }

  /** Where an in-app news item leads among the loaded sections; null when the section is not among them. */
  sectionOf(item: SdmTerkiniModel): SectionTarget | null {
    const link = item.link;
    if (link === null || link.bagian_id === null) return null;
    const bagian = this._bagianModel?.find((b) => b.id === link.bagian_id);
    if (bagian === undefined) return null;
    const found = link.sub_bagian_id === null ? -1 : bagian.sub_bagian.findIndex((s) => s.id === link.sub_bagian_id);
    // An unknown sub-section opens the section with no entry highlighted.
    return { bagian, startIndex: found < 0 ? bagian.sub_bagian.length : found };
  }

  #again(): Promise<void> {
    this.placement++;
    return this.#load();
  }

  #load(): Promise<void> {
    this.#started = true;
    const signal = this.#runs.start();
    this.#done = this.#run(signal).catch((e: unknown) => log.warn('Home load stopped', e));
    return this.#done;
  }

  async #run(signal: AbortSignal): Promise<void> {
    this.loading.isLoading.value = true;
    this.running = true;
    this.#ended = false;
    this.update();
    // The sections are drawn as soon as they are read; their notice counts reach the store meanwhile.
    let stored: Promise<unknown> = Promise.resolve();
    // Each step keeps its list and redraws the tab once its first try has ended, so a list that came
    // is drawn at once, and one that failed stops waiting behind its placeholder; a late reply from a
    // retry redraws it again.
    for (const part of ['news', 'apps', 'bagian'] as const) this.#pending.add(part);
    const step =
      <T>(label: string, part: HomePart, run: () => Promise<T>, keep: (list: T) => void) =>
      async () => {
        const outcome = await loadStep(
          label,
          run,
          (list, late) => {
            keep(list);
            this.#fresh.add(part);
            if (late) this.update();
          },
          signal,
        );
        if (this.#runs.isLatest(signal)) {
          this.#settled.add(part);
          this.#pending.delete(part);
          this.update();
        }
        return outcome;
      };
    const steps = [
      step(
        'News',
        'news',
        () => SdmTerkiniModel.getSdmTerkini(),
        (list) => (this._sdmtekini = list),
      ),
      step(
        'Applications',
        'apps',
        () => AplikasiSdmModel.getAplikasiSdm(),
        (list) => (this._aplikasisdm = list),
      ),
      step(
        'Sections',
        'bagian',
        () => BagianModel.fetchBagian(),
        (reply) => {
          this._bagianModel = reply && reply.sections;
          if (reply) stored = reply.stored.catch((e: unknown) => log.warn('Sections', e));
        },
      ),
    ];
    try {
      for (const next of steps) {
        await next();
        if (signal.aborted) break;
      }
    } finally {
      // However the sequence ends, the tab must not stay on its placeholders for ever; a load that a
      // newer one replaced leaves the flag to that one.
      if (this.#runs.isLatest(signal)) {
        this.#pending.clear();
        this.running = false;
        this.#ended = !signal.aborted;
        if (this.#ended) this.#copiesNotRenewed();
        this.update();
        this.loading.isLoading.value = false;
      }
      // A load ends once the store has the counts: a pull's badge look follows them.
      await stored;
      markFirstLoadEnded();
    }
  }

  /**
   * The tab's lists drawn from the kept copies that no reply of the run has replaced, once a load has
   * ended: their requests failed or were never made, and the copies are as old as they are. The
   * slider's pictures are its own load's.
   */
  #copiesNotRenewed(): void {
    for (const part of this.#fromCopy) {
      if (part !== 'slider' && !this.#fresh.has(part)) noteNotRenewed(keptLists[part]);
    }
  }

  /**
   * Yesterday's lists, drawn at once while the first load of the run asks for today's. Only what the
   * service has not answered yet is taken; the notice store is left to the fresh sections.
   */
  #readCopies(): Promise<void> {
    this.#copiesRead ??= (async () => {
      const [news, apps, bagian] = await Promise.all([
        SdmTerkiniModel.keptSdmTerkini(),
        AplikasiSdmModel.keptAplikasiSdm(),
        BagianModel.keptBagian(),
        this.slider.readCopy(),
      ]);
      if (news && !this.#fresh.has('news')) {
        this._sdmtekini = news.value;
        this.#fromCopy.add('news');
      }
      if (apps && !this.#fresh.has('apps')) {
        this._aplikasisdm = apps.value;
        this.#fromCopy.add('apps');
      }
      if (bagian && !this.#fresh.has('bagian')) {
        this._bagianModel = bagian.value;
        this.#fromCopy.add('bagian');
      }
      if (this.slider.fromCopy) this.#fromCopy.add('slider');
    })()
      .catch((e: unknown) => log.warn('Kept copies could not be read', e))
      .finally(() => {
        this.copiesLooked = true;
        // A milestone of the start, for the start-up's measurements.
        performance.mark?.('home-copies-read');
        // A load that ended before the copies were read did not bring what they stand in for.
        if (this.#ended) this.#copiesNotRenewed();
        this.update();
      });
    return this.#copiesRead;
  }
}

/** The run's home feed, made with the shared loading flag and notice badge the first time it is asked for. */
export function homeFeed(): HomeFeed {
  if (registry.has(HomeFeed)) return registry.find(HomeFeed);
  const { loading, notification } = shared();
  return registry.put(HomeFeed, new HomeFeed(loading, notification));
}
