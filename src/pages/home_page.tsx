import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { IonContent } from '../ui/ionic/content';
import { IonPage } from '../ui/ionic/page';
import { Ripple } from '../ui/ripple';
import { useObservable, useWatch } from '../platform/registry';
import { connectivity } from '../platform/connectivity';
import { whenIdle } from '../platform/idle';
import { PullToRefresh } from '../ui/ionic/refresher_pull';
import { pageStack } from '../platform/page_stack';
import { openOutside, quietly } from '../platform/launcher';
import { useShared } from '../models/shared';
import type { SdmTerkiniModel } from '../models/sdm_terkini_model';
import type { AplikasiSdmModel } from '../models/aplikasi_sdm_model';
import type { BagianModel } from '../models/bagian_model';
import { homeFeed, type HomeFeed, type HomePart } from '../models/home_feed';
import { UserMenuBar } from '../widgets/user_menu_bar';
import { HomeImageSlider } from '../widgets/home_image_slider';
import { BagianList } from '../widgets/bagian_list';
import { SdmTerkiniCard } from '../widgets/sdm_terkini_card';
import { AplikasiSdmCard } from '../widgets/aplikasi_sdm';
import { Background } from '../widgets/background';
import { ContentAgeLine } from '../widgets/status_line';
import './home_page.css';

/** A news item leads into a sub-section of a loaded section ("in") or to its address outside. */
function openSdmTerkini(feed: HomeFeed, item: SdmTerkiniModel): void {
  if (item.type !== 'in') {
    quietly(openOutside(item.url));
    return;
  }
  // Nothing opens when the section is not among the loaded ones.
  const target = feed.sectionOf(item);
  if (target !== null) pageStack.push('sub-bagian', target);
}

const NOTHING_YET = 'Konten belum dapat dimuat. Aplikasi akan mencoba lagi saat layanan dapat dihubungi.';

function Shimmer({ label, count, className }: { label: string; count: number; className: string }) {
  return (
    <div className={`home-shimmer-row ${className}`} role="group" aria-label={label}>
      {Array.from({ length: count }, (_, i) => (
        <span key={i} className="home-shimmer-box" />
      ))}
    </div>
  );
}

// Each list's part of the tab is drawn again only when that list is replaced: the tab is redrawn as
// each list arrives, and the lists already drawn need nothing.
const SectionsCard = memo(function SectionsCard({ sections }: { sections: readonly BagianModel[] }) {
  return (
    <div className="home-bagian-card">
      <BagianList bagianModel={sections} />
    </div>
  );
});

const NewsRow = memo(function NewsRow({ feed, items }: { feed: HomeFeed; items: readonly SdmTerkiniModel[] | null }) {
  return (
    <div className="home-news-row" role="group" aria-labelledby="home-sdm-terkini">
      {(items ?? []).map((item, i) => (
        <button
          key={i}
          type="button"
          className="home-news-button ion-activatable"
          onClick={() => openSdmTerkini(feed, item)}
        >
          <SdmTerkiniCard sdmTerkini={item} />
          <Ripple />
        </button>
      ))}
    </div>
  );
});

const AppsRow = memo(function AppsRow({ items }: { items: readonly AplikasiSdmModel[] | null }) {
  return (
    <div className="home-apps-row" role="group" aria-labelledby="home-aplikasi-sdm">
      {(items ?? []).map((aplikasi, i) => (
        <AplikasiSdmCard key={i} aplikasiSdm={aplikasi} />
      ))}
    </div>
  );
});

/** The first tab: greeting bar, slider, sections, latest news and the HR applications. */
export function HomePage() {
  const { user } = useShared();
  const [feed] = useState(homeFeed);
  useWatch(feed);
  // Until its own load has started, the tab draws its placeholders: the slider must not
  // be placed (and load) before that. Once the content has been shown it stays, also while the
  // tab loads again: the lists are replaced as their new copies arrive.
  const [loadStarted, setLoadStarted] = useState(false);
  // The tab's own load, not the shared flag: the start-up load that ends first must not end the tab's wait.
  const loading = !feed.contentShown && (feed.running || !loadStarted);
  // Each list waits behind its own placeholder only until its step has ended.
  const placeholder = (part: HomePart) => loading && !feed.fromCopy.has(part) && !feed.settled(part);
  const lists = ['news', 'apps', 'bagian'] as const;
  const anyContent = !loading || lists.some((part) => !placeholder(part));
  // A list on screen that is being asked for again.
  const refreshing = lists.some((part) => feed.pending(part) && !placeholder(part));
  // Out of reach with nothing kept: one line says why the tab is empty, in place of its empty lists.
  const unreachable = useObservable(connectivity.offline);
  const nothingShown = unreachable && feed.nothingToShow;
  // Neither placeholders nor content until the kept copies have been looked for (a moment), so that a
  // copy never replaces a placeholder that was already on screen.
  const copiesChecked = feed.contentShown || feed.copiesLooked;
  // The greeting bar appears as soon as a stored sign-in has been restored.
  useWatch(user);
  useEffect(() => {
    if (!loading) feed.showContent();
  }, [feed, loading]);
  const listsDrawn = copiesChecked && lists.every((part) => !placeholder(part));
  useEffect(() => {
    if (listsDrawn) feed.listsDrawn();
  }, [feed, listsDrawn]);
  // The refresher is no part of the first frames: it comes in the first quiet moment after the frame
  // that shows the content (a pull before the first load has ended would only wait for it).
  const [pullReady, setPullReady] = useState(feed.contentShown);
  useEffect(() => {
    if (loading || pullReady) return;
    return whenIdle(() => setPullReady(true), 1_000);
  }, [loading, pullReady]);

  // Opened in the commit, not after the first paint, so the first request travels while it is drawn;
  // leaving the tab ends the retries of its load.
  const opened = useRef(false);
  useLayoutEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void feed.open();
    setLoadStarted(true);
  }, [feed]);
  useEffect(() => () => feed.close(), [feed]);

  // When the service comes back after being out of reach, the tab loads again by itself, once.
  const reloads = useObservable(connectivity.reloads);
  const reloadsSeen = useRef(reloads);
  useEffect(() => {
    if (reloads === reloadsSeen.current) return;
    reloadsSeen.current = reloads;
    void feed.serviceBack();
  }, [feed, reloads]);

  return (
    <IonPage className="home-page">
      {/* Out of reach, the dashboard's banner says so over the tab. */}
      <ContentAgeLine lists={feed.keptLists} offline={false} />
      <IonContent>
        {pullReady && <PullToRefresh onRefresh={() => feed.refresh()} />}
        <Background align="start">
          <div className="home-column" aria-busy={loading && !anyContent}>
            {loading && !anyContent && (
              <p className="visually-hidden" role="status">
                Memuat konten
              </p>
            )}
            {user.isSignedIn && <UserMenuBar />}
            {copiesChecked && (
              <HomeImageSlider
                slider={feed.slider}
                round={loading ? null : feed.placement}
                placeholder={placeholder('slider')}
              />
            )}
            {copiesChecked && nothingShown && (
              <p className="home-nothing-line" role="status">
                {NOTHING_YET}
              </p>
            )}
            {copiesChecked && !nothingShown && (
              <>
                {feed._bagianModel !== null &&
                  (placeholder('bagian') ? (
                    <Shimmer label="Memuat bagian" count={1} className="home-shimmer-bagian" />
                  ) : (
                    <SectionsCard sections={feed._bagianModel} />
                  ))}
                <div className="home-heading-line">
                  <h2 className="home-heading" id="home-sdm-terkini">
                    SDM Terkini
                  </h2>
                  {refreshing && (
                    <p className="home-refreshing" role="status">
                      memperbarui
                    </p>
                  )}
                </div>
                {placeholder('news') ? (
                  <Shimmer label="Memuat SDM Terkini" count={3} className="home-shimmer-news" />
                ) : (
                  <NewsRow feed={feed} items={feed._sdmtekini} />
                )}
                <h2 className="home-heading" id="home-aplikasi-sdm">
                  Aplikasi Sumber Daya Manusia
                </h2>
                {placeholder('apps') ? (
                  <Shimmer label="Memuat aplikasi" count={5} className="home-shimmer-apps" />
                ) : (
                  <AppsRow items={feed._aplikasisdm} />
                )}
              </>
            )}
          </div>
        </Background>
      </IonContent>
    </IonPage>
  );
}
