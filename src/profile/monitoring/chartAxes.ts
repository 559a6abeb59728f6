import type { ChartPalette } from './chartPalette';

/** Axis labels in `axis` at 11 px, with no tick marks or axis lines. */
export function axisLook(pal: ChartPalette) {
  return { tickLine: false, axisLine: false, tick: { fill: pal.axis, fontSize: 11 } } as const;
}

/** The value axis: whole numbers only, narrow enough that a notice 48 px from the left clears it. */
export const VALUE_AXIS_WIDTH = 40;

export const CHART_MARGIN = { top: 8, right: 8, bottom: 0, left: 0 } as const;

/** Neighbouring bars stand 2 px apart while they are wide enough for it; dense bars share a tenth. */
export const barCategoryGap = (bars: number) => (bars > 60 ? '10%' : 1);

/** The height of a timeline's line chart. */
export const TIMELINE_HEIGHT = 224;
