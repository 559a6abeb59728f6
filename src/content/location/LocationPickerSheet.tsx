/*
 * Shows a sheet that looks for the device's position as soon as it mounts, draws the fix on a map
 * and passes it to the caller on send. An attempt writes to the position, error and loading states
 * only while its number is still the latest. The position outlives a new attempt, and the
 * rendering looks at it before loading and error, so a failed refinement leaves the earlier fix on
 * show and ready to send.
 */
import { Loader2, MapPin, X } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { isAndroidShell, isIosShell } from '../../platform/shell';
import { Button } from '../../ui/Button';
import { SheetFrame } from '../../ui/SheetFrame';
import { useIsNarrowLayout } from '../../ui/useIsNarrowLayout';
import {
  canOpenAppSettings,
  formatCoords,
  GeoError,
  getPosition,
  openAppSettings,
  type GeoPosition,
} from './geolocation';
import { StaticMap } from './StaticMap';
import './LocationPickerSheet.css';

const MAP_HEIGHT = 192;
const MAP_ZOOM = 16;
/**
 * Stands in until the map's box has been measured, and stays when the box reports no width.
 */
const START_MAP_WIDTH = 340;

function deniedHint(): string {
  if (isIosShell()) return 'Откройте настройки и включите «Геопозиция» для Zorvek.';
  if (isAndroidShell()) return 'Настройки → Приложения → Zorvek → Разрешения → Местоположение.';
  return 'Разрешите доступ к местоположению для этого сайта в настройках браузера.';
}

/**
 * An accuracy of 12.6 reads as ±13 м; null and 0 add nothing after the coordinates.
 */
function accuracyText(accuracy: number | null): string {
  return typeof accuracy === 'number' && accuracy !== 0 ? ` · точность ±${Math.round(accuracy)} м` : '';
}

export interface LocationPickerSheetProps {
  /** The caller closes the sheet; it does not close itself on send. */
  onSend: (position: GeoPosition) => void;
  onClose: () => void;
}

/** The current position on a map, to be sent as a location message. */
export function LocationPickerSheet({ onSend, onClose }: LocationPickerSheetProps) {
  const narrow = useIsNarrowLayout();
  const [position, setPosition] = useState<GeoPosition | null>(null);
  const [error, setError] = useState<GeoError | null>(null);
  const [loading, setLoading] = useState(true);
  const [mapWidth, setMapWidth] = useState(START_MAP_WIDTH);
  const mapBox = useRef<HTMLDivElement>(null);
  // Only the latest attempt speaks, and none once the sheet has gone.
  const attempt = useRef(0);

  // The sheet opens loading with no error, so the first attempt needs no reset of its own.
  const attemptFix = useCallback(() => {
    // If the effect is torn down and run again, the counter goes 1, 2, 3, and a late answer to
    // attempt 1 no longer matches.
    const mine = ++attempt.current;
    const current = () => mine === attempt.current;
    // Calling getPosition inside the chain turns even a synchronous throw into a rejection, so it
    // ends in the same failure branch.
    void Promise.resolve()
      .then(getPosition)
      .then(
        (fix) => {
          if (current()) setPosition(fix);
        },
        (failure: unknown) => {
          // A foreign error gets the kind 'unavailable', which keeps the permission hint for real
          // refusals.
          if (current())
            setError(
              failure instanceof GeoError
                ? failure
                : new GeoError('unavailable', 'Не удалось определить местоположение'),
            );
        },
      )
      .finally(() => {
        if (current()) setLoading(false);
      });
  }, []);

  // The position is left alone here: the old fix stays on the map while the new attempt runs,
  // though sending waits for it to end.
  const retry = () => {
    setLoading(true);
    setError(null);
    attemptFix();
  };

  // Measuring before the browser paints avoids a visible jump from the starting width to the real
  // one.
  useLayoutEffect(() => {
    const width = mapBox.current?.clientWidth ?? 0;
    if (width > 0) setMapWidth(width);
  }, []);

  // attemptFix keeps one identity, so this runs on mount and not on each render. The cleanup
  // raises the counter to silence an attempt still under way.
  useEffect(() => {
    attemptFix();
    return () => {
      attempt.current += 1;
    };
  }, [attemptFix]);

  let mapContent;
  if (position)
    mapContent = (
      <StaticMap lat={position.lat} lng={position.lng} width={mapWidth} height={MAP_HEIGHT} zoom={MAP_ZOOM} />
    );
  else if (loading)
    mapContent = (
      <div className="loc-picker__status" role="status">
        <Loader2 className="loc-picker__spinner" size={22} aria-hidden />
        Определяю местоположение…
      </div>
    );
  else mapContent = <div className="loc-picker__status">{error?.message}</div>;

  // A refusal while refining does not count, since there is still a fix to send.
  const denied = !position && error?.kind === 'denied';
  const settingsInstead = denied && canOpenAppSettings();

  return (
    <SheetFrame
      label="Геопозиция"
      onClose={onClose}
      look="own"
      className={`loc-picker loc-picker--${narrow ? 'sheet' : 'card'}`}
      panelClassName={`loc-picker__panel${narrow ? ' pad-safe-bottom' : ''}`}
    >
      <div className="loc-picker__header">
        <MapPin size={18} aria-hidden />
        <h2 className="loc-picker__title">Геопозиция</h2>
        <button type="button" className="loc-picker__close" aria-label="Закрыть" onClick={onClose}>
          <X size={18} aria-hidden />
        </button>
      </div>
      <div className="loc-picker__map" ref={mapBox}>
        {mapContent}
      </div>
      {position && (
        <p className="loc-picker__coords">
          {formatCoords(position.lat, position.lng)}
          {accuracyText(position.accuracy)}
        </p>
      )}
      {denied && <p className="loc-picker__hint">{deniedHint()}</p>}
      <div className="loc-picker__actions">
        {settingsInstead ? (
          <Button variant="secondary" onClick={openAppSettings}>
            Открыть настройки
          </Button>
        ) : (
          <Button variant="secondary" disabled={loading} onClick={retry}>
            {position ? 'Уточнить' : 'Ещё раз'}
          </Button>
        )}
        <Button disabled={!position || loading} onClick={() => position && onSend(position)}>
          Отправить
        </Button>
      </div>
    </SheetFrame>
  );
}
