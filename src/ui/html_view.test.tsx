import { describe, expect, it } from 'vitest';
import { fireEvent, render } from '@testing-library/react';
import { HtmlView, sanitizeHtml } from './html_view';

describe('HTML view', () => {
  it.each([
    ['<p>a</p><script>window.__ran = 1</script>', '<p>a</p>'],
    ['<img src="x.png" onerror="window.__ran = 1">', '<img src="x.png">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<p style="position:fixed">a</p><iframe src="https://x"></iframe>', '<p>a</p>'],
    ['<h2>Judul</h2><ul><li>satu</li></ul>', '<h2>Judul</h2><ul><li>satu</li></ul>'],
  ])('sanitises %s', (input, expected) => {
    expect(sanitizeHtml(input)).toBe(expected);
  });

  it('keeps a tap on a link from navigating', () => {
    const { container } = render(<HtmlView html={'<p><a href="https://www.example.org/">tautan</a></p>'} />);
    const link = container.querySelector('a')!;
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    fireEvent(link, click);
    expect(click.defaultPrevented).toBe(true);
  });
});
