import { useLayoutEffect, useReducer, useRef, useState } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { BagianModel } from '../models/bagian_model';
import { navigator } from '../platform/navigator';
import { HtmlView } from '../platform/html_view';
import { Background } from './background';
import './sub_bagian.css';

/** The selected sub-section; shared by every opening of the screen and kept between visits. */
let _selectedIndex = 0;

function select(index: number): void {
  _selectedIndex = index;
}

/** The page nearest to the pager's scroll position. */
function nearestPage(pager: HTMLElement, count: number): number {
  const width = pager.clientWidth;
  if (width === 0 || count === 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(Math.abs(pager.scrollLeft) / width)));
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
    return () => observer.disconnect();
  }, []);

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
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Kembali" onClick={() => navigator.pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{bagian.name}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <Background align="start">
          <div className="sub-bagian">
            <nav className="sub-bagian-menu" aria-label="Sub bagian">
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
                <section key={i} className="sub-bagian-page" aria-label={sub.title ?? undefined}>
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
