import './glyph.css';

const markup = new Map<string, string>();

/**
 * The SVG of an ionicons picture (a `data:` URL from `ionicons/icons`, bundled with the app), drawn
 * inline in the current text colour. Inline SVG is just more elements; an SVG used as an image or a
 * mask gets a document of its own, which costs far more on the first screen. The outline icons get
 * their stroke written in, since without the icon component's styles they would come out filled.
 */
function markupFor(icon: string): string {
  let svg = markup.get(icon);
  if (svg === undefined) {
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
    markup.set(icon, svg);
  }
  return svg;
}

/** A decorative icon from `ionicons/icons`, sized by the font size, coloured by the text colour. */
export function Glyph({ icon, className }: { icon: string; className?: string }) {
  return (
    <span
      className={className ? `glyph ${className}` : 'glyph'}
      aria-hidden="true"
      // Only the package's own pictures reach this: anything that is not one draws nothing.
      dangerouslySetInnerHTML={{ __html: markupFor(icon) }}
    />
  );
}
