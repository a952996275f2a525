import { Ripple } from '../ui/ripple';
import type { AplikasiSdmModel } from '../models/aplikasi_sdm_model';
import { CachedImage } from '../ui/cached_image';
import { openOutside, quietly } from '../platform/launcher';
import './aplikasi_sdm.css';

/** One HR application: its picture in a white box over its name; a tap opens its link outside the app. */
export function AplikasiSdmCard({ aplikasiSdm }: { aplikasiSdm: AplikasiSdmModel }) {
  return (
    <button
      type="button"
      className="aplikasi-card ion-activatable"
      onClick={() => quietly(openOutside(aplikasiSdm.link))}
    >
      <span className="aplikasi-card-box">
        <CachedImage className="aplikasi-card-image" src={aplikasiSdm.image} store={aplikasiSdm.name} />
      </span>
      <span className="aplikasi-card-name two-lines">{aplikasiSdm.name}</span>
      <Ripple />
    </button>
  );
}
