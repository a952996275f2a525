import { useEffect, useState, type ReactNode } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperClass } from 'swiper/types';
import { AdvanceClock } from '../ui/advance_clock';
import 'swiper/css';

/** Moves the carousel from outside (the dots). */
export interface CarouselController {
  jumpTo(index: number): void;
}

// Wrapping around needs a slide on each side of the one on show, so short lists are repeated.
const MIN_LOOP_SLIDES = 3;
const SLIDE_MS = 800;
const INTERVAL_MS = 4000;
const JUMP_MS = 300;

/** The swiping part of the home slider; loaded on its own so that it never holds up the first screen. */
export default function HomeImageCarousel({
  slides,
  running,
  onController,
  onShow,
}: {
  slides: readonly ReactNode[];
  /** False while another screen covers the slider's screen: no picture changes then. */
  running: boolean;
  onController: (controller: CarouselController | null) => void;
  /** The position in `slides` of the picture now on show. */
  onShow: (index: number) => void;
}) {
  const count = slides.length;
  const copies = Math.ceil(MIN_LOOP_SLIDES / count);
  const [clock] = useState(() => new AdvanceClock(INTERVAL_MS));
  const [visible, setVisible] = useState(() => document.visibilityState !== 'hidden');

  useEffect(() => {
    // Nothing moves while the app is in the background either.
    const onVisibility = () => setVisible(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, []);

  useEffect(() => {
    clock.setRunning(running && visible);
    return () => clock.setRunning(false);
  }, [clock, running, visible]);

  useEffect(() => () => onController(null), [onController]);

  const init = (s: SwiperClass) => {
    clock.onAdvance = () => {
      if (!s.destroyed) s.slideNext(SLIDE_MS);
    };
    onController({
      jumpTo(index: number) {
        if (s.destroyed) return;
        const real = s.realIndex;
        // Stay within the repeat of the list now on show, so the move is the short one.
        const target = real - (real % count) + index;
        if (target === real) return;
        s.wrapperEl.style.transitionTimingFunction = 'linear';
        s.slideToLoop(target, JUMP_MS);
        clock.moved(JUMP_MS);
      },
    });
  };

  return (
    <Swiper
      className="home-image-carousel"
      direction="horizontal"
      initialSlide={0}
      slidesPerView={1}
      loop
      speed={SLIDE_MS}
      onSwiper={init}
      onRealIndexChange={(s) => onShow(s.realIndex % count)}
      onTouchStart={() => clock.hold()}
      onTouchEnd={() => clock.release()}
      onTransitionEnd={(s) => {
        s.wrapperEl.style.transitionTimingFunction = '';
      }}
    >
      {Array.from({ length: count * copies }, (_, k) => (
        <SwiperSlide key={k}>{slides[k % count]}</SwiperSlide>
      ))}
    </Swiper>
  );
}
