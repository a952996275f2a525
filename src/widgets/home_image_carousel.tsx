import { useEffect, useRef, type ReactNode } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Autoplay } from 'swiper/modules';
import type { Swiper as SwiperClass } from 'swiper/types';
import 'swiper/css';

/** Moves the carousel from outside (the dots). */
export interface CarouselController {
  jumpTo(index: number): void;
}

// Wrapping around needs a slide on each side of the one on show, so short lists are repeated.
const MIN_LOOP_SLIDES = 3;
const SLIDE_MS = 800;
// Swiper counts the delay from the end of a move: 3200 + 800 is 4 s from picture to picture.
const DELAY_MS = 4000 - SLIDE_MS;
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
  const swiperRef = useRef<SwiperClass | null>(null);

  useEffect(() => {
    const s = swiperRef.current;
    if (!s || s.destroyed) return;
    if (running && !s.autoplay.running) s.autoplay.start();
    if (!running && s.autoplay.running) s.autoplay.stop();
  }, [running]);

  useEffect(() => () => onController(null), [onController]);

  const init = (s: SwiperClass) => {
    swiperRef.current = s;
    onController({
      jumpTo(index: number) {
        if (s.destroyed) return;
        const real = s.realIndex;
        // Stay within the repeat of the list now on show, so the move is the short one.
        const target = real - (real % count) + index;
        if (target === real) return;
        s.wrapperEl.style.transitionTimingFunction = 'linear';
        s.slideToLoop(target, JUMP_MS);
      },
    });
  };

  return (
    <Swiper
      className="home-image-carousel"
      modules={[Autoplay]}
      direction="horizontal"
      initialSlide={0}
      slidesPerView={1}
      loop
      speed={SLIDE_MS}
      autoplay={{ delay: DELAY_MS, disableOnInteraction: false }}
      onSwiper={init}
      onRealIndexChange={(s) => onShow(s.realIndex % count)}
      // A finger held still does not pause the advance by itself.
      onTouchStart={(s) => s.autoplay.pause()}
      onTouchEnd={(s) => s.autoplay.resume()}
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
