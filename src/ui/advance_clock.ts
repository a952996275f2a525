/**
 * When the slider moves on by itself: a move every `intervalMs` while running, counted afresh from
 * the moment a finger leaves the carousel and from the end of a move made through the controller.
 * (Swiper's own autoplay counts from the end of every move and resumes a hold with the time that
 * was left, which makes a dot tap's next move come too early and a long hold's come at once.)
 */
export class AdvanceClock {
  #timer: ReturnType<typeof setTimeout> | undefined;
  #running = false;
  #held = false;
  /** Makes the move; set once the carousel exists. */
  onAdvance: () => void = () => {};

  constructor(private readonly intervalMs: number) {}

  /** Runs while the slider is on screen and on top. */
  setRunning(on: boolean): void {
    if (on === this.#running) return;
    this.#running = on;
    this.#restart();
  }

  /** A finger is on the carousel: nothing moves by itself until it is lifted. */
  hold(): void {
    this.#held = true;
    this.#restart();
  }

  release(): void {
    this.#held = false;
    this.#restart();
  }

  /** A move through the controller has started and lasts `durationMs`: the next comes a full interval after it. */
  moved(durationMs: number): void {
    this.#restart(durationMs);
  }

  dispose(): void {
    this.#running = false;
    clearTimeout(this.#timer);
  }

  #restart(extraMs = 0): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    if (this.#running && !this.#held) this.#timer = setTimeout(this.#tick, extraMs + this.intervalMs);
  }

  #tick = (): void => {
    this.#timer = setTimeout(this.#tick, this.intervalMs);
    this.onAdvance();
  };
}
