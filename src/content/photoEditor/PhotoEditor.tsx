/*
 * Shows one photo full screen and lets the user draw on it, crop, rotate or mirror it, then passes
 * on an encoded copy. The picture lives in a ref as an EditorPicture, outside React state, so
 * pointer moves redraw the canvas without a render. React state holds what the layout and buttons
 * need: working size, stroke count, mode, tool and crop box. Pointer positions and crop boxes are
 * in display pixels and are multiplied by `k` before they reach the picture. After a decode, crop,
 * rotation or mirroring, `replaced` must run so that the size, scale and canvas follow.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { createPortal } from 'react-dom';
import { RotateCcw, Undo2, X } from 'lucide-react';
import { decodeImage } from '../../lib/decodeImage';
import { toast } from '../../ui/toast';
import { cropPixelRect, initialCropBox, rescaleCropBox, type CropBox } from './cropBox';
import { CropLayer } from './CropLayer';
import { CROP_ASPECTS, DEFAULT_BRUSH_WIDTH, DEFAULT_EDITOR_COLOR } from './editorConstants';
import { backingSize, displayRect } from './editorLayout';
import { EditorPicture } from './editorPicture';
import { EditorToolbar, type EditorTool } from './EditorToolbar';
import { editorUnderlay, exportFormat } from './exportFormat';
import './PhotoEditor.css';

export interface PhotoEditorProps {
  file: File;
  /** The user left, or the file could not be opened. */
  onCancel: () => void;
  /** The edited photo; the caller closes the editor. */
  onDone: (file: File) => void;
}

type EditorMode = 'draw' | 'crop';

/**
 * The first preset carries no `value`, so looking up this label gives a null aspect, meaning an
 * unconstrained box.
 */
const FREE = CROP_ASPECTS[0]!.label;

/** A full-screen editor for one photo before it is sent: ink, crop, rotation and mirroring. */
export function PhotoEditor({ file, onCancel, onDone }: PhotoEditorProps) {
  const picture = useRef<EditorPicture | null>(null);
  const display = useRef<HTMLCanvasElement | null>(null);
  const stageRef = useRef<HTMLDivElement | null>(null);
  // Id of the one pointer that is drawing, null between strokes; a second finger is ignored until
  // the first one lifts.
  const drawingPointer = useRef<number | null>(null);
  // Read and set synchronously, so a second click that comes before the `busy` render is still
  // refused.
  const busyRef = useRef(false);
  // Lets the decode effect call the latest `onCancel` without depending on it. As a dependency, a
  // new callback from the parent would decode the file again and drop the edits.
  const cancelRef = useRef(onCancel);
  useEffect(() => {
    cancelRef.current = onCancel;
  }, [onCancel]);

  // Raising this number re-runs the decode effect for the same file; that is how `reset` works.
  const [loads, setLoads] = useState(0);
  /** The working size; `version` goes up each time the working canvas is replaced. */
  const [working, setWorking] = useState({ version: 0, width: 0, height: 0 });
  const [ready, setReady] = useState(false);
  const [busy, setBusy] = useState(false);
  const [strokeCount, setStrokeCount] = useState(0);
  const [mode, setMode] = useState<EditorMode>('draw');
  const [tool, setTool] = useState<EditorTool>({
    color: DEFAULT_EDITOR_COLOR,
    width: DEFAULT_BRUSH_WIDTH,
    eraser: false,
  });
  const [box, setBox] = useState<CropBox | null>(null);
  const [aspectLabel, setAspectLabel] = useState(FREE);
  const [stage, setStage] = useState({ w: 0, h: 0 });

  useEffect(() => {
    // Cleared when the file changes, on a reset and on unmount, so a decode that finishes late
    // neither replaces the picture nor reports an error.
    let live = true;
    decodeImage(file).then(
      (decoded) => {
        try {
          if (!live) return;
          if (!decoded.width || !decoded.height) throw new Error('empty picture');
          const underlay = editorUnderlay(file.type);
          picture.current = new EditorPicture(decoded.source, decoded.width, decoded.height, underlay);
          replaced();
          setReady(true);
        } catch (error) {
          if (live) failToOpen(error);
        } finally {
          // Runs for a stale, failed or successful decode alike, so EditorPicture must be finished
          // with `decoded.source` when its constructor returns.
          decoded.release();
        }
      },
      (error: unknown) => {
        if (live) failToOpen(error);
      },
    );
    return () => {
      live = false;
    };
  }, [file, loads]);

  // Reads the size from the ref, so it must be called after the picture has changed. The version
  // step matters when the size stays the same, as with mirroring: without it the canvas effect
  // would not run again.
  function replaced() {
    const target = picture.current;
    setStrokeCount(0);
    setWorking((old) => ({
      version: old.version + 1,
      width: target?.width ?? 0,
      height: target?.height ?? 0,
    }));
  }

  function failToOpen(error: unknown) {
    console.warn('Photo editor could not decode the picture', error);
    toast.error('Не удалось открыть изображение');
    cancelRef.current();
  }

  // Runs once, so the stage element has to be in the first render, even while the photo is
  // loading. Measuring in a layout effect gives the size before the first paint.
  useLayoutEffect(() => {
    const element = stageRef.current;
    if (!element) return;
    const measure = () => setStage({ w: element.clientWidth, h: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const rect = displayRect(stage.w, stage.h, working.width, working.height);
  // Working pixels per display pixel. A 1000 x 800 picture on a 600 x 500 stage is shown 584 wide,
  // so `k` is about 1.71. With nothing laid out yet, 1 avoids a division by zero.
  const k = rect.w ? working.width / rect.w : 1;

  const compose = useCallback(() => {
    const canvas = display.current;
    if (canvas && picture.current) picture.current.compose(canvas);
  }, []);

  // Assigning a canvas its width or height clears it, so `compose` has to follow in the same
  // effect; otherwise a resize would leave it blank.
  useLayoutEffect(() => {
    const canvas = display.current;
    if (!canvas) return;
    const size = backingSize(rect.w, rect.h, window.devicePixelRatio);
    canvas.width = size.width;
    canvas.height = size.height;
    compose();
  }, [rect.w, rect.h, working.version, compose]);

  // A stage that changes size while cropping keeps the box on the same part of the picture.
  const boxArea = useRef({ dw: rect.w, dh: rect.h });
  // The ref holds the area from the previous run, which the box was measured in. Outside crop mode
  // the box is null and stays null.
  useEffect(() => {
    const from = boxArea.current;
    boxArea.current = { dw: rect.w, dh: rect.h };
    if (from.dw !== rect.w || from.dh !== rect.h)
      setBox((old) => (old ? rescaleCropBox(old, from, { dw: rect.w, dh: rect.h }) : old));
  }, [rect.w, rect.h]);

  // Subtracting the canvas's own corner makes the point relative to the picture. At a `k` of 1.71,
  // a press 100 px from the left edge lands at about 171.
  const workingPoint = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    const bounds = event.currentTarget.getBoundingClientRect();
    return { x: (event.clientX - bounds.left) * k, y: (event.clientY - bounds.top) * k };
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    const target = picture.current;
    if (mode !== 'draw' || !target || drawingPointer.current !== null) return;
    drawingPointer.current = event.pointerId;
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; its moves simply stop arriving.
    }
    // The brush width is scaled like the points, so a 9 px brush looks 9 px wide on screen
    // whatever the picture's resolution.
    target.beginStroke({
      color: tool.color,
      width: tool.width * k,
      erase: tool.eraser,
      points: [workingPoint(event)],
    });
    compose();
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    // Also drops plain hovering, since no pointer id equals null.
    if (event.pointerId !== drawingPointer.current) return;
    picture.current?.extendStroke(workingPoint(event));
    compose();
  };

  // Serves both pointer up and pointer cancel, so an interrupted stroke is ended like a finished
  // one. Capture is checked before release because taking it may have failed.
  const onPointerEnd = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    if (event.pointerId !== drawingPointer.current) return;
    drawingPointer.current = null;
    if (event.currentTarget.hasPointerCapture(event.pointerId))
      event.currentTarget.releasePointerCapture(event.pointerId);
    picture.current?.endStroke();
    setStrokeCount(picture.current?.strokes.length ?? 0);
  };

  const undo = () => {
    picture.current?.undo();
    setStrokeCount(picture.current?.strokes.length ?? 0);
    compose();
  };

  // Decodes the file again instead of reversing edits. The old picture stays in the ref until the
  // new one is ready, and a failed decode closes the editor through `onCancel`.
  const reset = () => {
    setMode('draw');
    setBox(null);
    setLoads((n) => n + 1);
  };

  // The change comes first because `replaced` reads the new width and height, which a rotation may
  // swap.
  const transform = (change: (target: EditorPicture) => void) => {
    if (!picture.current) return;
    change(picture.current);
    replaced();
  };

  const enterCrop = () => {
    setAspectLabel(FREE);
    setBox(initialCropBox(null, { dw: rect.w, dh: rect.h }));
    setMode('crop');
  };

  // Drops the box the user had and starts again from the largest centred one: 1:1 on a 300 x 200
  // display gives a 200 x 200 box at x = 50.
  const chooseAspect = (label: string) => {
    setAspectLabel(label);
    const value = CROP_ASPECTS.find((aspect) => aspect.label === label)?.value ?? null;
    setBox(initialCropBox(value, { dw: rect.w, dh: rect.h }));
  };

  const leaveCrop = () => {
    setBox(null);
    setMode('draw');
  };

  // The box is converted with the `k` of the picture it was drawn over, before the crop changes
  // the size. Crop mode ends even when there was nothing to crop.
  const applyCrop = () => {
    const target = picture.current;
    if (target && box) {
      target.crop(cropPixelRect(box, k, target.width, target.height));
      replaced();
    }
    leaveCrop();
  };

  const exportPhoto = async () => {
    const target = picture.current;
    if (!target || !ready || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    const format = exportFormat(file.name, file.type);
    let blob: Blob | null = null;
    try {
      blob = await target.encode(format.type, format.quality);
    } catch (error) {
      console.warn('Photo editor could not encode the picture', error);
    } finally {
      busyRef.current = false;
      setBusy(false);
      setStrokeCount(0);
    }
    // The caller asked for the edited photo: the original is never passed off as one.
    if (!blob || !blob.size) {
      toast.error('Не удалось сохранить фото');
      return;
    }
    // The name is built from the type the blob really has, so the extension matches the content if
    // the encoder returned another format than requested.
    const type = blob.type || format.type;
    onDone(new File([blob], exportFormat(file.name, type).name, { type }));
  };

  const aspectValue = CROP_ASPECTS.find((aspect) => aspect.label === aspectLabel)?.value ?? null;
  const cropping = mode === 'crop';

  // Rendering into the body keeps ancestors' clipping and stacking from affecting the overlay.
  // While cropping, the close and confirm buttons act on the crop only, not on the whole editor.
  return createPortal(
    <div className="photo-editor" role="dialog" aria-modal="true" aria-label="Редактор фото">
      <div className="photo-editor__bar">
        <button
          type="button"
          className="photo-editor__icon"
          aria-label="Отмена"
          onClick={cropping ? leaveCrop : onCancel}
        >
          <X size={22} aria-hidden="true" />
        </button>
        <div className="photo-editor__middle">
          {!cropping && (
            <>
              <button
                type="button"
                className="photo-editor__icon"
                aria-label="Отменить штрих"
                disabled={strokeCount === 0}
                onClick={undo}
              >
                <Undo2 size={20} aria-hidden="true" />
              </button>
              <button
                type="button"
                className="photo-editor__icon"
                aria-label="Сбросить всё"
                disabled={!ready}
                onClick={reset}
              >
                <RotateCcw size={20} aria-hidden="true" />
              </button>
            </>
          )}
        </div>
        <button
          type="button"
          className="photo-editor__confirm"
          disabled={!ready || busy}
          onClick={cropping ? applyCrop : () => void exportPhoto()}
        >
          {cropping ? 'Применить' : 'Готово'}
        </button>
      </div>
      <div ref={stageRef} className="photo-editor__stage">
        {!ready && <div className="photo-editor__loading">Загрузка…</div>}
        <canvas
          ref={display}
          className={`photo-editor__canvas${cropping ? ' photo-editor__canvas--still' : ''}`}
          data-testid="photo-editor-canvas"
          style={{ left: rect.x, top: rect.y, width: rect.w, height: rect.h }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
        />
        {cropping && box && <CropLayer rect={rect} box={box} aspect={aspectValue} onChange={setBox} />}
      </div>
      <EditorToolbar
        mode={mode}
        ready={ready}
        tool={tool}
        onTool={setTool}
        onCrop={enterCrop}
        onRotate={() => transform((target) => target.rotate())}
        onMirror={() => transform((target) => target.mirror())}
        aspectLabel={aspectLabel}
        onAspect={chooseAspect}
      />
    </div>,
    document.body,
  );
}
