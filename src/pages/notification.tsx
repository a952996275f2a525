/*
 * Shows one swipeable page of notices per section, with a tab row that stays in step with the
 * pages. A NoticeBoard holds the sections, the unseen marks and the loading, and the component
 * redraws when the board changes. The selected index ties both halves together: a tap sets it and
 * slides the pages, a swipe sets it through onSlideChange. Marking as seen goes through the board
 * in two ways, at once for a tap and by way of show() for a page that stays on screen.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { IonHeader } from '../ui/ionic/header';
import { IonContent } from '../ui/ionic/content';
import { IonPage } from '../ui/ionic/page';
import { PullToRefresh } from '../ui/ionic/refresher_pull';
import { IonTitle } from '../ui/ionic/title';
import { IonToolbar } from '../ui/ionic/toolbar';
import { Swiper, SwiperSlide, type SwiperClass } from 'swiper/react';
import 'swiper/css';
import type { BagianModel } from '../models/bagian_model';
import { NoticeBoard } from '../models/notice_board';
import { useShared } from '../models/shared';
import { useWatch } from '../platform/registry';
import { CachedImage } from '../ui/cached_image';
import { useIsTopPage } from '../ui/navigator';
import { HtmlView } from '../ui/html_view';
import { Constants } from '../constants';
import { Background } from '../widgets/background';
import { UnseenDot } from '../widgets/unseen_dot';
import { ContentAgeLine } from '../widgets/status_line';
import './notification.css';

/** The same picture for every notice, on the service's own host. */
const noticePicture = (): string => new URL('/images/media/img41.png', Constants.apiUrl).href;

/** The notices of every section, one tab each; tapping a tab, or staying on its page, marks that section as seen. */
export function NotificationPage({ bagian: given }: { bagian: readonly BagianModel[] }) {
  const { notification } = useShared();
  // The board is built once per mount from the sections given at that time; a later change of the
  // bagian prop does not reach it from here.
  const [board] = useState(() => new NoticeBoard(given, notification));
  useWatch(board);
  // Pull to refresh only from the top of the page on show, so that a pull down in a long page scrolls it.
  const [atTop, setAtTop] = useState(true);
  const [selected, setSelected] = useState(0);
  // Null until the Swiper has mounted, which happens only when there are sections, hence the
  // optional calls below.
  const swiper = useRef<SwiperClass | null>(null);
  const tabRow = useRef<HTMLDivElement | null>(null);

  const onTop = useIsTopPage();

  useEffect(() => {
    board.open();
    return () => board.close();
  }, [board]);

  // The board marks the page on screen as seen once it has stayed there a moment.
  const count = board.sections.length;
  // Whatever show() returns becomes the effect's cleanup, so it runs before the next page is shown
  // and on unmount. Null is passed while another page covers this one, or when the selected index
  // lies past the end of the sections.
  useEffect(() => board.show(onTop && selected < count ? selected : null), [board, onTop, selected, count]);

  // Keeps the selected tab in view when a swipe moves it off the row.
  useEffect(() => {
    const row = tabRow.current;
    const tab = row?.children[selected] as HTMLElement | undefined;
    if (!row || !tab || typeof row.scrollTo !== 'function') return;
    // Centres the tab in the row: a tab 100 wide at offset 300 in a row 360 wide gives 300 - 130 =
    // 170. For the first tab the result is negative and is raised to 0 below.
    const left = tab.offsetLeft - (row.clientWidth - tab.offsetWidth) / 2;
    row.scrollTo({ left: Math.max(0, left), behavior: 'smooth' });
  }, [selected]);

  // Scroll events do not bubble, so the wrapper listens in the capture phase to hear the inner
  // pages. A missing page counts as being at the top, and so does a negative scrollTop from an
  // overscroll.
  const pageScrolled = () => {
    const page = swiper.current?.slides[swiper.current.activeIndex]?.querySelector('.notif-page');
    setAtTop(!page || page.scrollTop <= 0);
  };

  // The slide change that follows sets the same index again, which changes nothing.
  const moveTo = (i: number) => {
    setSelected(i);
    swiper.current?.slideTo(i);
  };

  // Opening a tab marks its section as seen.
  const openTab = (i: number) => {
    // Tapping the tab that is already selected moves nothing but still marks its section, which a
    // slide change alone would not do.
    moveTo(i);
    void board.markSeen(i);
  };

  // Arrows move the focus along the row; Enter or Space opens the focused tab (and marks it seen).
  const onTabKey = (e: KeyboardEvent<HTMLDivElement>) => {
    const tabs = Array.from(tabRow.current?.querySelectorAll<HTMLElement>('[role="tab"]') ?? []);
    const at = tabs.indexOf(document.activeElement as HTMLElement);
    // The focus is not on a tab, so there is no position to move from.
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
    // Other keys keep their default action; Enter and Space must reach the button as a click.
    if (next === null) return;
    e.preventDefault();
    // Adding the length before the remainder makes the ends meet: with 3 tabs, left from the first
    // gives (-1 + 3) % 3 = 2, and right from the last gives 3 % 3 = 0.
    tabs[(next + tabs.length) % tabs.length]?.focus();
  };

  return (
    <IonPage className="notification-page">
      <IonContent className="notif-content" scrollY={false}>
        <PullToRefresh onRefresh={() => board.refresh()} disabled={!atTop} />
        <div className="notif-body" onScrollCapture={pageScrolled}>
          <Background align="start">
            {board.sections.length > 0 && (
              <Swiper
                className="notif-pages"
                onSwiper={(s) => (swiper.current = s)}
                onSlideChange={(s) => {
                  // A swipe only selects here and does not call markSeen; the section is marked
                  // later through show(). The scroll position is read again because the new page
                  // may stand at a different height than the one just left.
                  setSelected(s.activeIndex);
                  pageScrolled();
                }}
                speed={reducedMotion() ? 0 : 300}
              >
                {board.sections.map((b, i) => (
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
          aria-busy={!board.ready}
          ref={tabRow}
          onKeyDown={onTabKey}
        >
          {board.sections.map((b, i) => {
            // Looked up by name, as the stored rows need not be in the order of the sections.
            const marked = board.marked(b.name);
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
                onClick={() => openTab(i)}
              >
                <span className="notif-tab-label">
                  <span className="notif-tab-name">{b.name}</span>
                  <UnseenDot shown={marked} className="notif-marker" />
                </span>
              </button>
            );
          })}
        </div>
        {/* Out of reach, the dashboard's banner says it over the tab. */}
        {count > 0 && <ContentAgeLine lists={board.keptLists} offline={false} />}
      </IonHeader>
    </IonPage>
  );
}

/**
 * Read on each render; where matchMedia is absent the normal slide speed applies.
 */
function reducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}
