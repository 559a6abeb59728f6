/*
 * Draws a crop box over the displayed picture and turns pointer drags into new boxes for the
 * parent, which owns the box. A press keeps its point and the box of that moment in a ref; each
 * move works out a box from that start and passes it to onChange. Points and box are both in px
 * from the layer's top left corner, and the layer is laid exactly over `rect`.
 */
import { useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { dragCropBox, hitCropBox, type CropBox, type CropDrag } from './cropBox';
import type { DisplayRect } from './editorLayout';
import './CropLayer.css';

interface CropLayerProps {
  rect: DisplayRect;
  box: CropBox;
  aspect: number | null;
  onChange: (box: CropBox) => void;
}

const CORNERS = ['nw', 'ne', 'sw', 'se'] as const;

/** The crop box over the shown picture: corners to resize it, its inside to move it. */
export function CropLayer({ rect, box, aspect, onChange }: CropLayerProps) {
  const drag = useRef<CropDrag | null>(null);

  const pointOf = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Measured from currentTarget, the layer, because the event's target may be a corner or a
    // guide inside it.
    const bounds = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - bounds.left, y: event.clientY - bounds.top };
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    const start = pointOf(event);
    const mode = hitCropBox(start, box);
    if (!mode) return;
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; its moves simply stop arriving.
    }
    // Moves pass the whole distance since the press, so they need the box as it was then; added to
    // an already moved box, the distance would count twice.
    drag.current = { mode, start, rect: box };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current) return;
    const p = pointOf(event);
    onChange(
      dragCropBox(current, p.x - current.start.x, p.y - current.start.y, aspect, { dw: rect.w, dh: rect.h }),
    );
  };

  const onPointerEnd = () => {
    drag.current = null;
  };

  return (
    <div
      className="photo-crop"
      data-testid="crop-layer"
      style={{ left: rect.x, top: rect.y, width: rect.w, height: rect.h }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div
        className="photo-crop__box"
        data-testid="crop-box"
        style={{ left: box.x, top: box.y, width: box.w, height: box.h }}
      >
        <span className="photo-crop__guide photo-crop__guide--v1" />
        <span className="photo-crop__guide photo-crop__guide--v2" />
        <span className="photo-crop__guide photo-crop__guide--h1" />
        <span className="photo-crop__guide photo-crop__guide--h2" />
        {CORNERS.map((corner) => (
          <span key={corner} className={`photo-crop__corner photo-crop__corner--${corner}`} />
        ))}
      </div>
    </div>
  );
}
