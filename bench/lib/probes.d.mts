// Types of ./probes.mjs. The probes stay plain JavaScript: Playwright sends a function's source text
// to the page, and tsx's transform would wrap the inner functions in a helper the page does not have.

export interface ContentProbe {
  /** [selector, text]: the text shown inside an element that matches the selector. */
  texts: [string, string][];
  /** A selector that must match nothing. */
  absent: string | null;
}

export interface AppendProbe {
  markers: string[];
  urlPart: string;
}

export interface AppendTiming {
  painted: number;
  replyEnd: number | null;
  ms: number | null;
}

export interface DragBox {
  x: number;
  top: number;
  bottom: number;
}

export function contentProbe(probe: ContentProbe): void;
export function appendProbe(probe: AppendProbe): void;
export interface FrameReport {
  frames: number;
  longestGapMs: number;
  longFrames: number;
  longestLongFrameMs: number | null;
  observing: boolean;
}

export function findScroller(text: string): Promise<DragBox | null>;
export function swapForStaticCopy(total: number): void;
export function scrollListTo(fraction: number): Promise<{ top: number; range: number }>;
export function whenStill(args: [quietMs: number, capMs: number]): Promise<void>;
export function scrollTopOf(): number;
export function frameProbe(): void;
export function nextPaint(): Promise<void>;
export function commitProbe(): void;

declare global {
  interface Window {
    /** Set by `contentProbe`: ms since navigation start of the first complete frame. */
    __benchDone: Promise<number>;
    /** Set by `commitProbe`: ms since navigation start when the root first held an element. */
    __benchCommit?: number;
    /** Set by `appendProbe`. */
    __appendDone: Promise<AppendTiming>;
    /** Set by `frameProbe`. */
    __frames: { arm(): void; disarm(): void; read(): Promise<FrameReport> };
  }
}
