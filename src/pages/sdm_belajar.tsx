/*
 * Draws the learning screen as a tab bar above a swipeable area, with collapsible panels of
 * numbered items inside each slide. The selected tab lives in one TabController: a tap or key in
 * the bar and a swipe in the area both end in animateTo, whose update redraws the page, and an
 * effect then brings the swiper to the same tab. The tab count is taken from the category list on
 * each render, before the selected index is read. While that list is empty, the area shows the
 * state of the load in place of the slides. Which panel is open is separate, local to each
 * category.
 */
import { type KeyboardEvent, useEffect, useId, useRef, useState } from 'react';
import { IonContent } from '../ui/ionic/content';
import { IonIcon } from '../ui/ionic/icon';
import { IonPage } from '../ui/ionic/page';
import { IonSpinner } from '../ui/ionic/spinner';
import { chevronDown } from 'ionicons/icons';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperInstance } from 'swiper';
import 'swiper/css';
import { Background } from '../widgets/background';
import { Constants } from '../constants';
import { isLaunchable, openOutside, quietly } from '../platform/launcher';
import { ObservableObject, registry, useWatch } from '../platform/registry';
import { pageStack } from '../platform/page_stack';
import { type CatalogueLoad, catalogueLoad } from '../models/pembelajaran_model';
import { type Kategori, kategoriListKey, type Pembelajaran, type SubKategori } from '../models/kategori_list';
import { PushedPageHeader } from '../widgets/pushed_page_header';
import { ContentAgeLine, SessionEndedLine, StatusLine } from '../widgets/status_line';
import '../widgets/font_awesome.css';
import './sdm_belajar.css';

/** The selected tab of the learning screen, shared by the tab bar and the swipeable area. */
export class TabController extends ObservableObject {
  /**
   * The raw value may exceed the range once length shrinks, so read it through the index getter,
   * which clamps it.
   */
  #index = 0;

  constructor(public length: number) {
    super();
  }

  /** The selected tab, always within the current number of tabs (0 when there are none). */
  get index(): number {
    return Math.max(0, Math.min(this.#index, this.length - 1));
  }

  /**
   * Out-of-range requests are clamped: with 3 tabs, 7 becomes 2 and -1 becomes 0. Asking for the
   * tab already selected returns without notifying, which ends the round trip in which a tap moves
   * the swiper and the swiper's slide change calls back here.
   */
  animateTo(index: number): void {
    const next = Math.max(0, Math.min(index, this.length - 1));
    if (next === this.index) return;
    this.#index = next;
    this.update();
  }

  /** The catalogue can arrive or change while the screen is open: the tab count follows it. */
  resize(length: number): void {
    // The new length must be stored before index is read, because the getter clamps against it:
    // going from 5 tabs to 3 with index 4 stores 2. Without that write-back, a later growth to 5
    // would jump back to tab 4. An empty list resets the selection to 0.
    if (length === this.length) return;
    this.length = length;
    this.#index = this.index;
  }
}

/** The learning catalogue: one tab per category, one collapsible panel per sub-category. */
export function SdmBelajarPage() {
  const [categories] = useState(() => registry.find(kategoriListKey));
  // A new controller at each opening: the screen starts on the first tab.
  const [controller] = useState(() => new TabController(categories.items.length));
  const load = catalogueLoad(categories);
  useWatch(categories);
  useWatch(controller);
  useWatch(load);
  // Runs during render, after the watches and before index is read, so the tabs and slides below
  // are drawn from a count and a selection that agree. It does not call update, since this render
  // already uses the result.
  controller.resize(categories.items.length);
  const selected = controller.index;
  const count = categories.items.length;

  // No catalogue yet (the start-up load failed or has not got this far): ask for it. A load
  // already under way for this sign-in is shared, not repeated.
  useEffect(() => load.ensure(), [load]);

  const [swiper, setSwiper] = useState<SwiperInstance | null>(null);
  // Carries a selection made in the tab bar over to the swiper. After a swipe activeIndex already
  // equals selected, so nothing moves. The destroyed check matters because the state keeps the
  // last instance even after an emptied list has unmounted the Swiper. Depending on count rechecks
  // the position when slides are added or removed under an unchanged selection.
  useEffect(() => {
    if (swiper && !swiper.destroyed && swiper.activeIndex !== selected) swiper.slideTo(selected);
  }, [swiper, selected, count]);

  // Tabs and slides name each other through aria-controls and aria-labelledby, so both sides must
  // build their ids with these two functions. The useId prefix keeps them distinct from ids
  // elsewhere in the document.
  const baseId = useId();
  const tabId = (i: number) => `${baseId}-tab-${i}`;
  const pageId = (i: number) => `${baseId}-page-${i}`;

  return (
    <IonPage>
      <PushedPageHeader title="SDM Belajar" />
      <ContentAgeLine lists={load.keptLists} />
      <IonContent>
        <Background align="start">
          <div className="belajar">
            <img className="belajar-picture" src={Constants.layananSdm[3].image} alt="" />
            <TabBar
              categories={categories.items}
              selected={selected}
              tabId={tabId}
              pageId={pageId}
              onSelect={(i) => controller.animateTo(i)}
            />
            <div className="belajar-area">
              {count === 0 && <MissingCatalogue load={load} onRetry={() => load.retry()} />}
              {count > 0 && (
                <Swiper
                  className="belajar-swiper"
                  onSwiper={setSwiper}
                  onSlideChange={(s) => controller.animateTo(s.activeIndex)}
                >
                  {categories.items.map((k, i) => (
                    <SwiperSlide
                      key={k.id ?? `i${i}`}
                      id={pageId(i)}
                      role="tabpanel"
                      aria-labelledby={tabId(i)}
                      inert={i !== selected}
                    >
                      <KategoriPage kategori={k} />
                    </SwiperSlide>
                  ))}
                </Swiper>
              )}
            </div>
          </div>
        </Background>
      </IonContent>
    </IonPage>
  );
}

/** What stands in the area while there is no catalogue to show. */
function MissingCatalogue({ load, onRetry }: { load: CatalogueLoad; onRetry: () => void }) {
  // The order of the checks decides what shows: a running load hides the outcome of an earlier one
  // behind the spinner, and a filled catalogue that has no categories leaves the area blank
  // instead of reporting a failure.
  if (load.running) {
    return (
      <div className="belajar-status">
        <IonSpinner name="crescent" role="progressbar" aria-label="Memuat" />
      </div>
    );
  }
  if (load.filled) return null;
  if (load.state === 'sessionEnded') return <SessionEndedLine onSignIn={() => pageStack.push('sign-in')} />;
  if (load.state === 'failed') {
    return <StatusLine text="Materi SDM Belajar gagal dimuat." action={{ label: 'Coba lagi', run: onRetry }} />;
  }
  // Any other state draws nothing, such as the first render, before the effect has asked for the
  // load.
  return null;
}

/**
 * Holds no selection of its own: it draws the index it is given and reports choices through
 * onSelect. Only the selected tab has tabIndex 0, so the Tab key enters the bar at that one and
 * the arrow keys move on from there.
 */
function TabBar({
  categories,
  selected,
  tabId,
  pageId,
  onSelect,
}: {
  categories: readonly Kategori[];
  selected: number;
  tabId: (i: number) => string;
  pageId: (i: number) => string;
  onSelect: (i: number) => void;
}) {
  const bar = useRef<HTMLDivElement>(null);

  // Keep the selected tab in view when the bar is wider than the screen.
  useEffect(() => {
    // Looking a tab up by position relies on the buttons being the bar's only direct children, in
    // category order. The key handler below relies on it too.
    const el = bar.current;
    const tab = el?.children[selected] as HTMLElement | undefined;
    if (!el || !tab || typeof el.scrollTo !== 'function') return;
    // Centres the tab: with offsetLeft 400, a width of 100 and a bar 300 wide, left is 400 - (300
    // - 100) / 2 = 300, which leaves 100 free on each side. The browser limits values beyond
    // either end.
    el.scrollTo({ left: tab.offsetLeft - (el.clientWidth - tab.offsetWidth) / 2, behavior: 'smooth' });
  }, [selected, categories.length]);

  const onKeyDown = (e: KeyboardEvent) => {
    const last = categories.length - 1;
    // Arrow moves stop at the ends instead of wrapping: with 3 tabs and the last one selected,
    // ArrowRight gives min(3, 2) = 2.
    const moves: Record<string, number> = {
      ArrowRight: Math.min(selected + 1, last),
      ArrowLeft: Math.max(selected - 1, 0),
      Home: 0,
      End: last,
    };
    const next = moves[e.key];
    // Compares with null, not for falsiness, because 0 is a real target for Home. Other keys have
    // no entry and keep their normal behaviour.
    if (next == null || last < 0) return;
    e.preventDefault();
    onSelect(next);
    // Focus must move along with the selection, as the tab being left drops to tabIndex -1 on the
    // next render. A button with -1 can still be focused from code, so there is no need to wait
    // for that render.
    (bar.current?.children[next] as HTMLElement | undefined)?.focus();
  };

  return (
    <div className="belajar-tabs" role="tablist" aria-label="Kategori pembelajaran" ref={bar} onKeyDown={onKeyDown}>
      {categories.map((k, i) => (
        <button
          key={k.id ?? `i${i}`}
          type="button"
          role="tab"
          id={tabId(i)}
          aria-controls={pageId(i)}
          aria-selected={i === selected}
          tabIndex={i === selected ? 0 : -1}
          className={`belajar-tab${i === selected ? ' belajar-tab-selected' : ''}`}
          onClick={() => onSelect(i)}
        >
          {k.name}
        </button>
      ))}
    </div>
  );
}

/** One category's panels; at most one is open. */
function KategoriPage({ kategori }: { kategori: Kategori }) {
  // The position of the open panel within this category, or null when all are closed. With panel 1
  // open, pressing 2 switches to 2, and pressing 2 again gives null. Each category has its own
  // state, so swiping to another leaves it as it was.
  const [open, setOpen] = useState<number | null>(null);
  return (
    <div className="belajar-page">
      <div className="belajar-panels">
        {kategori.subkategori.map((s, i) => (
          <Panel
            key={s.id ?? `i${i}`}
            sub={s}
            open={open === i}
            onToggle={() => setOpen((current) => (current === i ? null : i))}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * The body is rendered whether the panel is open or not; open changes only the section's class and
 * aria-expanded. The parent decides which panel is open.
 */
function Panel({ sub, open, onToggle }: { sub: SubKategori; open: boolean; onToggle: () => void }) {
  const id = useId();
  return (
    <section className={`belajar-panel${open ? ' belajar-panel-open' : ''}`}>
      <h2 className="belajar-panel-heading">
        <button
          type="button"
          className="belajar-panel-header"
          id={`${id}-header`}
          aria-expanded={open}
          aria-controls={`${id}-body`}
          onClick={onToggle}
        >
          <span className="belajar-panel-title">{sub.name}</span>
          <IonIcon className="belajar-panel-arrow" icon={chevronDown} aria-hidden="true" />
        </button>
      </h2>
      <div className="belajar-panel-body" id={`${id}-body`} role="region" aria-labelledby={`${id}-header`}>
        <div className="belajar-panel-clip">
          <ol className="belajar-items">
            {sub.pembelajaran.map((p, i) => (
              <li key={p.id ?? `i${i}`}>
                <ItemLine item={p} number={i + 1} />
              </li>
            ))}
          </ol>
        </div>
      </div>
    </section>
  );
}

/** An item's line: a tap opens its document outside the app; without a web address it only reads. */
function ItemLine({ item, number }: { item: Pembelajaran; number: number }) {
  const name = <span className="belajar-item-name">{`${number}. ${item.name ?? ''}`}</span>;
  const link = item.link;
  // Without a launchable link the line is a plain div, so it takes no focus or press, and its icon
  // carries a label saying there is no document. In the button below the same icon is decoration
  // and hidden from screen readers.
  if (!isLaunchable(link)) {
    return (
      <div className="belajar-item">
        {name}
        <span
          className="fa-glyph fa-glyph-solid belajar-item-icon belajar-item-icon-none"
          role="img"
          aria-label="tanpa dokumen"
        >
          {'\uf1c1'}
        </span>
      </div>
    );
  }
  return (
    <button type="button" className="belajar-item belajar-item-link" onClick={() => quietly(openOutside(link))}>
      {name}
      <span className="fa-glyph fa-glyph-solid belajar-item-icon" aria-hidden="true">
        {'\uf1c1'}
      </span>
    </button>
  );
}
