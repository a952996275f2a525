/*
 * Renders Glyph and Ripple and reads the resulting elements back. For Glyph that covers both the
 * rewritten icon markup and the names that must yield none; for Ripple it is the moment its
 * element appears.
 */
import { describe, expect, it } from 'vitest';
import { render, waitFor } from '@testing-library/react';
import { homeOutline } from 'ionicons/icons';
import { Glyph, type GlyphName } from './glyph';
import { Ripple } from './ripple';
import { markFirstLoadEnded } from '../platform/startup';

describe('Glyph', () => {
  it('draws a picture of its set inline in the text colour, outlines as strokes', () => {
    const { container } = render(<Glyph name="home" />);
    const svg = container.querySelector('span.glyph[aria-hidden="true"] > svg')!;
    expect(svg.getAttribute('fill')).toBe('currentColor');
    const paths = [...svg.querySelectorAll('path')];
    expect(paths.length).toBeGreaterThan(0);
    for (const p of paths) {
      expect(p.getAttribute('stroke')).toBe('currentColor');
      expect(p.getAttribute('fill')).toBe('none');
      // The rewrite puts fill and stroke in the place of the class attribute, so a class left over
      // would mean a pattern that no longer matches the icon.
      expect(p.hasAttribute('class')).toBe(false);
    }
    for (const name of ['call', 'notifications', 'person'] as const) {
      // Looks in the container of its own render, so the glyphs drawn earlier in this test cannot
      // satisfy it.
      expect(render(<Glyph name={name} />).container.querySelector('svg'), name).not.toBeNull();
    }
  });

  // Whatever reaches the name from outside the types: nothing of it becomes markup.
  it.each([
    ['markup', "<img src=x onerror='alert(1)'>"],
    ['an SVG data URL', `data:image/svg+xml;utf8,<svg onload='alert(1)'></svg>`],
    ["an ionicons picture's own data URL", homeOutline],
    ['another data URL', "data:text/html,<svg onload='alert(1)'>"],
    ['an address', 'https://example.invalid/icon.svg'],
    ["a name of the object's prototype", 'constructor'],
    ['the prototype itself', '__proto__'],
  ])('draws nothing for %s', (_, name) => {
    // The cast gets past the type, leaving the own-property check to decide. A plain lookup would
    // find 'constructor' on the prototype.
    const { container } = render(<Glyph name={name as GlyphName} />);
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
    // Called with the button already mounted, so the ripple has to be added by an update and not
    // by a new render.
    markFirstLoadEnded();
    await waitFor(() => expect(container.querySelector('ion-ripple-effect')).not.toBeNull());
  });
});
