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

/** The first screen has drawn its texts (or has none to wait for). */
export function markFirstContentDrawn(): void {
  drawn();
}

/**
 * Settles once the first screen shows its texts, or has settled otherwise. Pictures wait for it: on a
 * slow phone their cache reads, fetches and decoding would otherwise come between the replies the
 * texts wait for and the frame that draws them.
 */
export const picturesMayLoad: Promise<void> = Promise.race([contentDrawn, firstScreenSettled]);
