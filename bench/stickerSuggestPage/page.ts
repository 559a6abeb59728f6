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

let sink = 0;

/** Milliseconds of each of `passes` passes over every query. */
function time(run: (query: string) => unknown, passes: number): number[] {
  const times: number[] = [];
  for (let pass = 0; pass < passes; pass++) {
    const started = performance.now();
    for (const query of QUERIES) sink += (run(query) as unknown[]).length;
    times.push(performance.now() - started);
  }
  (window as unknown as { __sink: number }).__sink = sink;
  return times;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const index = buildIndex(5000);
// Some usage counts, as a device that has sent stickers holds them.
localStorage.setItem(
  'sticker-usage',
  JSON.stringify(Object.fromEntries(index.slice(0, 150).map((s, n) => [s.id, n % 7]))),
);

interface Timings {
  suggest: number;
  prefix: number;
}

const scope = window as unknown as { first: () => Timings; measure: (passes: number) => Timings };

/**
 * The first word typed, before either side has run: the suggestions also prepare their index then. Each
 * side gets an index of its own that nothing has read yet.
 */
scope.first = () => {
  const own = [...index];
  const scanned = [...index];
  const prefix = time((query) => prefixScan(scanned, normalizeKeyword(query)), 1)[0]!;
  const suggest = time((query) => suggestStickers(own, query), 1)[0]!;
  return { suggest, prefix };
};

/** Medians of passes over every query, the two sides taking turns pass by pass. */
scope.measure = (passes) => {
  const suggest: number[] = [];
  const prefix: number[] = [];
  for (let pass = 0; pass < passes; pass++) {
    prefix.push(...time((query) => prefixScan(index, normalizeKeyword(query)), 1));
    suggest.push(...time((query) => suggestStickers(index, query), 1));
  }
  return { suggest: median(suggest), prefix: median(prefix) };
};
document.title = 'ready';
