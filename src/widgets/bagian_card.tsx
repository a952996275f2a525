import type { CSSProperties } from 'react';
import { Ripple } from '../ui/ripple';
import { Constants } from '../constants';
import type { BagianModel } from '../models/bagian_model';
import { pageStack } from '../platform/page_stack';
import './bagian_card.css';

/** The colour of the tile at `colorIndex`; the table is taken in turn. */
export function bagianColor(colorIndex: number): string {
  const colors = Constants.listColorBagian;
  return colors[((colorIndex % colors.length) + colors.length) % colors.length];
}

/** One tile of the section strip: a coloured dot over the section's name. */
export function BagianCard({ bagian, colorIndex }: { bagian: BagianModel; colorIndex: number }) {
  return (
    <button
      type="button"
      className="bagian-card ion-activatable"
      style={{ '--bagian-color': bagianColor(colorIndex) } as CSSProperties}
      onClick={() => pageStack.push('sub-bagian', { bagian, startIndex: 0 })}
    >
      <span className="bagian-card-dot" aria-hidden="true" />
      <span className="bagian-card-name">{bagian.name}</span>
      <Ripple />
    </button>
  );
}
