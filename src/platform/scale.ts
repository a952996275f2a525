/** Scaling of the 375 × 812 portrait design to the screen, fixed when first laid out. */
const DESIGN_WIDTH = 375;
const DESIGN_HEIGHT = 812;

let screenWidth = DESIGN_WIDTH;
let screenHeight = DESIGN_HEIGHT;
let fixed = false;

/**
 * Takes the screen size once; later calls are ignored so sizes stay stable (keyboard, rotation).
 * Also publishes the factors as CSS variables: `calc(16 * var(--w))` is 16 w.
 */
export function initScale(width: number, height: number, root?: HTMLElement): void {
  if (fixed) return;
  fixed = true;
  screenWidth = width;
  screenHeight = height;
  const style = (root ?? document.documentElement).style;
  style.setProperty('--w', `${width / DESIGN_WIDTH}px`);
  style.setProperty('--h', `${height / DESIGN_HEIGHT}px`);
  style.setProperty('--sp', `${width / DESIGN_WIDTH}px`);
  style.setProperty('--screen-w', `${width}px`);
  style.setProperty('--screen-h', `${height}px`);
}

/** A horizontal design size in pixels. */
export const w = (n: number): number => (n * screenWidth) / DESIGN_WIDTH;
/** A vertical design size in pixels. */
export const h = (n: number): number => (n * screenHeight) / DESIGN_HEIGHT;
/** A font size in pixels; follows the width only. */
export const sp = (n: number): number => (n * screenWidth) / DESIGN_WIDTH;

export const screenSize = (): { width: number; height: number } => ({ width: screenWidth, height: screenHeight });

/** Forgets the fixed size; for tests. */
export function resetScaleForTests(): void {
  fixed = false;
  screenWidth = DESIGN_WIDTH;
  screenHeight = DESIGN_HEIGHT;
}
