// The map picture of a spot, put together from the site's own tiles (spherical Web Mercator).
// A tile is drawn 128 px wide one zoom step above the asked one, so the ground scale on screen is that
// of the common 256 px scheme at the asked zoom.
import { readGeoPoint } from './geoPoint';

export const TILE_SIZE = 128;
export const DEFAULT_MAP_ZOOM = 15;
const MAX_TILE_ZOOM = 19;
// The projection's edge; the part of the world beyond it is never drawn.
const LAT_LIMIT = 85.05;
// A map picture is never larger than a screen; this also bounds how many tiles one can ask for.
const MAX_EDGE = 4096;

export interface MapTile {
  /** "<column>:<row>", the column unwrapped. */
  key: string;
  src: string;
  /** The tile's top-left corner inside the map box, in pixels. */
  x: number;
  y: number;
}

export function tileZoom(zoom: number): number {
  const asked = Number.isFinite(zoom) ? Math.max(0, Math.floor(zoom)) : DEFAULT_MAP_ZOOM;
  return Math.min(MAX_TILE_ZOOM, asked + 1);
}

/** The point in world pixels at tile zoom z. */
export function latLngToWorldPixel(lat: number, lng: number, z: number): { x: number; y: number } {
  const world = TILE_SIZE * 2 ** z;
  const s = Math.sin((Math.max(-LAT_LIMIT, Math.min(LAT_LIMIT, lat)) * Math.PI) / 180);
  return {
    x: ((lng + 180) / 360) * world,
    y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * world,
  };
}

/** A map box edge in pixels: a finite size no larger than a screen. */
export function mapEdge(value: number): number {
  return Number.isFinite(value) ? Math.max(0, Math.min(MAX_EDGE, value)) : 0;
}

/**
 * The tiles that cover a map box centred on the spot, column by column. Columns past the 180th meridian
 * wrap round the world; rows beyond its top and bottom are left out. Coordinates that are not a point
 * give no tiles.
 */
export function tileCover(
  lat: number,
  lng: number,
  width: number,
  height: number,
  zoom: number,
  siteUrl: string,
): MapTile[] {
  const point = readGeoPoint(lat, lng);
  if (!point) return [];
  const w = mapEdge(width);
  const h = mapEdge(height);
  const z = tileZoom(zoom);
  const n = 2 ** z;
  const centre = latLngToWorldPixel(point.lat, point.lng, z);
  const left = centre.x - w / 2;
  const top = centre.y - h / 2;
  const tiles: MapTile[] = [];
  for (let tx = Math.floor(left / TILE_SIZE); tx <= Math.floor((left + w) / TILE_SIZE); tx++) {
    const column = ((tx % n) + n) % n;
    for (let ty = Math.floor(top / TILE_SIZE); ty <= Math.floor((top + h) / TILE_SIZE); ty++) {
      if (ty < 0 || ty > n - 1) continue;
      tiles.push({
        key: `${tx}:${ty}`,
        src: `${siteUrl}/tiles/${z}/${column}/${ty}.png`,
        x: tx * TILE_SIZE - left,
        y: ty * TILE_SIZE - top,
      });
    }
  }
  return tiles;
}
