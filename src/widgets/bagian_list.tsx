import type { BagianModel } from '../models/bagian_model';
import { BagianCard } from './bagian_card';
import './bagian_list.css';

/** The horizontal strip of section tiles, in list order, colours taken in turn. */
export function BagianList({ bagianModel }: { bagianModel: readonly BagianModel[] }) {
  return (
    <div className="bagian-list" role="group" aria-label="Bagian">
      {bagianModel.map((bagian, i) => (
        <BagianCard key={i} bagian={bagian} colorIndex={i} />
      ))}
    </div>
  );
}
