/**
 * Runs of one load, where the latest wins: starting a run aborts the one before, whose retries then
 * stop and whose results are dropped, and only the latest run may end the load's shared state.
 */
export class LatestRun {
  #current: AbortController | null = null;

  /** Starts a run; the run before it is aborted. Its signal aborts when a newer run starts or `stop` is called. */
  start(): AbortSignal {
    this.#current?.abort();
    const controller = new AbortController();
    this.#current = controller;
    return controller.signal;
  }

  /** Whether the run of `signal` is the latest one started (also once it has been stopped). */
  isLatest(signal: AbortSignal): boolean {
    return this.#current?.signal === signal;
  }

  /** Aborts the latest run (the screen that wanted it is gone); it stays the latest. */
  stop(): void {
    this.#current?.abort();
  }
}
