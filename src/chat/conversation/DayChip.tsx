import { dayChipLabel } from './feedTime';

/** The day above the first row of each local calendar day. */
export function DayChip({ at }: { at: number }) {
  return (
    <div className="feed-day" role="separator">
      <span className="feed-day__label">{dayChipLabel(at)}</span>
    </div>
  );
}
