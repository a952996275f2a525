import { useMemo, type MouseEvent } from 'react';
import DOMPurify from 'dompurify';
import './html_view.css';

/** Cleans an HTML fragment from the service: no scripts, handlers, styles, frames or forms survive. */
export function sanitizeHtml(html: string | null | undefined): string {
  return DOMPurify.sanitize(html ?? '', {
    FORBID_TAGS: [
      'style',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'iframe',
      'object',
      'embed',
      'link',
      'meta',
      'base',
    ],
    FORBID_ATTR: ['style', 'target', 'formaction'],
    ALLOW_DATA_ATTR: false,
  });
}

/**
 * Puts every table of a clean fragment in a box of its own: a table keeps its words whole, so it may be
 * wider than the view, and then only its box scrolls sideways (by keyboard too: the box takes the focus).
 */
function boxTables(clean: string): string {
  if (!clean.includes('<table')) return clean;
  const fragment = document.createElement('template');
  fragment.innerHTML = clean;
  for (const table of fragment.content.querySelectorAll('table')) {
    const box = document.createElement('div');
    box.className = 'html-view-table';
    box.tabIndex = 0;
    table.replaceWith(box);
    box.append(table);
  }
  return fragment.innerHTML;
}

// Links and pictures in the fragment are inert: a tap never navigates the app.
function swallow(e: MouseEvent<HTMLDivElement>): void {
  if ((e.target as Element).closest('a, area, img')) e.preventDefault();
}

/** Renders a sanitised HTML fragment with the default styling. */
export function HtmlView({ html, className }: { html: string | null | undefined; className?: string }) {
  const clean = useMemo(() => boxTables(sanitizeHtml(html)), [html]);
  return (
    <div
      className={`html-view${className ? ' ' + className : ''}`}
      onClickCapture={swallow}
      onAuxClickCapture={swallow}
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
