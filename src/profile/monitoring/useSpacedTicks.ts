import { startTransition, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { AXIS_FONT_SIZE, CHART_MARGIN, spacedLabels, VALUE_AXIS_WIDTH, widestLabel } from './chartAxes';

export interface SpacedTicks<Value> {
  /** The chart's box, which it fills. */
  box: RefObject<HTMLDivElement | null>;
  /** False until the box is measured: the chart is drawn then, so the library never spaces labels itself. */
  measured: boolean;
  /** The values that carry a label; undefined where the box has no width (then the library spaces them). */
  ticks: Value[] | undefined;
}

/**
 * The x values of a chart to label, `gap` px apart at least. The library would measure every label of a
 * long axis in the document, one layout each; here a canvas measures a sample and the labels are chosen
 * from the box's width. `place` gives each value's position along a plot `width` px wide.
 */
export function useSpacedTicks<Value>(
  values: readonly Value[] | null,
  format: (value: Value) => string,
  gap: number,
  place: (values: readonly Value[], width: number) => number[],
): SpacedTicks<Value> {
  const box = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState<number | null>(null);
  const [font, setFont] = useState('');
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    // A transition: the chart is then drawn in slices between which the page answers.
    const measure = () => startTransition(() => setWidth(element.clientWidth));
    setFont(getComputedStyle(element).fontFamily);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const ticks = useMemo(() => {
    if (!values || !width) return undefined;
    const plot = width - VALUE_AXIS_WIDTH - CHART_MARGIN.left - CHART_MARGIN.right;
    if (plot <= 0) return undefined;
    const labelWidth = widestLabel(values.map(format), AXIS_FONT_SIZE, font || 'sans-serif');
    const shown = spacedLabels(place(values, plot), plot + CHART_MARGIN.right, labelWidth, gap);
    return shown.map((at) => values[at]!);
  }, [values, format, gap, place, width, font]);
  return { box, measured: width !== null, ticks };
}

/** Positions on a band axis: one band per value, each label at its band's middle. */
export function bandPositions(values: readonly unknown[], width: number): number[] {
  const band = width / Math.max(1, values.length);
  return values.map((_, at) => (at + 0.5) * band);
}

/** Positions on a time axis from the first value to the last. */
export function timePositions(values: readonly number[], width: number): number[] {
  const first = values[0] ?? 0;
  const span = (values.at(-1) ?? first) - first;
  return values.map((value) => (span > 0 ? ((value - first) / span) * width : width / 2));
}
