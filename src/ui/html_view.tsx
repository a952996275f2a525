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

// Links and pictures in the fragment are inert: a tap never navigates the app.
function swallow(e: MouseEvent<HTMLDivElement>): void {
  if ((e.target as Element).closest('a, area, img')) e.preventDefault();
}

/** Renders a sanitised HTML fragment with the default styling. */
export function HtmlView({ html, className }: { html: string | null | undefined; className?: string }) {
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  return (
    <div
      className={`html-view${className ? ' ' + className : ''}`}
      onClickCapture={swallow}
      onAuxClickCapture={swallow}
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
