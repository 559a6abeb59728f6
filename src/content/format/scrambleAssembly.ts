import { seededRandom } from '../markup/random';
import { isLetterOrDigit } from '../markup/textChars';

/** The letters an unsettled position flickers through: Russian, Latin, digits. */
export const SCRAMBLE_ALPHABET = 'абвгдеёжзийклмнопрстуфхцчшщъыьэюяabcdefghijklmnopqrstuvwxyz0123456789';

// Fixed for the whole app so an assembly looks the same on every device.
const SETTLE_SALT = 0x5eed_c0de;
const FRAME_PRIME = 7919;

export interface Assembly {
  points: string[];
  /** Per code point, the elapsed milliseconds after which it shows itself. */
  settle: number[];
  duration: number;
  seed: number;
}

export function assemblyDuration(codePoints: number): number {
  return Math.min(1600, 500 + 35 * codePoints);
}

export function planAssembly(text: string, seed: number): Assembly {
  const points = Array.from(text);
  const n = points.length;
  const duration = assemblyDuration(n);
  const next = seededRandom((seed ^ SETTLE_SALT) >>> 0);
  const spread = Math.max(1, n - 1);
  const settle = points.map((_, j) => (j / spread) * 0.75 * duration + next() * 0.25 * duration);
  return { points, settle, duration, seed };
}

/** The text shown by the k-th frame (k from 1) at `elapsed` milliseconds. */
export function assemblyFrame(plan: Assembly, elapsed: number, k: number): string {
  const next = seededRandom(plan.seed + FRAME_PRIME * k);
  let out = '';
  for (let j = 0; j < plan.points.length; j++) {
    const point = plan.points[j] as string;
    if (elapsed >= (plan.settle[j] as number) || !isLetterOrDigit(point)) out += point;
    else out += SCRAMBLE_ALPHABET[Math.floor(next() * SCRAMBLE_ALPHABET.length)] as string;
  }
  return out;
}
