import type { ReactNode } from 'react';
import './ChartNotice.css';

/** A note over a chart that has too little to draw; taps and the cursor pass through to the chart. */
export function ChartNotice({ children }: { children: ReactNode }) {
  return (
    <div className="mon-notice">
      <p className="mon-notice__text">{children}</p>
    </div>
  );
}
