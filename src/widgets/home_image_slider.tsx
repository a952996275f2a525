import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import type { SliderList } from '../models/slider_list';
import { CachedImage, PLACEHOLDER } from '../ui/cached_image';
import { useWatch } from '../platform/registry';
import { log } from '../platform/log';
import { whenIdle } from '../platform/idle';
import { firstContentDrawn } from '../platform/startup';
import { useIsTopPage } from '../ui/navigator';
import { ErrorBoundary } from '../ui/error_boundary';
import type { CarouselController } from './home_image_carousel';
import './home_image_slider.css';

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
      log.warn('Slider carousel', e);
    },
  );
  return carouselLoad;
}

/**
 * The picture carousel of the home tab with its dots. Each new `round` loads the pictures (none while
 * null: the pictures kept from before are drawn meanwhile); it keeps its room until a reply says there
 * are none.
 */
export function HomeImageSlider({
  slider,
  round,
  placeholder = false,
}: {
  slider: SliderList;
  round: number | null;
  placeholder?: boolean;
}) {
  useWatch(slider);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const version = slider.slidesVersion;
  // The picture on show, as the carousel of this list of slides reports it: a new list starts at its first.
  const [shown, setShown] = useState<readonly [number, number]>([version, 0]);
  const onShow = useCallback((index: number) => setShown([version, index]), [version]);
  const controller = useRef<CarouselController | null>(null);
  const onTop = useIsTopPage();
  const onController = useCallback((c: CarouselController | null) => {
    controller.current = c;
  }, []);
  // Built once per list of pictures, so that a redraw of the tab leaves the slides alone.
  const slides = useMemo(
    () =>
      slider.slides.map((record) => (
        <CachedImage className="home-slide-image" src={record.image} store={record.image} />
      )),
    [slider.slides],
  );

  useEffect(() => {
    if (round === null) return;
    // The tab's first frame with its texts goes out before the slides are asked for.
    let live = true;
    void firstContentDrawn.then(() => {
      if (live) void slider.load();
    });
    return () => {
      live = false;
    };
  }, [slider, round]);

  const count = slides.length;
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
    if (!placeholder && slider.answered) return null;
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
  const current = shown[0] === version ? Math.min(shown[1], count - 1) : 0;
  const Carousel = carousel;
  const still = <div className="home-slide-still">{slides[0]}</div>;

  return (
    <section className="home-image-slider" aria-roledescription="carousel" aria-label="Gambar">
      <div className="home-image-slider-frame">
        {Carousel ? (
          <ErrorBoundary what="Slider carousel" fallback={still}>
            <Carousel key={version} slides={slides} running={onTop} onController={onController} onShow={onShow} />
          </ErrorBoundary>
        ) : (
          still
        )}
        <div className="home-image-slider-dots">
          {slides.map((_, i) => (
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
