// The merge pages' shared measure: a merge timed in turns with a plain Map build of the ids it sees, wall
// time, so garbage collection counts against the side that caused it.
export interface MergeTurns {
  merge: number;
  map: number;
  ids: number;
  length: number;
}

const RUNS_PER_TURN = 10;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Median milliseconds of `merge` and of a Map build of `ids`, taking turns so a drift hits both alike. */
export function mergeTurns(
  merge: () => { length: number },
  ids: readonly string[],
  rounds: number,
): MergeTurns {
  const mapBuild = () => {
    const byId = new Map<string, number>();
    for (let i = 0; i < ids.length; i++) byId.set(ids[i]!, i);
    return byId;
  };
  const length = merge().length;
  for (let i = 0; i < 10; i++) {
    merge();
    mapBuild();
  }
  const mergeMs: number[] = [];
  const mapMs: number[] = [];
  // A page's clock counts in steps of a tenth of a millisecond, about a Map build's length: each turn
  // times a few runs of its side, so the steps stay small beside what is timed.
  const timed = (side: () => unknown) => {
    const start = performance.now();
    for (let run = 0; run < RUNS_PER_TURN; run++) side();
    return (performance.now() - start) / RUNS_PER_TURN;
  };
  for (let i = 0; i < rounds; i++) {
    mergeMs.push(timed(merge));
    mapMs.push(timed(mapBuild));
  }
  return { merge: median(mergeMs), map: median(mapMs), ids: ids.length, length };
}
