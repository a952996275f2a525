import { callOutline, homeOutline, notificationsOutline, personOutline } from 'ionicons/icons';
import { htmlPolicy } from '../platform/trusted_types';
import './glyph.css';

/** The pictures the app draws, by name: only these can become markup. */
const GLYPHS = {
  call: callOutline,
  home: homeOutline,
  notifications: notificationsOutline,
  person: personOutline,
} as const;

export type GlyphName = keyof typeof GLYPHS;

const markup = new Map<GlyphName, string>();
// Only the markup made here from the set above.
const trusted = htmlPolicy('glyph');

/**
 * The SVG of an ionicons picture (a `data:` URL from `ionicons/icons`, bundled with the app), drawn
 * inline in the current text colour. Inline SVG is just more elements; an SVG used as an image or a
 * mask gets a document of its own, which costs far more on the first screen. The outline icons get
 * their stroke written in, since without the icon component's styles they would come out filled.
 */
function markupFor(name: GlyphName): string {
  let svg = markup.get(name);
  if (svg === undefined) {
    const icon: string = GLYPHS[name];
    svg = icon.startsWith('data:image/svg+xml;utf8,<svg')
      ? icon
          .slice(icon.indexOf('<svg'))
          .replace(/ class='ionicon'/, " fill='currentColor' focusable='false'")
          .replace(
            /class='ionicon-fill-none ionicon-stroke-width'/g,
            "fill='none' stroke='currentColor' stroke-width='32'",
          )
          .replace(/class='ionicon-fill-none'/g, "fill='none'")
          .replace(/class='ionicon-stroke-width'/g, "stroke='currentColor' stroke-width='32'")
      : '';
    svg = trusted(svg);
    markup.set(name, svg);
  }
  return svg;
}

/** A decorative icon of the app's set, sized by the font size, coloured by the text colour. */
export function Glyph({ name, className }: { name: GlyphName; className?: string }) {
  // A name from outside the set (an `as` cast, a value from elsewhere) draws nothing.
  const known = Object.prototype.hasOwnProperty.call(GLYPHS, name);
  return (
    <span
      className={className ? `glyph ${className}` : 'glyph'}
      aria-hidden="true"
      dangerouslySetInnerHTML={{ __html: known ? markupFor(name) : trusted('') }}
    />
  );
}
