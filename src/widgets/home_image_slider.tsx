import { useCallback, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { ImageSlider } from '../models/image_slider_model';
import { CachedImage, PLACEHOLDER } from '../ui/cached_image';
import { errorText } from '../platform/error_text';
import { whenIdle } from '../platform/idle';
import { useIsTopPage } from '../ui/navigator';
import { ErrorBoundary } from '../ui/error_boundary';
import type { CarouselController } from './home_image_carousel';
import './home_image_slider.css';

// Kept for the whole run: a new placement shows the last load's pictures until its own load arrives.
let _imageSlider: ImageSlider[] | null = [];
let imageSliders: ReactNode[] = [];
/** Whether a reply (or its kept copy) has said which pictures there are: until then the slider keeps its room. */
let answered = false;
/** Whether a reply has come in this run; a kept copy is then of no more use. */
let loaded = false;
/** Changes whenever the slides are rebuilt, so the carousel starts afresh on the new list. */
let slidesVersion = 0;

type Carousel = (typeof import('./home_image_carousel'))['default'];
/** The carousel, once its code is there: the first picture stands still until then. */
let carousel: Carousel | null = null;
let carouselLoad: Promise<unknown> | null = null;

/**
 * Fetches the carousel's code, once per run. Asked for alongside the slider's first request rather than
 * once its reply has come, it travels and is evaluated while the reply does, in a task of its own. Code
 * that could not be fetched is asked for again by the next slider that wants it.
 */
function loadCarousel(): Promise<unknown> {
  carouselLoad ??= import('./home_image_carousel').then(
    (m) => {
      carousel = m.default;
    },
    (e: unknown) => {
      carouselLoad = null;
      console.warn('Slider carousel:', errorText(e));
    },
  );
  return carouselLoad;
}

const sameImages = (a: readonly ImageSlider[] | null, b: readonly ImageSlider[] | null): boolean =>
  (a ?? []).length === (b ?? []).length && (a ?? []).every((r, i) => r.image === b![i].image);

/** Takes a list of pictures; true when it differs from the one shown before. */
function take(records: ImageSlider[] | null): boolean {
  const changed = !answered || !sameImages(records, _imageSlider);
  answered = true;
  _imageSlider = records;
  if (changed) {
    imageSliders = (records ?? []).map((record) => (
      <CachedImage className="home-slide-image" src={record.image} store={record.image} />
    ));
    slidesVersion++;
  }
  return changed;
}

/** Loads the pictures; resolves true when the list differs from the one shown before. */
async function loadData(): Promise<boolean> {
  const records = await ImageSlider.getImage();
  loaded = true;
  return take(records);
}

/**
 * Before the first reply of the run: the pictures of the last one kept on the device, so that the slider
 * can be drawn at once. Asks nothing of the service.
 */
export async function prepareSliderCopy(): Promise<void> {
  if (loaded || answered) return;
  const kept = await ImageSlider.keptImage();
  if (kept !== undefined && !loaded && !answered) take(kept.value);
}

/** Whether the slider has pictures to draw before its first load of the run (from the kept copy). */
export const sliderHasCopy = (): boolean => !loaded && answered;

/**
 * The picture carousel of the home tab with its dots. Each new `round` loads the pictures (none while
 * null: the pictures kept from before are drawn meanwhile); it keeps its room until a reply says there
 * are none.
 */
export function HomeImageSlider({ round, placeholder = false }: { round: number | null; placeholder?: boolean }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [shown, setShown] = useState(0);
  const controller = useRef<CarouselController | null>(null);
  const onTop = useIsTopPage();
  const onController = useCallback((c: CarouselController | null) => {
    controller.current = c;
  }, []);

  useEffect(() => {
    if (round === null) return;
    let live = true;
    loadData()
      .then((changed) => {
        if (!live) return;
        if (changed) setShown(0);
        redraw();
      })
      .catch((e: unknown) => console.warn('Slider load failed:', errorText(e)));
    return () => {
      live = false;
    };
  }, [round]);

  const count = imageSliders.length;
  const pictures = count > 0;
  const wanted = round !== null || pictures;
  useEffect(() => {
    if (!wanted || carousel) return;
    let live = true;
    const load = () =>
      void loadCarousel().then(() => {
        if (live) redraw();
      });
    // With pictures to move, at once; while their list is asked for, in the first quiet moment after
    // the frame that shows the tab's content: the code then travels while the list does, and stays
    // out of what that frame waits for.
    const cancel = pictures ? undefined : whenIdle(load, 500);
    if (pictures) load();
    return () => {
      live = false;
      cancel?.();
    };
  }, [wanted, pictures]);

  if (placeholder || count === 0) {
    if (!placeholder && answered) return null;
    // The tab's placeholder, then (until the list comes) the room a first picture will take: one picture
    // element for both, so the loading picture is painted once, in the tab's first frame, and stays.
    return (
      <div
        className="home-image-slider"
        {...(placeholder ? { role: 'group', 'aria-label': 'Memuat gambar' } : { 'aria-hidden': true })}
      >
        <div className={placeholder ? 'home-image-slider-frame home-shimmer-box' : 'home-image-slider-frame'}>
          <img className="home-slide-image" src={PLACEHOLDER} alt="" decoding="sync" />
        </div>
      </div>
    );
  }
  const current = Math.min(shown, count - 1);
  const Carousel = carousel;
  const still = <div className="home-slide-still">{imageSliders[0]}</div>;

  return (
    <section className="home-image-slider" aria-roledescription="carousel" aria-label="Gambar">
      <div className="home-image-slider-frame">
        {Carousel ? (
          <ErrorBoundary what="Slider carousel" fallback={still}>
            <Carousel
              key={slidesVersion}
              slides={imageSliders}
              running={onTop}
              onController={onController}
              onShow={setShown}
            />
          </ErrorBoundary>
        ) : (
          still
        )}
        <div className="home-image-slider-dots">
          {imageSliders.map((_, i) => (
            <button
              key={i}
              type="button"
              className={`home-image-slider-dot${i === current ? ' home-image-slider-dot-current' : ''}`}
              aria-label={`Gambar ${i + 1} dari ${count}`}
              aria-current={i === current ? 'true' : undefined}
              onClick={() => controller.current?.jumpTo(i)}
            />
          ))}
        </div>
      </div>
    </section>
  );
}
