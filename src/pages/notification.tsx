import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { IonHeader } from '../ui/ionic/header';
import { IonContent } from '../ui/ionic/content';
import { IonPage } from '../ui/ionic/page';
import { PullToRefresh } from '../ui/ionic/refresher_pull';
import { IonTitle } from '../ui/ionic/title';
import { IonToolbar } from '../ui/ionic/toolbar';
import { Swiper, SwiperSlide, type SwiperClass } from 'swiper/react';
import 'swiper/css';
import { BagianModel } from '../models/bagian_model';
import { NotificationStatus } from '../models/loading_status';
import type { NotficationDB } from '../services/database_handler';
import { useShared } from '../models/shared';
import { CachedImage } from '../ui/cached_image';
import { HtmlView } from '../ui/html_view';
import { errorText } from '../platform/error_text';
import { Constants } from '../constants';
import { Background } from '../widgets/background';
import { UnseenDot } from '../widgets/unseen_dot';
import './notification.css';

/** The store's rows as last read by this screen; outlives it. */
let listNotif: NotficationDB[] = [];

/** The same picture for every notice, on the service's own host. */
const noticePicture = (): string => new URL('/images/media/img41.png', Constants.apiUrl).href;

/** Replaces `listNotif` with the store's rows; a failed read keeps the rows of the last good one. */
async function loadData(status: NotificationStatus): Promise<void> {
  try {
    listNotif = await status.notices();
  } catch (e) {
    console.warn('Notice store could not be read:', errorText(e));
  }
}

/**
 * A section's row, found by name: the name is the key the store is written with (the server's
 * section ids have nothing to do with the store's row ids). Of several rows the last one wins, as
 * in the store.
 */
function rowFor(name: string | null): NotficationDB | undefined {
  let found: NotficationDB | undefined;
  for (const row of listNotif) if (row.name === name) found = row;
  return found;
}

/** The dashboard's badge and the greeting bar's bell follow the store. */
async function refreshBadge(status: NotificationStatus): Promise<void> {
  try {
    await status.refresh();
  } catch (e) {
    console.warn('Notice store could not be read:', errorText(e));
  }
}

const isUnseen = (row: NotficationDB | undefined): boolean => row !== undefined && row.local !== row.server;

/** The notices of every section, one tab each; tapping a tab marks that section as seen. */
export function NotificationPage({ bagian: given }: { bagian: readonly BagianModel[] }) {
  const { notification } = useShared();
  // The dashboard's sections, until a pull to refresh brings newer ones.
  const [bagian, setBagian] = useState(given);
  // Pull to refresh only from the top of the page on show, so that a pull down in a long page scrolls it.
  const [atTop, setAtTop] = useState(true);
  // Until the rows of this opening are read the tabs show no markers at all.
  const [ready, setReady] = useState(false);
  const [selected, setSelected] = useState(0);
  // Names marked seen during this opening; survives a read that finishes after the tap.
  const [seen, setSeen] = useState<ReadonlySet<string>>(() => new Set());
  const swiper = useRef<SwiperClass | null>(null);
  const tabRow = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    let live = true;
    void loadData(notification).then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, [notification]);

  // Keeps the selected tab in view when a swipe moves it off the row.
  useEffect(() => {
    const row = tabRow.current;
    const tab = row?.children[selected] as HTMLElement | undefined;
    if (!row || !tab || typeof row.scrollTo !== 'function') return;
    const left = tab.offsetLeft - (row.clientWidth - tab.offsetWidth) / 2;
    row.scrollTo({ left: Math.max(0, left), behavior: 'smooth' });
  }, [selected]);

  // The sections again (their counts go to the store), then the store's rows: the markers and the badge
  // follow; what was marked seen in this opening is in the rows by then.
  const refresh = async () => {
    try {
      const sections = await BagianModel.getBagian();
      if (sections !== null) setBagian(sections);
    } catch (e) {
      console.warn('Sections could not be loaded:', errorText(e));
    }
    await loadData(notification);
    setSeen(new Set());
    await refreshBadge(notification);
  };

  const pageScrolled = () => {
    const page = swiper.current?.slides[swiper.current.activeIndex]?.querySelector('.notif-page');
    setAtTop(!page || page.scrollTop <= 0);
  };

  const moveTo = (i: number) => {
    setSelected(i);
    swiper.current?.slideTo(i);
  };

  const refreshNotif = async (i: number) => {
    moveTo(i);
    const name = bagian[i]?.name ?? null;
    if (name !== null) {
      try {
        await notification.markSeen(name);
      } catch (e) {
        console.warn('Section could not be marked as seen:', errorText(e));
        return;
      }
      const row = rowFor(name);
      if (row) row.local = row.server;
      setSeen((s) => new Set(s).add(name));
    }
    await refreshBadge(notification);
  };

  // Arrows move the focus along the row; Enter or Space opens the focused tab (and marks it seen).
  const onTabKey = (e: KeyboardEvent<HTMLDivElement>) => {
    const tabs = Array.from(tabRow.current?.querySelectorAll<HTMLElement>('[role="tab"]') ?? []);
    const at = tabs.indexOf(document.activeElement as HTMLElement);
    if (at < 0) return;
    const next =
      e.key === 'ArrowRight'
        ? at + 1
        : e.key === 'ArrowLeft'
          ? at - 1
          : e.key === 'Home'
            ? 0
            : e.key === 'End'
              ? tabs.length - 1
              : null;
    if (next === null) return;
    e.preventDefault();
    tabs[(next + tabs.length) % tabs.length]?.focus();
  };

  return (
    <IonPage className="notification-page">
      <IonContent className="notif-content" scrollY={false}>
        <PullToRefresh onRefresh={refresh} disabled={!atTop} />
        <div className="notif-body" onScrollCapture={pageScrolled}>
          <Background align="start">
            {bagian.length > 0 && (
              <Swiper
                className="notif-pages"
                onSwiper={(s) => (swiper.current = s)}
                onSlideChange={(s) => {
                  setSelected(s.activeIndex);
                  pageScrolled();
                }}
                speed={reducedMotion() ? 0 : 300}
              >
                {bagian.map((b, i) => (
                  <SwiperSlide key={i}>
                    <div
                      className="notif-page"
                      role="tabpanel"
                      id={`notif-page-${i}`}
                      aria-labelledby={`notif-tab-${i}`}
                      inert={i !== selected}
                    >
                      {b.notification.map((n, j) => (
                        <article className="notif-card" key={j}>
                          <CachedImage className="notif-picture" src={noticePicture()} store={n.text} alt="" />
                          <HtmlView className="notif-text" html={n.text} />
                        </article>
                      ))}
                    </div>
                  </SwiperSlide>
                ))}
              </Swiper>
            )}
          </Background>
        </div>
      </IonContent>
      <IonHeader className="notif-header ion-no-border">
        <IonToolbar>
          <IonTitle>Notifications</IonTitle>
        </IonToolbar>
        <div
          className="notif-tabs"
          role="tablist"
          aria-label="Bagian"
          aria-busy={!ready}
          ref={tabRow}
          onKeyDown={onTabKey}
        >
          {bagian.map((b, i) => {
            const marked = ready && b.name !== null && !seen.has(b.name) && isUnseen(rowFor(b.name));
            return (
              <button
                key={i}
                type="button"
                role="tab"
                id={`notif-tab-${i}`}
                className={`notif-tab${i === selected ? ' notif-tab-selected' : ''}`}
                aria-selected={i === selected}
                aria-controls={`notif-page-${i}`}
                tabIndex={i === selected ? 0 : -1}
                onClick={() => void refreshNotif(i)}
              >
                <span className="notif-tab-label">
                  <span className="notif-tab-name">{b.name}</span>
                  <UnseenDot shown={marked} className="notif-marker" />
                </span>
              </button>
            );
          })}
        </div>
      </IonHeader>
    </IonPage>
  );
}

function reducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}
