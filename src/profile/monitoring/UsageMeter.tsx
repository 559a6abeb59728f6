/*
 * Draws one labelled percentage with a filled track and a line of detail. The raw pct goes through
 * readMeter once, and its result drives the text, the colour, the width and the accessible value,
 * so these cannot disagree.
 */
import type { ReactNode } from 'react';
import type { ChartPalette } from './chartPalette';
import { readMeter, type MeterStatus } from './dashboardFormats';
import './UsageMeter.css';

/**
 * The pct may be null or undefined for a figure not known yet, which is different from 0.
 */
export interface UsageMeterProps {
  icon: ReactNode;
  label: string;
  pct: number | null | undefined;
  detail: string;
  pal: ChartPalette;
}

/**
 * Holds palette keys, not colours, so a new palette recolours the meter. The Record type makes the
 * compiler demand an entry for any status added to MeterStatus.
 */
const STATUS_COLOR: Record<MeterStatus, keyof ChartPalette> = {
  missing: 'grid',
  critical: 'crit',
  many: 'warn',
  calm: 's1',
};

/** A percentage with its track, coloured by how close it is to the limit. */
export function UsageMeter({ icon, label, pct, detail, pal }: UsageMeterProps) {
  // When clamped is null the track is drawn empty and aria-valuenow is left out, so assistive
  // technology is not told 0 percent for an unknown figure.
  const meter = readMeter(pct);
  const color = pal[STATUS_COLOR[meter.status]];
  return (
    <div className="mon-meter" data-status={meter.status}>
      <div className="mon-meter__top">
        <span className="mon-meter__icon" aria-hidden="true">
          {icon}
        </span>
        <span className="mon-meter__label">{label}</span>
        <span className="mon-meter__value">{meter.text}</span>
      </div>
      <div
        className="mon-meter__track"
        role="meter"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={meter.clamped ?? undefined}
      >
        <div className="mon-meter__fill" style={{ width: `${meter.clamped ?? 0}%`, background: color }} />
      </div>
      <div className="mon-meter__bottom">
        <span className="mon-meter__detail">{detail}</span>
        {meter.word && (
          <span className="mon-meter__word" style={{ color }}>
            {meter.word}
          </span>
        )}
      </div>
    </div>
  );
}
