let settle: () => void = () => undefined;

/** Settles once the first load of the start screen has ended, however it ended. */
export const firstLoadEnded = new Promise<void>((resolve) => (settle = resolve));

export function markFirstLoadEnded(): void {
  settle();
}

/** A start screen without a load (creating an account, say) has had its moment after this long. */
const CAP_MS = 5_000;

/**
 * Settles once the first screen has its content, or has had its moment. Work that can wait (the
 * service worker's install, which fetches the whole app again; the press ripples) waits for it
 * rather than competing with the first screen for the network and the CPU.
 */
export const firstScreenSettled: Promise<void> = Promise.race([
  firstLoadEnded,
  new Promise<void>((resolve) => setTimeout(resolve, CAP_MS)),
]);

let drawn: () => void = () => undefined;
const contentDrawn = new Promise<void>((resolve) => (drawn = resolve));

/**
 * The first screen has committed its texts (or has none to wait for): what waits for them goes once
 * the frame that paints them is out, not before it.
 */
export function markFirstContentDrawn(): void {
  afterNextPaint(drawn);
}

function afterNextPaint(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(run);
    return;
  }
  requestAnimationFrame(() => setTimeout(run));
}

/**
 * Settles once the first screen shows its texts, or has settled otherwise. Pictures and the start-up
 * load wait for it: on a slow phone their work would otherwise come between the replies the texts
 * wait for and the frame that draws them.
 */
export const firstContentDrawn: Promise<void> = Promise.race([contentDrawn, firstScreenSettled]);
