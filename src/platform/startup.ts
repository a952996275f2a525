let settle: () => void = () => undefined;

/**
 * Settles once the first load of the start screen has ended, however it ended. Work that can wait
 * (the service worker's install, which fetches the whole app again) waits for it rather than
 * competing with the first screen for the network and the CPU.
 */
export const firstLoadEnded = new Promise<void>((resolve) => (settle = resolve));

export function markFirstLoadEnded(): void {
  settle();
}
