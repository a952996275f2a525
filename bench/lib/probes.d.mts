// Types of ./probes.mjs. The probes stay plain JavaScript: Playwright sends a function's source text
// to the page, and tsx's transform would wrap the inner functions in a helper the page does not have.

export interface ContentProbe {
  texts: string[];
  busy: string | null;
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
export function scrollToEnd(text: string): Promise<DragBox | null>;
export function nextPaint(): Promise<void>;

declare global {
  interface Window {
    /** Set by `contentProbe`: ms since navigation start of the first complete frame. */
    __benchDone: Promise<number>;
    /** Set by `appendProbe`. */
    __appendDone: Promise<AppendTiming>;
  }
}
