/*
 * Shuffles the code points inside each run of letters and digits and copies the rest. One
 * generator serves the whole call, so a word's result depends on the seed and on the draws spent
 * on the words before it.
 */
import { seededRandom } from './random';
import { LETTER_OR_DIGIT_RUNS } from './textChars';

const MAX_SHUFFLES = 4;

function shuffleRun(run: string, next: () => number): string {
  const points = Array.from(run);
  if (points.length < 2) return run;
  for (let attempt = 0; attempt < MAX_SHUFFLES; attempt++) {
    // A Fisher–Yates pass; `j` may equal `i`, so a pass can leave the word as it was.
    for (let i = points.length - 1; i >= 1; i--) {
      const j = Math.floor(next() * (i + 1));
      const held = points[i] as string;
      points[i] = points[j] as string;
      points[j] = held;
    }
    const shuffled = points.join('');
    // The next attempt goes on from the current order with new draws. A word such as 'ааа' can
    // never differ, which is why the attempts are capped.
    if (shuffled !== run) return shuffled;
  }
  return run;
}

/** Shuffles the letters of each word with one seeded generator; lengths in code units never change. */
export function scrambleWords(text: string, seed: number): string {
  const next = seededRandom(seed);
  // The copy keeps its own `lastIndex`, so the shared global pattern is not touched.
  return text.replace(new RegExp(LETTER_OR_DIGIT_RUNS), (run) => shuffleRun(run, next));
}
