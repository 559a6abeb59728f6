import { LocationBubble } from '../../../content/location/LocationBubble';

/** A location message: the map of the spot with its menu. */
export function RowLocation({ lat, lng }: { lat: number; lng: number }) {
  return <LocationBubble lat={lat} lng={lng} />;
}
