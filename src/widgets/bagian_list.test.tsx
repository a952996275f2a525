/*
 * Renders the section strip with made-up sections and checks the tiles' text, order and colours,
 * and that an empty list still leaves the labelled group in place.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { BagianList } from './bagian_list';
import { BagianModel } from '../models/bagian_model';
import { Constants } from '../constants';

const sections = (n: number) => Array.from({ length: n }, (_, i) => new BagianModel(i + 1, `Bagian ${i + 1}`, [], []));

describe('section strip', () => {
  // Inline styles on the root element outlive a rendered tree, so they are dropped before the next
  // test.
  afterEach(() => document.documentElement.removeAttribute('style'));

  it('takes the colours in turn by position: six sections are colours 1, 2, 3, 4, 1, 2', () => {
    render(<BagianList bagianModel={sections(6)} />);
    const tiles = screen.getAllByRole('button');
    expect(tiles.map((t) => t.textContent)).toEqual([
      'Bagian 1',
      'Bagian 2',
      'Bagian 3',
      'Bagian 4',
      'Bagian 5',
      'Bagian 6',
    ]);
    const c = Constants.listColorBagian;
    // Index 4 is back at c[0] and index 5 at c[1]. The colour is read from each button's inline
    // custom property.
    expect(tiles.map((t) => t.style.getPropertyValue('--bagian-color'))).toEqual([c[0], c[1], c[2], c[3], c[0], c[1]]);
  });

  it('shows an empty strip for an empty list', () => {
    render(<BagianList bagianModel={[]} />);
    expect(screen.getByRole('group', { name: 'Bagian' })).toBeEmptyDOMElement();
  });
});
