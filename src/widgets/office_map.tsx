import { useEffect, useState } from 'react';
import { MapContainer, Marker, Popup, TileLayer, useMap } from 'react-leaflet';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';
import './office_map.css';

// The bundler renames Leaflet's pictures, so its own lookup of the default icon finds nothing.
L.Icon.Default.imagePath = '';
L.Icon.Default.mergeOptions({ iconUrl, iconRetinaUrl, shadowUrl });

export interface MapMarker {
  id: string;
  position: [number, number];
  title: string;
}

function MapSetup() {
  const map = useMap();
  useEffect(() => {
    // Plain text: a link in the map would navigate the app itself away.
    map.attributionControl?.setPrefix('Leaflet');
    // The page may lay the box out after the map has measured itself.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => map.invalidateSize());
    observer.observe(map.getContainer());
    return () => observer.disconnect();
  }, [map]);
  return null;
}

/** A street map centred on `center` that shows `markers`, each with its title in a popup. */
export default function OfficeMap({
  center,
  zoom,
  markers,
  onMapCreated,
}: {
  center: [number, number];
  zoom: number;
  markers: readonly MapMarker[];
  onMapCreated: (map: L.Map) => void;
}) {
  const [map, setMap] = useState<L.Map | null>(null);
  useEffect(() => {
    if (map) onMapCreated(map);
    // Once per map: the parent's callback is not expected to be stable.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map]);

  return (
    <MapContainer className="office-map" center={center} zoom={zoom} zoomControl scrollWheelZoom={false} ref={setMap}>
      <TileLayer
        url="https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png"
        attribution="&copy; OpenStreetMap contributors"
        maxZoom={19}
      />
      <MapSetup />
      {markers.map((m) => (
        <Marker key={m.id} position={m.position} title={m.title} alt={`Lokasi ${m.title}`}>
          <Popup>{m.title}</Popup>
        </Marker>
      ))}
    </MapContainer>
  );
}
