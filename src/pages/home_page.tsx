import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { IonContent } from '../ui/ionic/content';
import { IonPage } from '../ui/ionic/page';
import { Ripple } from '../ui/ripple';
import { ObservableValue, useObservable, useWatch } from '../platform/registry';
import { connectivity } from '../platform/connectivity';
import { markFirstLoadEnded } from '../platform/startup';
import { errorText } from '../platform/error_text';
import { loadStep } from '../platform/retry';
import { whenIdle } from '../platform/idle';
import { PullToRefresh } from '../ui/ionic/refresher_pull';
import { pageStack } from '../platform/page_stack';
import { openOutside, quietly } from '../platform/launcher';
import type { LoadingStatus } from '../models/loading_status';
import { useShared } from '../models/shared';
import { SdmTerkiniModel } from '../models/sdm_terkini_model';
import { AplikasiSdmModel } from '../models/aplikasi_sdm_model';
import { BagianModel } from '../models/bagian_model';
import { UserMenuBar } from '../widgets/user_menu_bar';
import { HomeImageSlider, prepareSliderCopy, sliderHasCopy } from '../widgets/home_image_slider';
import { BagianList } from '../widgets/bagian_list';
import { SdmTerkiniCard } from '../widgets/sdm_terkini_card';
import { AplikasiSdmCard } from '../widgets/aplikasi_sdm';
import { Background } from '../widgets/background';
import './home_page.css';

// The home tab's lists outlive every instance of the tab; null is the answer of a refused request.
let _sdmtekini: SdmTerkiniModel[] | null = [];
let _aplikasisdm: AplikasiSdmModel[] | null = [];
let _bagianModel: BagianModel[] | null = [];

/** Whether the tab has shown its content in this run: from then on a load keeps it on screen. */
let contentShown = false;
/** Loads started so far, the last one being the current. */
let loads = 0;
/** Set while the tab's own load runs. */
const loadRunning = new ObservableValue(false);

type Part = 'news' | 'apps' | 'bagian' | 'slider';
/** Parts drawn from the copy kept on the device while the first load of the run is on its way. */
const fromCopy = new Set<Part>();
/** Lists whose fresh reply has come in this run: a copy read later must not replace them. */
const fresh = new Set<Part>();
/** The kept copies, read once per run before the tab first shows anything. */
let copiesRead: Promise<void> | null = null;
/** Set once they have been read: a tab drawn after that needs no wait for them. */
let copiesLooked = false;

/**
 * Yesterday's lists, drawn at once while the first load of the run asks for today's. Only what the
 * service has not answered yet is taken; the notice store is left to the fresh sections.
 */
function readCopies(): Promise<void> {
  copiesRead ??= (async () => {
    const [news, apps, bagian] = await Promise.all([
      SdmTerkiniModel.keptSdmTerkini(),
      AplikasiSdmModel.keptAplikasiSdm(),
      BagianModel.keptBagian(),
      prepareSliderCopy(),
    ]);
    if (news && !fresh.has('news')) {
      _sdmtekini = news.value;
      fromCopy.add('news');
    }
    if (apps && !fresh.has('apps')) {
      _aplikasisdm = apps.value;
      fromCopy.add('apps');
    }
    if (bagian && !fresh.has('bagian')) {
      _bagianModel = bagian.value;
      fromCopy.add('bagian');
    }
    if (sliderHasCopy()) fromCopy.add('slider');
  })()
    .catch((e: unknown) => console.warn('Kept copies could not be read:', errorText(e)))
    .finally(() => {
      copiesLooked = true;
    });
  return copiesRead;
}

/**
 * The three lists, one request after the other; the tab is redrawn as each arrives. A step that got
 * no answer is tried again in the background while the next steps go on; a reply that cannot be
 * read ends the sequence. Each list keeps what it held until its new copy arrives.
 */
async function loadData(loading: LoadingStatus, redraw: () => void, signal: AbortSignal): Promise<void> {
  const mine = ++loads;
  loading.isLoading.value = true;
  loadRunning.value = true;
  // The sections are drawn as soon as they are read; their notice counts reach the store meanwhile.
  let stored: Promise<unknown> = Promise.resolve();
  try {
    // Each step keeps its list and redraws the tab, unless the list is still behind its placeholder:
    // the end of the load draws it then, and a redraw now would only take the thread from the next
    // reply.
    const step =
      <T,>(label: string, part: Part, run: () => Promise<T>, keep: (list: T) => void) =>
      () =>
        loadStep(
          label,
          run,
          (list) => {
            keep(list);
            if (contentShown || fromCopy.has(part)) redraw();
          },
          signal,
        );
    const steps = [
      step(
        'News',
        'news',
        () => SdmTerkiniModel.getSdmTerkini(),
        (list) => {
          _sdmtekini = list;
          fresh.add('news');
        },
      ),
      step(
        'Applications',
        'apps',
        () => AplikasiSdmModel.getAplikasiSdm(),
        (list) => {
          _aplikasisdm = list;
          fresh.add('apps');
        },
      ),
      step(
        'Sections',
        'bagian',
        () => BagianModel.fetchBagian(),
        (reply) => {
          _bagianModel = reply && reply.sections;
          fresh.add('bagian');
          if (reply) stored = reply.stored.catch((e: unknown) => console.warn('Sections:', errorText(e)));
        },
      ),
    ];
    for (const step of steps) {
      if ((await step()) === 'failed' || signal.aborted) break;
    }
  } finally {
    // However the sequence ends, the tab must not stay on its placeholders for ever; a load that a
    // newer one replaced leaves the flag to that one.
    if (mine === loads) {
      loadRunning.value = false;
      loading.isLoading.value = false;
    }
    // A load ends once the store has the counts: a pull's badge look follows them.
    await stored;
    markFirstLoadEnded();
  }
}

/** A running load of the tab: what stops it, and its end. */
interface Load {
  controller: AbortController;
  done: Promise<void>;
}

/** Redraws the tab on screen; a no-op while none is. */
let redrawShown: () => void = () => undefined;

/** Starts a load; its redraws reach whichever tab is on screen by then. */
function beginLoad(loading: LoadingStatus): Load {
  const controller = new AbortController();
  const done = loadData(loading, () => redrawShown(), controller.signal).catch((e: unknown) =>
    console.warn('Home load stopped:', errorText(e)),
  );
  return { controller, done };
}

/** The load started before the tab was first drawn, until the tab takes it over. */
let early: Load | null = null;

/**
 * Starts the tab's first load and the read of its kept copies before the tab is drawn, when the app
 * opens on it: the first request then travels while the app's first frame is built. The tab that
 * mounts next takes the load over; the requests and their order are those of any load.
 */
export function startHomeLoad(loading: LoadingStatus): void {
  if (early || loads > 0) return;
  early = beginLoad(loading);
  void readCopies();
}

/** A news item leads into a sub-section of a loaded section ("in") or to its address outside. */
export function openSdmTerkini(item: SdmTerkiniModel): void {
  if (item.type !== 'in') {
    quietly(openOutside(item.url));
    return;
  }
  const link = item.link;
  if (link === null || link.bagian_id === null) return;
  const bagian = _bagianModel?.find((b) => b.id === link.bagian_id);
  // The section is not among the loaded ones: there is nothing to open.
  if (bagian === undefined) return;
  const found = link.sub_bagian_id === null ? -1 : bagian.sub_bagian.findIndex((s) => s.id === link.sub_bagian_id);
  // An unknown sub-section opens the section with no entry highlighted.
  const startIndex = found < 0 ? bagian.sub_bagian.length : found;
  pageStack.push('sub-bagian', { bagian, startIndex });
}

function Shimmer({ label, count, className }: { label: string; count: number; className: string }) {
  return (
    <div className={`home-shimmer-row ${className}`} role="group" aria-label={label}>
      {Array.from({ length: count }, (_, i) => (
        <span key={i} className="home-shimmer-box" />
      ))}
    </div>
  );
}

/** The first tab: greeting bar, slider, sections, latest news and the HR applications. */
export function HomePage() {
  const { loading: loadingStatus, user, notification } = useShared();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const started = useRef(false);
  // Until its own load has set the shared flag, the tab draws its placeholders: the slider must not
  // be placed (and load) before that. Once the content has been shown it stays, also while the
  // tab loads again: the lists are replaced as their new copies arrive.
  const [loadStarted, setLoadStarted] = useState(false);
  // Neither placeholders nor content until the kept copies have been looked for (a moment), so that a
  // copy never replaces a placeholder that was already on screen.
  const [copiesChecked, setCopiesChecked] = useState(contentShown || copiesLooked);
  const flagSet = useObservable(loadingStatus.isLoading);
  const running = useObservable(loadRunning);
  const loading = !contentShown && (flagSet || !loadStarted);
  const placeholder = (part: Part) => loading && !fromCopy.has(part);
  const anyContent = !loading || fromCopy.size > 0;
  // The greeting bar appears as soon as a stored sign-in has been restored.
  useWatch(user);
  useEffect(() => {
    if (!loading) contentShown = true;
  }, [loading]);
  // The refresher is no part of the first frames: it comes in the first quiet moment after the frame
  // that shows the content (a pull before the first load has ended would only wait for it).
  const [pullReady, setPullReady] = useState(contentShown);
  useEffect(() => {
    if (loading || pullReady) return;
    return whenIdle(() => setPullReady(true), 1_000);
  }, [loading, pullReady]);

  // One load at a time; leaving the tab ends the retries of its load.
  const current = useRef<Load | null>(null);
  // Each load places the slider anew, and a placement loads its pictures.
  const [placement, setPlacement] = useState(0);
  const load = useCallback(() => {
    current.current?.controller.abort();
    current.current = beginLoad(loadingStatus);
    return current.current.done;
  }, [loadingStatus]);
  useEffect(() => () => current.current?.controller.abort(), []);

  useLayoutEffect(() => {
    redrawShown = redraw;
    return () => {
      if (redrawShown === redraw) redrawShown = () => undefined;
    };
  }, []);

  // Started in the commit, not after the first paint, so the first request travels while it is drawn;
  // a load started before the app's first frame is taken over instead.
  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    if (early) {
      current.current = early;
      early = null;
    } else void load();
    setLoadStarted(true);
    if (!contentShown) void readCopies().then(() => setCopiesChecked(true));
  }, [load]);

  // When the service comes back after being out of reach, the tab loads again by itself, once.
  const reloads = useObservable(connectivity.reloads);
  const reloadsSeen = useRef(reloads);
  useEffect(() => {
    if (reloads === reloadsSeen.current) return;
    reloadsSeen.current = reloads;
    void load();
    setPlacement((n) => n + 1);
  }, [reloads, load]);

  // A pull while the tab is loading anyway waits for that load instead of starting another.
  const refresh = async () => {
    if (loadRunning.value) await current.current?.done;
    else {
      setPlacement((n) => n + 1);
      await load();
    }
    // The sections' new notice counts are in the store: the badge follows them.
    await notification.refresh().catch((e: unknown) => console.warn('Notice flag:', errorText(e)));
  };

  return (
    <IonPage className="home-page">
      <IonContent>
        {pullReady && <PullToRefresh onRefresh={refresh} />}
        <Background align="start">
          <div className="home-column" aria-busy={loading && !anyContent}>
            {loading && !anyContent && (
              <p className="visually-hidden" role="status">
                Memuat konten
              </p>
            )}
            {user.isSignedIn && <UserMenuBar />}
            {copiesChecked && (
              <>
                <HomeImageSlider round={loading ? null : placement} placeholder={placeholder('slider')} />
                {_bagianModel !== null &&
                  (placeholder('bagian') ? (
                    <Shimmer label="Memuat bagian" count={1} className="home-shimmer-bagian" />
                  ) : (
                    <div className="home-bagian-card">
                      <BagianList bagianModel={_bagianModel} />
                    </div>
                  ))}
                <div className="home-heading-line">
                  <h2 className="home-heading" id="home-sdm-terkini">
                    SDM Terkini
                  </h2>
                  {running && anyContent && (
                    <p className="home-refreshing" role="status">
                      memperbarui
                    </p>
                  )}
                </div>
                {placeholder('news') ? (
                  <Shimmer label="Memuat SDM Terkini" count={3} className="home-shimmer-news" />
                ) : (
                  <div className="home-news-row" role="group" aria-labelledby="home-sdm-terkini">
                    {(_sdmtekini ?? []).map((item, i) => (
                      <button
                        key={i}
                        type="button"
                        className="home-news-button ion-activatable"
                        onClick={() => openSdmTerkini(item)}
                      >
                        <SdmTerkiniCard sdmTerkini={item} />
                        <Ripple />
                      </button>
                    ))}
                  </div>
                )}
                <h2 className="home-heading" id="home-aplikasi-sdm">
                  Aplikasi Sumber Daya Manusia
                </h2>
                {placeholder('apps') ? (
                  <Shimmer label="Memuat aplikasi" count={5} className="home-shimmer-apps" />
                ) : (
                  <div className="home-apps-row" role="group" aria-labelledby="home-aplikasi-sdm">
                    {(_aplikasisdm ?? []).map((aplikasi, i) => (
                      <AplikasiSdmCard key={i} aplikasiSdm={aplikasi} />
                    ))}
                  </div>
                )}
              </>
            )}
          </div>
        </Background>
      </IonContent>
    </IonPage>
  );
}
