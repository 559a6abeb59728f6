// The page the sticker suggestion benchmark drives: ranking the suggestions for typed words over an index
// of 5,000 stickers, against a plain prefix scan of the same index, in Chromium as the app runs it.
import {
  normalizeKeyword,
  suggestStickers,
  type StickerSuggestion,
} from '../../src/packs/stickers/stickerSuggestions';

function lcg(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

const SYLLABLES = ['при', 'вет', 'ко', 'тик', 'ма', 'ша', 'ле', 'то', 'ра', 'дуга', 'сон', 'ёж', 'ок', 'да'];
const EMOJI = ['😀', '🐱', '❤️', '👍', '🎉', '🔥', '🙈', '😢'];

function buildIndex(count: number): StickerSuggestion[] {
  const next = lcg(7);
  return Array.from({ length: count }, (_, n) => {
    const parts = 1 + Math.floor(next() * 3);
    const word = Array.from({ length: parts }, () => SYLLABLES[Math.floor(next() * SYLLABLES.length)]).join(
      '',
    );
    const emoji = next() < 0.3 ? EMOJI[Math.floor(next() * EMOJI.length)] : undefined;
    return {
      id: String(n + 1),
      file_url: `/media/s/${n}.webp`,
      keyword: next() < 0.9 ? normalizeKeyword(word) : '',
      pack: String(1 + (n % 40)),
      ...(emoji ? { emoji } : {}),
    };
  });
}

const QUERIES = [
  'привет',
  'превет',
  'котик',
  'котек',
  'ма',
  'маша',
  'радуга',
  'сонок',
  '🐱',
  'летото',
  'ёж',
  'дада',
];

function prefixScan(index: readonly StickerSuggestion[], query: string): StickerSuggestion[] {
  const found: StickerSuggestion[] = [];
  for (const entry of index) if (entry.keyword.startsWith(query)) found.push(entry);
  return found.slice(0, 24);
}

/** Milliseconds for `rounds` passes over every query, the fastest of `repeats` tries. */
function time(run: (query: string) => unknown, rounds: number, repeats: number): number {
  let best = Infinity;
  let sink = 0;
  for (let r = 0; r < repeats; r++) {
    const started = performance.now();
    for (let round = 0; round < rounds; round++)
      for (const query of QUERIES) sink += (run(query) as unknown[]).length;
    best = Math.min(best, performance.now() - started);
  }
  (window as unknown as { __sink: number }).__sink = sink;
  return best;
}

const index = buildIndex(5000);
// Some usage counts, as a device that has sent stickers holds them.
localStorage.setItem(
  'sticker-usage',
  JSON.stringify(Object.fromEntries(index.slice(0, 150).map((s, n) => [s.id, n % 7]))),
);

(
  window as unknown as { measure: (rounds: number, repeats: number) => { suggest: number; prefix: number } }
).measure = (rounds, repeats) => {
  const prefix = time((query) => prefixScan(index, normalizeKeyword(query)), rounds, repeats);
  const suggest = time((query) => suggestStickers(index, query), rounds, repeats);
  return { suggest, prefix };
};
document.title = 'ready';
