import { type RefObject, useEffect, useRef, useState } from 'react';

/** Finger travel is damped so the list follows the finger a little behind, as an edge pull does. */
const FRICTION = 0.6;
/** The footer's height: a pull of that much loads on release. */
const TRIGGER_PX = 55.5;

/**
 * Pull-up past the end of a scroll container, and release to load. Touch events rather than pointer
 * events: the browser cancels the pointer as soon as it takes the gesture for scrolling, while touch
 * events keep coming, and a move at the end can still be claimed (preventDefault) before it scrolls.
 * The list follows the finger by a transform of `moved`, which costs no layout, but never so far
 * that the footer's text leaves the screen. Returns whether a release now would load.
 */
export function usePullUp(
  scroller: RefObject<HTMLDivElement | null>,
  moved: RefObject<HTMLElement | null>[],
  footer: RefObject<HTMLElement | null>,
  busy: boolean,
  onRelease: () => void,
): boolean {
  const [armed, setArmed] = useState(false);
  const busyRef = useRef(busy);
  const releaseRef = useRef(onRelease);
  const movedRef = useRef(moved);
  useEffect(() => {
    busyRef.current = busy;
    releaseRef.current = onRelease;
    movedRef.current = moved;
  });

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let tracking = false;
    let lastY = 0;
    let anchor: number | null = null;
    let isArmed = false;
    // How far the footer can rise before it leaves the visible part of the list.
    let room = 0;

    const offset = (px: number, animate: boolean) => {
      for (const ref of movedRef.current) {
        const target = ref.current;
        if (!target) continue;
        target.style.transition = animate ? 'transform 180ms ease-out' : 'none';
        target.style.transform = px > 0 ? `translate3d(0, ${-px}px, 0)` : '';
      }
    };
    const arm = (next: boolean) => {
      if (next === isArmed) return;
      isArmed = next;
      setArmed(next);
    };
    const atEnd = () => el.scrollTop + el.clientHeight >= el.scrollHeight - 1;

    const onStart = (e: TouchEvent) => {
      if (e.touches.length !== 1) {
        onEnd();
        return;
      }
      tracking = true;
      anchor = null;
      lastY = e.touches[0].clientY;
    };
    const onMove = (e: TouchEvent) => {
      if (!tracking || e.touches.length !== 1) return;
      const y = e.touches[0].clientY;
      if (anchor === null && y < lastY && atEnd()) {
        anchor = lastY;
        const top = footer.current?.getBoundingClientRect().top ?? 0;
        room = Math.max(0, top - el.getBoundingClientRect().top);
      }
      if (anchor !== null) {
        const pull = (anchor - y) * FRICTION;
        if (pull <= 0) {
          // Back down past where the pull began: the list scrolls normally again.
          anchor = null;
          offset(0, false);
          arm(false);
        } else {
          if (e.cancelable) e.preventDefault();
          offset(Math.min(pull, room), false);
          arm(pull >= TRIGGER_PX && !busyRef.current);
        }
      }
      lastY = y;
    };
    const onEnd = () => {
      if (!tracking) return;
      tracking = false;
      const load = isArmed;
      anchor = null;
      offset(0, true);
      arm(false);
      if (load) releaseRef.current();
    };

    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [scroller, footer]);

  return armed;
}
