import type { ChartPalette } from './chartPalette';

export const AXIS_FONT_SIZE = 11;

/** Axis labels in `axis` at 11 px, with no tick marks or axis lines. */
export function axisLook(pal: ChartPalette) {
  return { tickLine: false, axisLine: false, tick: { fill: pal.axis, fontSize: AXIS_FONT_SIZE } } as const;
}

/** The value axis: whole numbers only, narrow enough that a notice 48 px from the left clears it. */
export const VALUE_AXIS_WIDTH = 40;

/**
 * Every value tick is labelled: its five or so labels stand far more than a line apart on a chart of
 * this height, and the library need not measure each in the document to find that out.
 */
export const VALUE_AXIS_INTERVAL = 0;

/**
 * Horizontal grid lines in `grid` at 60 %. The library works out where vertical lines would stand even
 * when none is drawn, measuring every label of the x axis to do so; the generator says there are none.
 */
const noVerticalLines = (): number[] => [];

export function gridLook(pal: ChartPalette) {
  return {
    vertical: false,
    verticalCoordinatesGenerator: noVerticalLines,
    stroke: pal.grid,
    strokeOpacity: 0.6,
  } as const;
}

export const CHART_MARGIN = { top: 8, right: 8, bottom: 0, left: 0 } as const;

/** Neighbouring bars stand 2 px apart while they are wide enough for it; dense bars share a tenth. */
export const barCategoryGap = (bars: number) => (bars > 60 ? '10%' : 1);

/** The height of a timeline's line chart. */
export const TIMELINE_HEIGHT = 224;

/** At most this many labels are measured for a band axis: labels of one format differ little in width. */
const MEASURED_LABELS = 240;

/**
 * The widest of the labels, at `fontSize` px in `fontFamily`, measured on a canvas (no layout); every
 * n-th one only, for a long axis. Without a canvas, a width by character count.
 */
export function widestLabel(labels: readonly string[], fontSize: number, fontFamily: string): number {
  const stride = Math.max(1, Math.ceil(labels.length / MEASURED_LABELS));
  const context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  if (context) context.font = `${fontSize}px ${fontFamily}`;
  let widest = 0;
  for (let at = labels.length - 1; at >= 0; at -= stride) {
    const label = labels[at]!;
    widest = Math.max(widest, context ? context.measureText(label).width : label.length * fontSize * 0.6);
  }
  return Math.ceil(widest);
}

/**
 * The indices of the labels to show, for labels of `labelWidth` px centred at `positions` (ascending, px
 * from the plot's start): chosen from the end as the last label that fits before `end`, then each next
 * one at least `gap` px before the one after it, none sticking out before 0.
 */
export function spacedLabels(
  positions: readonly number[],
  end: number,
  labelWidth: number,
  gap: number,
): number[] {
  const half = labelWidth / 2;
  const kept: number[] = [];
  let limit = end;
  for (let at = positions.length - 1; at >= 0; at--) {
    const x = positions[at]!;
    if (x + half > limit || x - half < 0) continue;
    kept.push(at);
    limit = x - half - gap;
  }
  return kept.reverse();
}
