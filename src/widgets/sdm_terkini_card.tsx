import type { SdmTerkiniModel } from '../models/sdm_terkini_model';
import { CachedImage } from '../ui/cached_image';
import './sdm_terkini_card.css';

/** One latest-news item: its picture over its title. Taps are handled by whoever places the card. */
export function SdmTerkiniCard({ sdmTerkini }: { sdmTerkini: SdmTerkiniModel }) {
  return (
    <span className="sdm-terkini-card">
      <CachedImage className="sdm-terkini-card-image" src={sdmTerkini.image} store={sdmTerkini.title} />
      <span className="sdm-terkini-card-title two-lines">{sdmTerkini.title}</span>
    </span>
  );
}
