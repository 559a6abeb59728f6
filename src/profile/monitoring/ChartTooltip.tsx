/*
 * Draws the hover card from props that the chart library hands to a tooltip's content. Entry
 * fields are typed as unknown, so each is tested or converted before it reaches the page.
 */
import { RU_NUMBER_FORMAT } from './dashboardFormats';
import './ChartTooltip.css';

interface ChartTooltipEntry {
  name?: unknown;
  value?: unknown;
  color?: unknown;
}

export interface ChartTooltipProps {
  active?: boolean;
  payload?: readonly ChartTooltipEntry[];
  label?: unknown;
  /**
   * The `never` parameter lets callers pass a formatter of any argument type; the call below has
   * to cast it back.
   */
  labelFmt: (label: never) => string;
  unit?: string;
}

/**
 * Zero prints as a number, such as "0%", while null, NaN or a numeric string becomes a dash.
 */
function valueText(value: unknown, unit: string): string {
  return typeof value === 'number' && Number.isFinite(value)
    ? `${RU_NUMBER_FORMAT.format(value)}${unit}`
    : '—';
}

/** The card under a chart's cursor: the x value, then one line per series. */
export function ChartTooltip({ active, payload, label, labelFmt, unit = '' }: ChartTooltipProps) {
  // Compared with null and undefined, not tested for truth, so an x value of 0 still gets its
  // card.
  if (!active || !payload?.length || label === undefined || label === null) return null;
  return (
    <div className="mon-tip">
      <div className="mon-tip__label">{(labelFmt as (label: unknown) => string)(label)}</div>
      {payload.map((entry, i) => (
        <div className="mon-tip__row" key={i}>
          <span
            className="mon-tip__dot"
            style={{ background: typeof entry.color === 'string' ? entry.color : undefined }}
          />
          <span className="mon-tip__name">{String(entry.name ?? '')}</span>
          <span className="mon-tip__value">{valueText(entry.value, unit)}</span>
        </div>
      ))}
    </div>
  );
}
