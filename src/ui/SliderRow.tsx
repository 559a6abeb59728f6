/*
 * Renders a labelled range input whose value is held by the parent: a drag calls onChange, and the
 * thumb and the text follow once the new value comes back as a prop.
 */
import { useId } from 'react';
import './SliderRow.css';

export interface SliderRowProps {
  label: string;
  value: number;
  min: number;
  max: number;
  step?: number;
  unit?: string;
  /**
   * Receives a number; the input's own value is a string and is converted first.
   */
  onChange: (value: number) => void;
}

/** A settings row with a range input and its value beside it ("20px"). */
export function SliderRow({ label, value, min, max, step = 1, unit = 'px', onChange }: SliderRowProps) {
  const id = useId();
  return (
    <div className="ui-slider-row">
      <label className="ui-slider-row__label" htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        type="range"
        className="ui-slider-row__input"
        min={min}
        max={max}
        step={step}
        value={value}
        onChange={(event) => onChange(Number(event.target.value))}
      />
      <span className="ui-slider-row__value">{`${value}${unit}`}</span>
    </div>
  );
}
