import { measureElement, type Virtualizer } from '@tanstack/react-virtual';

/** Rows measured last that the estimate is taken from. */
const RECENT_ROWS = 15;

/**
 * The height of a row of a windowed list that has not been drawn yet: the median of the rows measured
 * last, `initial` until one has been. A row drawn at a height other than its estimate moves every row
 * drawn below it, so the estimate follows the rows the member is scrolling through now: after a stretch
 * of one-line rows, a mean of all rows measured so far would stay below the height of the two-line rows
 * that follow for hundreds of rows, and move the rows below each one in every frame of a fling.
 */
export class RowEstimate {
  readonly #recent: number[] = [];
  #next = 0;
  #size: number;

  constructor(initial: number) {
    this.#size = initial;
  }

  readonly size = (): number => this.#size;

  /** Notes the height of a row just measured. */
  note(px: number): void {
    if (this.#recent.length < RECENT_ROWS) this.#recent.push(px);
    else this.#recent[this.#next] = px;
    this.#next = (this.#next + 1) % RECENT_ROWS;
    const sorted = [...this.#recent].sort((a, b) => a - b);
    this.#size = sorted[Math.floor(sorted.length / 2)];
  }

  /** The virtualizer's measuring, noting each height it finds. */
  readonly measure = (
    el: HTMLDivElement,
    entry: ResizeObserverEntry | undefined,
    list: Virtualizer<HTMLDivElement, HTMLDivElement>,
  ): number => {
    const px = measureElement(el, entry, list);
    this.note(px);
    return px;
  };
}
