// The merge pages' shared measure: a merge timed in turns with a plain Map build of the ids it sees, wall
// time, so garbage collection counts against the side that caused it.
export interface MergeTurns {
  merge: number;
  map: number;
  ids: number;
  length: number;
}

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
  for (let i = 0; i < rounds; i++) {
    let start = performance.now();
    merge();
    mergeMs.push(performance.now() - start);
    start = performance.now();
    mapBuild();
    mapMs.push(performance.now() - start);
  }
  return { merge: median(mergeMs), map: median(mapMs), ids: ids.length, length };
}
