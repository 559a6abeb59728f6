/*
 * Checks how axis labels are picked and measured without any layout. The table feeds positions
 * from bandPositions and timePositions into spacedLabels and tests rules instead of fixed indices;
 * two further tests pin exact results for small inputs and for widestLabel.
 */
import { spacedLabels, widestLabel } from './chartAxes';
import { bandPositions, timePositions } from './useSpacedTicks';

describe('labels of a long axis, spaced without measuring each one', () => {
  it.each([
    ['1,440 bands across 540 px', bandPositions(Array.from({ length: 1440 }), 540), 548, 30, 28],
    [
      'a day of minutes on a time axis',
      timePositions(
        Array.from({ length: 1440 }, (_, i) => i * 60_000),
        540,
      ),
      548,
      30,
      28,
    ],
    ['uneven times', timePositions([0, 1, 2, 50, 51, 52, 98, 99, 100], 300), 330, 30, 10],
    ['24 wide bands', bandPositions(Array.from({ length: 24 }), 500), 508, 12, 4],
  ])(
    '%s: labels stand the gap apart, inside the axis, the last as near the end as fits',
    (_, positions, end, width, gap) => {
      const shown = spacedLabels(positions, end, width, gap);
      expect(shown.length).toBeGreaterThan(1);
      const at = shown.map((index) => positions[index]!);
      for (let i = 1; i < at.length; i++) expect(at[i]! - at[i - 1]!).toBeGreaterThanOrEqual(width + gap);
      expect(at[0]! - width / 2).toBeGreaterThanOrEqual(0);
      expect(at.at(-1)! + width / 2).toBeLessThanOrEqual(end);
      // Labels are picked from the end, so any position after the last one shown must have been
      // skipped for overrunning the axis.
      const later = positions.slice(shown.at(-1)! + 1);
      expect(later.every((x) => x + width / 2 > end)).toBe(true);
    },
  );

  it('shows nothing where no label fits, and every label where all do', () => {
    // A label 30 px wide cannot fit on a 10 px axis at any position, so the result is empty.
    expect(spacedLabels(bandPositions([1, 2], 10), 10, 30, 4)).toEqual([]);
    expect(spacedLabels(bandPositions([1, 2, 3, 4], 400), 400, 30, 4)).toEqual([0, 1, 2, 3]);
  });

  it('takes the widest label, from a sample of a long axis, by character count without a canvas', () => {
    // Without a canvas a character counts as 0.6 of the font size: 5 characters at 10 px give 30.
    expect(widestLabel(['1', '12:00', '9'], 10, 'sans-serif')).toBe(30);
    // With 5000 labels only every 21st is measured, counting back from the last. The long label
    // sits at index 4999, so it is in the sample, and its 13 characters give 78.
    const long = Array.from({ length: 5000 }, (_, i) => (i === 4999 ? 'самая длинная' : 'ab'));
    expect(widestLabel(long, 10, 'sans-serif')).toBe(78);
  });
});
