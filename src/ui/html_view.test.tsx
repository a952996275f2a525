/*
 * Checks what the sanitiser leaves of a fragment and how the drawn view treats links and pictures.
 * Two tables feed input strings to `sanitizeHtml` and compare the exact markup that comes back.
 * The remaining tests render `HtmlView` and act on its DOM: a cancelled click, then load and error
 * events that free picture slots.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render } from '@testing-library/react';
import { Constants } from '../constants';
import { HtmlView, sanitizeHtml } from './html_view';
import { PICTURE_SLOTS } from './picture_slots';

// The service of the test build; the page itself is served from another origin.
const own = new URL('/images/media/', Constants.apiUrl).href;
/**
 * Neither the page's origin nor the service's, so an address under it has to be dropped.
 */
const other = 'https://pictures.example/';

describe('HTML view', () => {
  // Each row is an input and the exact markup expected. A script goes together with its text,
  // while a disallowed attribute goes alone and its element stays: `bgcolor` and `color` survive
  // where `style` does not.
  it.each([
    ['<p>a</p><script>window.__ran = 1</script>', '<p>a</p>'],
    [`<img src="${own}x.png" onerror="window.__ran = 1">`, `<img src="${own}x.png">`],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<p style="position:fixed">a</p><iframe src="https://x"></iframe>', '<p>a</p>'],
    ['<h2>Judul</h2><ul><li>satu</li></ul>', '<h2>Judul</h2><ul><li>satu</li></ul>'],
    [
      '<p><font color="#d32f2f"><b>Penting</b></font></p><table><tbody><tr><td bgcolor="#fff59d">a</td></tr></tbody></table>',
      '<p><font color="#d32f2f"><b>Penting</b></font></p><table><tbody><tr><td bgcolor="#fff59d">a</td></tr></tbody></table>',
    ],
    // Nothing that would reach the app's own styles or elements.
    [
      '<span class="loading-overlay">a</span><div class="ion-page" id="root"><a name="x" href="#y">b</a></div>',
      '<span>a</span><div><a href="#y">b</a></div>',
    ],
    ['<p>a</p><svg><image href="https://x/y.png"/><rect width="9999"/></svg><math><mi>x</mi></math>', '<p>a</p>'],
  ])('sanitises %s', (input, expected) => {
    expect(sanitizeHtml(input)).toBe(expected);
  });

  // A refused `img` leaves its `alt` text, or nothing when it has none, as with `/a.png`, which
  // resolves against the page. The look-alike host starts with the same characters as the
  // service's origin, so a prefix comparison would let it through. A player without a usable
  // source goes whole, even when its poster is the service's own.
  it.each([
    ['a picture of the service', `<img src="${own}a.png" alt="a">`, `<img src="${own}a.png" alt="a">`],
    [
      'an inline picture',
      '<img src="data:image/png;base64,AAAA" alt="">',
      '<img src="data:image/png;base64,AAAA" alt="">',
    ],
    ['a picture from elsewhere', `<p>x<img src="${other}a.png" alt="Foto kegiatan">y</p>`, '<p>xFoto kegiatany</p>'],
    ['a picture of the app itself', '<img src="/a.png">', ''],
    ['a look-alike host', `<img src="${new URL(Constants.apiUrl).origin}.pictures.example/a.png">`, ''],
    [
      'a srcset with one candidate from elsewhere',
      `<img src="${own}a.png" srcset="${other}a2.png 2x,${own}a3.png 3x">`,
      `<img src="${own}a.png" srcset="${own}a3.png 3x">`,
    ],
    ['a srcset only from elsewhere', `<img srcset="${other}a.png 1x, ${other}b.png 2x" alt="b">`, 'b'],
    [
      'a picture source from elsewhere',
      `<picture><source srcset="${other}a.webp"><img src="${own}a.png" alt=""></picture>`,
      `<picture><img src="${own}a.png" alt=""></picture>`,
    ],
    [
      'a poster from elsewhere',
      `<video src="${own}v.mp4" poster="${other}p.png"></video>`,
      `<video src="${own}v.mp4"></video>`,
    ],
    ['a video from elsewhere', `<p>a</p><video src="${other}v.mp4" poster="${own}p.png"></video>`, '<p>a</p>'],
    ['sound from elsewhere only', `<audio controls><source src="${other}a.mp3"></audio>`, ''],
    [
      'media sources and tracks from both',
      `<video controls><source src="${other}v.webm"><source src="${own}v.mp4"><track src="${other}t.vtt"></video>`,
      `<video controls=""><source src="${own}v.mp4"></video>`,
    ],
    [
      'table backgrounds',
      `<table background="${other}bg.png"><tbody><tr><td background="${own}bg.png">x</td></tr></tbody></table>`,
      `<table><tbody><tr><td background="${own}bg.png">x</td></tr></tbody></table>`,
    ],
  ])('keeps pictures and media of the service only: %s', (_what, input, expected) => {
    // Called directly, the sanitiser leaves kept addresses in `src` and `srcset`; only drawing
    // through `HtmlView` moves them aside to wait for a slot.
    expect(sanitizeHtml(input)).toBe(expected);
  });

  it('keeps a tap on a link from navigating', () => {
    const { container } = render(<HtmlView html={'<p><a href="https://www.example.org/">tautan</a></p>'} />);
    const link = container.querySelector('a')!;
    // It has to be cancelable: on any other event `preventDefault` has no effect and
    // `defaultPrevented` would stay false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    fireEvent(link, click);
    expect(click.defaultPrevented).toBe(true);
  });

  it('loads its pictures a few at a time, the next as one has loaded or failed; inline ones at once', async () => {
    // Two more pictures than there are slots, so exactly two have to wait at first.
    const pictures = Array.from({ length: PICTURE_SLOTS + 2 }, (_, i) => `<img src="${own}${i}.png" alt="${i}">`);
    const { container } = render(
      <HtmlView html={`<p>${pictures.join('')}<img src="data:image/png;base64,AAAA" alt="inline"></p>`} />,
    );
    // A waiting picture has its address in `data-held-src`, so `img[src]` finds only those allowed
    // to load.
    const loading = () => [...container.querySelectorAll('img[src]')].map((img) => img.getAttribute('alt'));
    await act(() => Promise.resolve());
    expect(loading()).toEqual([...Array.from({ length: PICTURE_SLOTS }, (_, i) => String(i)), 'inline']);
    const [first, second] = container.querySelectorAll('img');
    fireEvent.load(first);
    fireEvent.error(second);
    await act(() => Promise.resolve());
    // Both freed slots are taken again, and finished pictures keep their `src`. Were there 4
    // slots, 5 pictures would have an address before (0 to 3 and the inline one) and 7 now.
    expect(loading()).toHaveLength(PICTURE_SLOTS + 3);
    expect(container.querySelector(`img[alt="${PICTURE_SLOTS + 1}"]`)).toHaveAttribute(
      'src',
      `${own}${PICTURE_SLOTS + 1}.png`,
    );
  });
});
