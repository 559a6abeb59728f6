import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { awaitChartTurn, type ChartTurn } from './chartTurns';

interface ChartSlotProps {
  height: number;
  /** The chart's code; the turn is taken only once it is here, so a turn never waits on the network. */
  load: () => Promise<unknown>;
  children: ReactNode;
}

/** Holds a chart's place at its height until its turn comes, then draws it. */
export function ChartSlot({ height, load, children }: ChartSlotProps) {
  const [shown, setShown] = useState(false);
  const [turn, setTurn] = useState<ChartTurn | null>(null);

  useEffect(() => {
    let live = true;
    let taken: ChartTurn | null = null;
    const take = () => {
      if (!live) return;
      // A transition lets React draw the chart in slices between which the page answers.
      taken = awaitChartTurn(() => startTransition(() => setShown(true)));
      setTurn(taken);
    };
    // A chart whose code failed to arrive is drawn at once: its error shows in the chart's own note.
    load().then(take, take);
    return () => {
      live = false;
      taken?.cancel();
    };
  }, [load]);

  useEffect(() => {
    if (shown) turn?.done();
  }, [shown, turn]);

  return shown ? children : <div style={{ height }} />;
}
