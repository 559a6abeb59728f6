/*
 * Draws one list row per item, a coloured dash beside its text; the label doubles as the React
 * key, so labels must be distinct.
 */
import './ChartLegend.css';

export interface ChartLegendItem {
  color: string;
  label: string;
}

export function ChartLegend({ items }: { items: readonly ChartLegendItem[] }) {
  return (
    <ul className="mon-legend">
      {items.map((item) => (
        <li className="mon-legend__item" key={item.label}>
          <span className="mon-legend__dash" style={{ background: item.color }} aria-hidden="true" />
          {item.label}
        </li>
      ))}
    </ul>
  );
}
