import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { IonContent } from '../ui/ionic/content';
import { IonPage } from '../ui/ionic/page';
import { BagianModel } from '../models/bagian_model';
import { HtmlView } from '../ui/html_view';
import { h } from '../platform/scale';
import { Background } from '../widgets/background';
import { PushedPageHeader } from '../widgets/pushed_page_header';
import { ContentAgeLine } from '../widgets/status_line';
import './sub_bagian.css';

/** The selected sub-section; shared by every opening of the screen and kept between visits. */
let _selectedIndex = 0;

function select(index: number): void {
  _selectedIndex = index;
}

/** Height of the selected menu entry, in design units. */
const SELECTED_HEIGHT = 75;

/** The page nearest to the pager's scroll position. */
function nearestPage(pager: HTMLElement, count: number): number {
  const width = pager.clientWidth;
  if (width === 0 || count === 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(Math.abs(pager.scrollLeft) / width)));
}

/** Scrolls the menu just enough to show the selected entry at its full height. */
function revealSelected(menu: HTMLElement): void {
  const entry = menu.querySelector<HTMLElement>('[aria-current]');
  if (!entry) return;
  const top = entry.offsetTop;
  const bottom = top + h(SELECTED_HEIGHT);
  if (top < menu.scrollTop) menu.scrollTop = top;
  else if (bottom > menu.scrollTop + menu.clientHeight) menu.scrollTop = bottom - menu.clientHeight;
}

function showPage(pager: HTMLElement, page: number): void {
  pager.scrollTo({ left: page * pager.clientWidth, behavior: 'instant' });
}

/** A section's sub-sections: their titles in a side menu, their texts in a horizontal pager. */
export function SubBagianPage({ bagian, startIndex }: { bagian: BagianModel; startIndex: number }) {
  const subs = bagian.sub_bagian;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const pagerRef = useRef<HTMLDivElement>(null);
  // Every opening starts on its own index, before the first drawing.
  const [firstPage] = useState(() => {
    select(startIndex);
    // An index past the end highlights nothing; the pager then shows the first page.
    return startIndex >= 0 && startIndex < subs.length ? startIndex : 0;
  });
  const reportedPage = useRef(firstPage);
  const menuRef = useRef<HTMLElement>(null);

  useLayoutEffect(() => {
    const pager = pagerRef.current;
    if (!pager) return;
    showPage(pager, reportedPage.current);
    // A new width (rotation, split screen) would leave the pager between pages.
    if (typeof ResizeObserver === 'undefined') return;
    let width = pager.clientWidth;
    const observer = new ResizeObserver(() => {
      if (pager.clientWidth === width) return;
      width = pager.clientWidth;
      showPage(pager, reportedPage.current);
    });
    observer.observe(pager);
    // The menu gets its final height only once the page is laid out.
    const menu = menuRef.current;
    const menuObserver = new ResizeObserver(() => menu && revealSelected(menu));
    if (menu) menuObserver.observe(menu);
    return () => {
      observer.disconnect();
      menuObserver.disconnect();
    };
  }, []);

  // A long menu keeps the highlighted entry in sight, also when a swipe moved the highlight.
  useEffect(() => {
    if (menuRef.current) revealSelected(menuRef.current);
  });

  const pick = (i: number) => {
    select(i);
    reportedPage.current = i;
    redraw();
    const pager = pagerRef.current;
    if (pager) showPage(pager, i);
  };

  // The highlight follows a swipe as soon as it passes half-way to the next page.
  const onScroll = () => {
    const pager = pagerRef.current;
    if (!pager) return;
    const page = nearestPage(pager, subs.length);
    if (page === reportedPage.current) return;
    reportedPage.current = page;
    if (page !== _selectedIndex) {
      select(page);
      redraw();
    }
  };

  return (
    <IonPage>
      <PushedPageHeader title={bagian.name} />
      {/* The section may be one of a kept copy of the sections. */}
      <ContentAgeLine lists={[BagianModel.keptList]} />
      <IonContent className="sub-bagian-content" scrollY={false}>
        <Background align="start">
          <div className="sub-bagian">
            <nav className="sub-bagian-menu" aria-label="Sub bagian" ref={menuRef}>
              {subs.map((sub, i) => (
                <button
                  key={i}
                  type="button"
                  className={`sub-bagian-entry${i === _selectedIndex ? ' sub-bagian-entry-selected' : ''}`}
                  aria-current={i === _selectedIndex ? 'true' : undefined}
                  onClick={() => pick(i)}
                >
                  <span className="sub-bagian-entry-title">{sub.title}</span>
                </button>
              ))}
            </nav>
            <div className="sub-bagian-pager" ref={pagerRef} onScroll={onScroll}>
              {subs.map((sub, i) => (
                <section
                  key={i}
                  className="sub-bagian-page"
                  aria-label={sub.title ?? undefined}
                  // The page on show takes the focus for scrolling by keyboard.
                  tabIndex={i === _selectedIndex ? 0 : -1}
                >
                  <HtmlView html={sub.text} />
                </section>
              ))}
            </div>
          </div>
        </Background>
      </IonContent>
    </IonPage>
  );
}
