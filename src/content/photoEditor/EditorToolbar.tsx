/*
 * Renders the photo editor's controls: aspect presets in crop mode, otherwise colours, eraser,
 * brush widths and the picture operations. It keeps no state of its own: a click calls one of the
 * parent's handlers, and the pressed looks follow from the props that come back. `ready` holds
 * back only crop, rotate and mirror, so a tool can be chosen before that.
 */
import { Crop, Eraser, FlipHorizontal2, RotateCw } from 'lucide-react';
import { CROP_ASPECTS, EDITOR_BRUSH_WIDTHS, EDITOR_COLOR_NAMES, EDITOR_COLORS } from './editorConstants';
import './EditorToolbar.css';

export interface EditorTool {
  /**
   * Kept while the eraser is on, so switching the eraser off returns to the same colour.
   */
  color: string;
  width: number;
  eraser: boolean;
}

interface EditorToolbarProps {
  mode: 'draw' | 'crop';
  ready: boolean;
  tool: EditorTool;
  /**
   * Gets a complete tool, not a patch: the current one is copied with the changed field laid over
   * it.
   */
  onTool: (tool: EditorTool) => void;
  onCrop: () => void;
  onRotate: () => void;
  onMirror: () => void;
  /** The chosen aspect's label in crop mode. */
  aspectLabel: string;
  /**
   * Gets the preset's label, not its ratio. Labels are also the React keys and what `aspectLabel`
   * is compared with, so they must be unique.
   */
  onAspect: (label: string) => void;
}

/** The editor's bottom bar: colours, widths and the picture's tools, or the crop presets. */
export function EditorToolbar(props: EditorToolbarProps) {
  const { mode, ready, tool, onTool } = props;
  // The presets replace the whole bar, so drawing tools, rotate and mirror are out of reach while
  // cropping.
  if (mode === 'crop')
    return (
      <div className="photo-tools">
        <div className="photo-tools__row">
          {CROP_ASPECTS.map((aspect) => (
            <button
              key={aspect.label}
              type="button"
              className="photo-tools__chip"
              aria-pressed={aspect.label === props.aspectLabel}
              onClick={() => props.onAspect(aspect.label)}
            >
              {aspect.label}
            </button>
          ))}
        </div>
      </div>
    );
  // Picking a colour also leaves the eraser, picking a width does not, and no swatch looks pressed
  // while erasing. The dot is 2 px wider than its width value: 16 gives 18 px.
  return (
    <div className="photo-tools">
      <div className="photo-tools__row">
        {EDITOR_COLORS.map((color) => (
          <button
            key={color}
            type="button"
            className="photo-tools__swatch"
            aria-label={EDITOR_COLOR_NAMES[color]}
            aria-pressed={!tool.eraser && tool.color === color}
            style={{ background: color }}
            onClick={() => onTool({ ...tool, color, eraser: false })}
          />
        ))}
        <button
          type="button"
          className="photo-tools__button"
          aria-pressed={tool.eraser}
          onClick={() => onTool({ ...tool, eraser: !tool.eraser })}
        >
          <Eraser size={18} aria-hidden="true" />
          Ластик
        </button>
      </div>
      <div className="photo-tools__row">
        {EDITOR_BRUSH_WIDTHS.map((width) => (
          <button
            key={width}
            type="button"
            className="photo-tools__width"
            aria-label={`Толщина ${width}`}
            aria-pressed={tool.width === width}
            onClick={() => onTool({ ...tool, width })}
          >
            <span className="photo-tools__dot" style={{ width: width + 2, height: width + 2 }} />
          </button>
        ))}
      </div>
      <div className="photo-tools__row">
        <button type="button" className="photo-tools__button" disabled={!ready} onClick={props.onCrop}>
          <Crop size={18} aria-hidden="true" />
          Кадр
        </button>
        <button type="button" className="photo-tools__button" disabled={!ready} onClick={props.onRotate}>
          <RotateCw size={18} aria-hidden="true" />
          Повернуть
        </button>
        <button type="button" className="photo-tools__button" disabled={!ready} onClick={props.onMirror}>
          <FlipHorizontal2 size={18} aria-hidden="true" />
          Отразить
        </button>
      </div>
    </div>
  );
}
