/*
 * Lets a person pan and zoom a picked image inside a fixed-ratio frame and turns the framed part
 * into a JPEG file. The file is loaded through an object URL while the root's measured width sets
 * the frame size; once both are ready, the view is centred. Drags, pinches and the slider all run
 * through the crop geometry helpers into one view, kept in a ref for handlers and in state for
 * rendering. Confirming draws that view's source rectangle onto a canvas and hands the encoded
 * file to the caller.
 */
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { Check, X, ZoomIn } from 'lucide-react';
import { jpegName } from '../lib/jpegName';
import { toast } from './toast';
import {
  CROP_MAX_ZOOM,
  CROP_MIN_ZOOM,
  baseScale,
  centredView,
  clampView,
  cropFrameSize,
  cropSourceRect,
  zoomAbout,
  type CropView,
  type Size,
} from './cropGeometry';
import './ImageCropper.css';

const JPEG_QUALITY = 0.85;

interface ImageCropperProps {
  file: File;
  /** Width divided by height. */
  aspect: number;
  /**
   * Width of the result in pixels; the height is this divided by the aspect and rounded, so 1000
   * at an aspect of 1.5 gives 667.
   */
  outWidth: number;
  onCancel: () => void;
  /**
   * Receives only a successfully encoded crop; a failure shows a toast and calls neither callback.
   */
  onDone: (file: File) => void;
}

interface Picture {
  file: File;
  element: HTMLImageElement;
  url: string;
  size: Size;
}

interface Point {
  x: number;
  y: number;
}

/**
 * Snapshot taken when the second pointer lands. Moves compute from it rather than from the
 * previous move, so rounding errors do not build up.
 */
interface Pinch {
  distance: number;
  view: CropView;
  centre: Point;
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function encodeCrop(
  picture: Picture,
  view: CropView,
  frame: Size,
  outWidth: number,
  outHeight: number,
): Promise<Blob | null> {
  const canvas = document.createElement('canvas');
  canvas.width = outWidth;
  canvas.height = outHeight;
  const context = canvas.getContext('2d');
  // Null is also what toBlob yields when it cannot encode, so the caller handles both failures in
  // one place.
  if (!context) return Promise.resolve(null);
  const { sx, sy, sw, sh } = cropSourceRect(view, frame, picture.size);
  context.imageSmoothingQuality = 'high';
  context.drawImage(picture.element, sx, sy, sw, sh, 0, 0, outWidth, outHeight);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
}

/** Full-screen pan-and-zoom editor that hands back the framed area as a JPEG of a fixed width. */
export function ImageCropper({ file, aspect, outWidth, onCancel, onDone }: ImageCropperProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const [screenWidth, setScreenWidth] = useState(0);
  const [loadedPicture, setPicture] = useState<Picture | null>(null);
  // After the file prop changes, the old picture stays in state until the new one loads. Comparing
  // files hides it in the same render, so it cannot be cropped under the new file's name.
  const picture = loadedPicture?.file === file ? loadedPicture : null;
  const [view, setView] = useState<CropView>({ z: 1, x: 0, y: 0 });
  // Several pointer events can arrive before the next render, so handlers build on this ref
  // instead of the state, which may lag behind.
  const viewRef = useRef(view);
  // Last client position of each pressed pointer. A Map keeps insertion order, so its first two
  // entries are the two held longest.
  const pointers = useRef(new Map<number, Point>());
  const pinch = useRef<Pinch | null>(null);
  const busyRef = useRef(false);
  const [busy, setBusy] = useState(false);

  const frame = cropFrameSize(screenWidth, aspect);
  const frameKnown = frame.width > 0;

  const applyView = (next: CropView) => {
    viewRef.current = next;
    setView(next);
  };

  // A layout effect measures before the browser paints, so the frame does not flash at zero width.
  useLayoutEffect(() => {
    const measure = () => setScreenWidth(rootRef.current?.clientWidth ?? 0);
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);

  useEffect(() => {
    const url = URL.createObjectURL(file);
    const element = new Image();
    element.decoding = 'async';
    // Natural dimensions are known only once the image has loaded, so the size is read here.
    element.onload = () => {
      setPicture({
        file,
        element,
        url,
        size: { width: element.naturalWidth, height: element.naturalHeight },
      });
    };
    element.onerror = () => {
      console.warn('Image cropper could not decode the picked file');
      toast.error('Не удалось открыть изображение');
    };
    element.src = url;
    return () => {
      // Detaching the handlers keeps a late load or error of the old file from setting state or
      // raising a toast.
      element.onload = null;
      element.onerror = null;
      URL.revokeObjectURL(url);
    };
  }, [file]);

  // Re-centre whenever the picture arrives or the frame changes width.
  useEffect(() => {
    if (!picture || !frameKnown) return;
    // The dependencies are the frame's numbers, not the object, so a render that yields an equal
    // frame does not undo the person's panning.
    const next = centredView(viewRef.current.z, { width: frame.width, height: frame.height }, picture.size);
    viewRef.current = next;
    setView(next);
  }, [picture, frameKnown, frame.width, frame.height]);

  const framePoint = (target: HTMLElement, point: Point): Point => {
    const rect = target.getBoundingClientRect();
    return { x: point.x - rect.left, y: point.y - rect.top };
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    try {
      // Capture keeps moves coming to the frame after the finger slides outside it.
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; its moves simply stop arriving.
    }
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size === 2) {
      const [a, b] = [...pointers.current.values()] as [Point, Point];
      // Two pointers on the same spot would give a distance of 0, and the later division would not
      // be finite, hence the fallback to 1.
      pinch.current = {
        distance: distance(a, b) || 1,
        view: viewRef.current,
        centre: framePoint(event.currentTarget, { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }),
      };
    }
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const last = pointers.current.get(event.pointerId);
    // A mouse hovering without a press has no entry and moves nothing.
    if (!last) return;
    const now = { x: event.clientX, y: event.clientY };
    pointers.current.set(event.pointerId, now);
    if (!picture || !frameKnown) return;
    const start = pinch.current;
    if (pointers.current.size >= 2 && start) {
      const [a, b] = [...pointers.current.values()] as [Point, Point];
      // Starting at zoom 1.5 with fingers 100 apart, spreading them to 200 gives 1.5 * 2 = 3.
      const zoom = start.view.z * (distance(a, b) / start.distance);
      applyView(zoomAbout(start.view, zoom, start.centre.x, start.centre.y, frame, picture.size));
      return;
    }
    const current = viewRef.current;
    // Pans by the change since this pointer's last event: x at -40 with a move from 100 to 112
    // becomes -28.
    applyView(
      clampView(
        { ...current, x: current.x + now.x - last.x, y: current.y + now.y - last.y },
        frame,
        picture.size,
      ),
    );
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    // The remaining finger goes back to panning from its own last position, so the picture does
    // not jump.
    if (pointers.current.size < 2) pinch.current = null;
  };

  const onZoomInput = (value: number) => {
    if (!picture || !frameKnown) return;
    applyView(zoomAbout(viewRef.current, value, frame.width / 2, frame.height / 2, frame, picture.size));
  };

  const finish = async () => {
    if (!picture || !frameKnown || busyRef.current) return;
    // The ref blocks a second tap at once, before the disabled button has rendered.
    busyRef.current = true;
    setBusy(true);
    let result: File | null = null;
    try {
      const blob = await encodeCrop(picture, viewRef.current, frame, outWidth, Math.round(outWidth / aspect));
      if (blob) result = new File([blob], jpegName(file.name), { type: 'image/jpeg' });
    } catch (error) {
      console.warn('Image crop failed', error);
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
    // The caller asked for a cropped picture: the uncropped original is never passed off as one.
    if (result) onDone(result);
    else toast.error('Не удалось обрезать изображение');
  };

  // Screen pixels per image pixel: a base scale of 0.25 at zoom 2 shows a 4000-pixel-wide image
  // 2000 wide.
  const scale = picture && frameKnown ? baseScale(frame, picture.size) * view.z : 0;
  return (
    <div ref={rootRef} className="ui-crop">
      <div className="ui-crop-bar">
        <button type="button" className="ui-crop-action" aria-label="Отмена" onClick={onCancel}>
          <X aria-hidden="true" />
        </button>
        <span className="ui-crop-hint">Двигайте и щипком меняйте масштаб</span>
        <button
          type="button"
          className="ui-crop-action"
          aria-label="Готово"
          disabled={!picture || busy}
          onClick={() => void finish()}
        >
          <Check aria-hidden="true" />
        </button>
      </div>
      <div className="ui-crop-stage">
        <div
          className="ui-crop-frame"
          data-testid="crop-frame"
          style={{ width: frame.width, height: frame.height }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
        >
          {picture && frameKnown && (
            <img
              className="ui-crop-picture"
              src={picture.url}
              alt=""
              draggable={false}
              style={{
                width: picture.size.width * scale,
                height: picture.size.height * scale,
                transform: `translate(${view.x}px, ${view.y}px)`,
              }}
            />
          )}
        </div>
      </div>
      <div className="ui-crop-zoom">
        <ZoomIn aria-hidden="true" />
        <input
          type="range"
          min={CROP_MIN_ZOOM}
          max={CROP_MAX_ZOOM}
          step={0.01}
          value={view.z}
          aria-label="Масштаб"
          disabled={!picture}
          onChange={(event) => onZoomInput(Number(event.currentTarget.value))}
        />
      </div>
    </div>
  );
}
