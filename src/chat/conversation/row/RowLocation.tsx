import { MapPin } from 'lucide-react';

/** A location message: the point's coordinates in the map's place. */
export function RowLocation({ lat, lng }: { lat: number; lng: number }) {
  return (
    <div className="msg-location" role="img" aria-label="Геопозиция">
      <MapPin size={28} aria-hidden />
      <span className="msg-location__coords">
        {lat.toFixed(5)}, {lng.toFixed(5)}
      </span>
    </div>
  );
}
