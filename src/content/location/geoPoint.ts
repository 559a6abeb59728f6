// Coordinates arrive from the sender's device: only finite numbers make a point, and a point is kept on
// the globe so that nothing drawn or linked from it can run away.

export interface GeoPoint {
  lat: number;
  lng: number;
}

const MAX_LAT = 90;

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A longitude inside [−180, 180); ones already inside stay exactly as they are. */
function wrapLongitude(lng: number): number {
  if (lng >= -180 && lng < 180) return lng;
  return ((((lng + 180) % 360) + 360) % 360) - 180;
}

/** The point of two sent coordinates, or null unless both are finite numbers. */
export function readGeoPoint(lat: unknown, lng: unknown): GeoPoint | null {
  if (!finite(lat) || !finite(lng)) return null;
  return { lat: Math.min(MAX_LAT, Math.max(-MAX_LAT, lat)), lng: wrapLongitude(lng) };
}
