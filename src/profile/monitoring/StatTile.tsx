import type { ReactNode } from 'react';
import './StatTile.css';

export interface StatTileProps {
  icon: ReactNode;
  label: string;
  value: ReactNode;
  sub?: ReactNode;
  accent?: ReactNode;
}

/** A counter of the dashboard: icon and label, the value in large figures, an optional small line. */
export function StatTile({ icon, label, value, sub, accent }: StatTileProps) {
  return (
    <div className="mon-tile">
      <div className="mon-tile__top">
        <span className="mon-tile__icon" aria-hidden="true">
          {icon}
        </span>
        <span className="mon-tile__label">{label}</span>
        {accent !== undefined && <span className="mon-tile__accent">{accent}</span>}
      </div>
      <div className="mon-tile__value">{value}</div>
      {sub !== undefined && <div className="mon-tile__sub">{sub}</div>}
    </div>
  );
}
