import type { CSSProperties } from 'react';
import './glyph.css';

const masks = new Map<string, string>();

/**
 * An ionicons picture as a CSS mask: drawn in the current text colour, with no icon component (and its
 * per-icon SVG checks) on the first screen. The outline icons get their stroke written in, since
 * without the component's styles they would come out filled.
 */
function maskFor(icon: string): string {
  let mask = masks.get(icon);
  if (!mask) {
    const svg = icon
      .slice(icon.indexOf('<svg'))
      .replace(/class='ionicon-fill-none ionicon-stroke-width'/g, "fill='none' stroke='black' stroke-width='32'")
      .replace(/class='ionicon-fill-none'/g, "fill='none'")
      .replace(/class='ionicon-stroke-width'/g, "stroke='black' stroke-width='32'");
    mask = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
    masks.set(icon, mask);
  }
  return mask;
}

/** A decorative icon from `ionicons/icons`, sized by the font size, coloured by the text colour. */
export function Glyph({ icon, className }: { icon: string; className?: string }) {
  const mask = maskFor(icon);
  const style = { WebkitMaskImage: mask, maskImage: mask } as CSSProperties;
  return <span className={className ? `glyph ${className}` : 'glyph'} style={style} aria-hidden="true" />;
}
