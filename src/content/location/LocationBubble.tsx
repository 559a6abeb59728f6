import { MapPin } from 'lucide-react';
import { useMemo, useState, type MouseEvent } from 'react';
import { copyText } from '../../platform/clipboard';
import { toast } from '../../ui/toast';
import { openExternalUrl } from '../links/openExternalUrl';
import { readGeoPoint } from './geoPoint';
import { formatCoords, mapLinks } from './geolocation';
import { MAP_ATTRIBUTION, StaticMap } from './StaticMap';
import './LocationBubble.css';

// Taps on the map and its menu belong to the bubble, never to the message row around it.
function keepInside(event: MouseEvent) {
  event.stopPropagation();
}

/** The map of a location message; a tap offers the spot in outside map services and copying it. */
export function LocationBubble({ lat, lng }: { lat: number; lng: number }) {
  const [menuOpen, setMenuOpen] = useState(false);
  const point = useMemo(() => readGeoPoint(lat, lng), [lat, lng]);
  const links = useMemo(() => (point ? mapLinks(point.lat, point.lng) : []), [point]);

  const copy = async () => {
    setMenuOpen(false);
    if (!point) return;
    if (await copyText(formatCoords(point.lat, point.lng))) toast.success('Координаты скопированы');
  };

  return (
    <div className="loc-bubble" onClick={keepInside}>
      <button
        type="button"
        className="loc-bubble__map"
        aria-label="Открыть геопозицию в картах"
        aria-expanded={menuOpen}
        disabled={!point}
        onClick={(event) => {
          event.stopPropagation();
          setMenuOpen((open) => !open);
        }}
      >
        <StaticMap lat={lat} lng={lng} width={240} height={150} withAttribution={false} />
      </button>
      {/* Beside the button, over the map's corner: the button's name is what a tap does, with no other text. */}
      <span className="smap__attribution loc-bubble__credit">{MAP_ATTRIBUTION}</span>
      <div className="loc-bubble__caption">
        <MapPin size={12} aria-hidden />
        Геопозиция
      </div>
      {menuOpen && point && (
        <div className="loc-bubble__menu" role="menu">
          {links.map((link) => (
            <button
              key={link.label}
              type="button"
              role="menuitem"
              className="loc-bubble__entry"
              onClick={() => {
                setMenuOpen(false);
                openExternalUrl(link.url);
              }}
            >
              {link.label}
            </button>
          ))}
          <button type="button" role="menuitem" className="loc-bubble__entry" onClick={() => void copy()}>
            Скопировать координаты
          </button>
        </div>
      )}
    </div>
  );
}
