/*
 * Renders the icon and the ripple into the test DOM and checks what markup comes out. The icon
 * cases feed `Glyph` both real ionicons pictures and strings that are not such pictures. The
 * ripple case depends on order, since it looks before and after `markFirstLoadEnded` is called.
 */
import { describe, expect, it } from 'vitest';
import { render, waitFor } from '@testing-library/react';
import { homeOutline, notificationsOutline } from 'ionicons/icons';
import { Glyph } from './glyph';
import { Ripple } from './ripple';
import { markFirstLoadEnded } from './startup';

describe('Glyph', () => {
  it('draws an ionicons picture inline in the text colour, outlines as strokes', () => {
    const { container } = render(<Glyph icon={homeOutline} />);
    const svg = container.querySelector('span.glyph[aria-hidden="true"] > svg')!;
    expect(svg.getAttribute('fill')).toBe('currentColor');
    const paths = [...svg.querySelectorAll('path')];
    expect(paths.length).toBeGreaterThan(0);
    // The package marks outlines by class names, which `markupFor` swaps for attributes. A class
    // left behind would mean a replacement missed, and the shape would be drawn filled.
    for (const p of paths) {
      expect(p.getAttribute('stroke')).toBe('currentColor');
      expect(p.getAttribute('fill')).toBe('none');
      expect(p.hasAttribute('class')).toBe(false);
    }
    expect(render(<Glyph icon={notificationsOutline} />).container.querySelector('svg')).not.toBeNull();
  });

  // None of these begins with the exact SVG data URL prefix, so `markupFor` yields no markup;
  // containing `<svg` further in, as the second does, is not enough.
  it.each([
    ['markup', "<img src=x onerror='alert(1)'>"],
    ['another data URL', "data:text/html,<svg onload='alert(1)'>"],
    ['an address', 'https://example.invalid/icon.svg'],
  ])('draws nothing for %s', (_, icon) => {
    const { container } = render(<Glyph icon={icon} />);
    expect(container.querySelector('span.glyph')!.innerHTML).toBe('');
  });
});

describe('Ripple', () => {
  it('is left out until the first screen has its content, then added', async () => {
    const { container } = render(
      <button type="button" className="ion-activatable">
        <Ripple />
      </button>,
    );
    expect(container.querySelector('ion-ripple-effect')).toBeNull();
    markFirstLoadEnded();
    // The ripple may appear in a later render, so its arrival is waited for.
    await waitFor(() => expect(container.querySelector('ion-ripple-effect')).not.toBeNull());
  });
});
