import { MapPin } from 'lucide-react';
import { useMemo } from 'react';
import { SITE_URL } from '../../buildSettings';
import { useTheme } from '../../themes/useTheme';
import { cx } from '../../ui/cx';
import { readGeoPoint } from './geoPoint';
import { DEFAULT_MAP_ZOOM, mapEdge, tileCover } from './mapTiles';
import './StaticMap.css';

const PIN_SIZE = 36;

export interface StaticMapProps {
  lat: number;
  lng: number;
  width: number;
  height: number;
  zoom?: number;
  className?: string;
  /** False where the map is the picture of a button: the owner draws the credit beside the button. */
  withAttribution?: boolean;
}

/** The map data's credit, drawn over the map's bottom corner. */
export const MAP_ATTRIBUTION = '© OpenStreetMap';

/** A small map picture with a pin on the spot; coordinates that are no point show the bare ground. */
export function StaticMap({
  lat,
  lng,
  width,
  height,
  zoom = DEFAULT_MAP_ZOOM,
  className,
  withAttribution = true,
}: StaticMapProps) {
  const w = mapEdge(width);
  const h = mapEdge(height);
  const tiles = useMemo(() => tileCover(lat, lng, w, h, zoom, SITE_URL), [lat, lng, w, h, zoom]);
  const dark = useTheme().base === 'dark';
  const drawable = readGeoPoint(lat, lng) !== null;
  return (
    <div className={cx('smap', dark && 'smap--dark', className)} style={{ width: w, height: h }}>
      <div className="smap__tiles">
        {tiles.map((tile) => (
          <img
            key={tile.key}
            className="smap__tile"
            src={tile.src}
            alt=""
            draggable={false}
            loading="lazy"
            referrerPolicy="strict-origin-when-cross-origin"
            style={{ left: tile.x, top: tile.y }}
          />
        ))}
      </div>
      {drawable && (
        <MapPin
          className="smap__pin"
          size={PIN_SIZE}
          strokeWidth={1.5}
          aria-hidden
          style={{ left: w / 2 - PIN_SIZE / 2, top: h / 2 - 34 }}
        />
      )}
      {withAttribution && <span className="smap__attribution">{MAP_ATTRIBUTION}</span>}
    </div>
  );
}
