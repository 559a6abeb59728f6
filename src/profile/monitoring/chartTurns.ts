// Charts of the dashboard are drawn one at a time, each in a task of its own, so opening it with eight
// charts never holds the page in one long task.

interface Turn {
  start: () => void;
  over: boolean;
}

const waiting: Turn[] = [];
let current: Turn | null = null;
let scheduled = false;

function advance(): void {
  if (scheduled) return;
  scheduled = true;
  setTimeout(() => {
    scheduled = false;
    current = null;
    while (waiting.length) {
      const next = waiting.shift()!;
      if (next.over) continue;
      current = next;
      next.start();
      return;
    }
  }, 0);
}

export interface ChartTurn {
  /** The chart is on the page: the next one may start. */
  done(): void;
  /** The chart went away before or during its turn. */
  cancel(): void;
}

/** Waits for this chart's turn; `start` runs in a task of its own once every chart before it is drawn. */
export function awaitChartTurn(start: () => void): ChartTurn {
  const turn: Turn = { start, over: false };
  waiting.push(turn);
  if (!current) advance();
  const finish = () => {
    if (turn.over) return;
    turn.over = true;
    if (current === turn) advance();
  };
  return { done: finish, cancel: finish };
}
