// Markup parsing and rendering against input size: linear growth, and no input that costs much more than
// plain text of the same length. Every figure is a ratio of two timings taken in this run.
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { PerformanceObserver, performance } from 'node:perf_hooks';
import type { ComponentType } from 'react';
import { parseFormatting } from '../src/content/markup/parseFormatting.ts';
import type { BenchResult } from './run.ts';

const KB = 1024;
const MB = 1024 * KB;
const LINEAR_BUDGET = 12;
const HOSTILE_BUDGET = 3;

/** A small deterministic generator, so every run measures the same texts. */
function lcg(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

const WORDS = [
  'привет',
  'сообщение',
  'канал',
  'завтра',
  'hello',
  'world',
  'ёлка',
  'код',
  'message',
  'what',
  'сеть',
];

function words(next: () => number, count: number): string {
  return Array.from({ length: count }, () => WORDS[Math.floor(next() * WORDS.length)]).join(' ');
}

/** Chat-like markup: words, every format, links, code blocks and a few unpaired marks. */
function mixedMarkup(size: number): string {
  const next = lcg(7);
  const parts: string[] = [];
  let length = 0;
  const pieces = [
    () => words(next, 6),
    () => `**${words(next, 2)}** и __${words(next, 1)}__`,
    () => `++${words(next, 2)}++ ~~${words(next, 1)}~~`,
    () => `||${words(next, 2)} ^^${words(next, 1)}^^||`,
    () => `%%${words(next, 1)}%%`,
    () => `\`${words(next, 1)}\``,
    () => '```\nconst x = 1;\n```',
    () => `см. https://example.org/${words(next, 1)}/__x__?a=1.`,
    () => `**${words(next, 1)} __${words(next, 1)} ~~${words(next, 1)}~~__**`,
    () => '2**3 snake__case__name',
  ];
  while (length < size) {
    const piece =
      (pieces[Math.floor(next() * pieces.length)] as () => string)() + (next() < 0.2 ? '\n' : ' ');
    parts.push(piece);
    length += piece.length;
  }
  return parts.join('').slice(0, size);
}

function plainText(size: number): string {
  const next = lcg(11);
  let text = '';
  while (text.length < size) text += `${words(next, 8)}.${next() < 0.2 ? '\n' : ' '}`;
  return text.slice(0, size);
}

/** 100,000 marks of every kind, none of which pairs: each has only white space before the next. */
function unclosedMarks(): string {
  const marks = ['```', '**', '__', '++', '~~', '||', '%%', '^^', '`'];
  const block = 100_000 / marks.length;
  let text = '';
  for (const mark of marks) text += `${mark} `.repeat(Math.ceil(block));
  return text;
}

/** Marks opened seven deep and closed again, over and over. */
function nestedMarks(size: number): string {
  const unit = '**__++~~||%%^^x^^%%||~~++__** ';
  return unit.repeat(Math.ceil(size / unit.length)).slice(0, size);
}

/** Two marks alternating, so every pair's content is the other mark. */
function alternatingMarks(size: number): string {
  return '**__'.repeat(Math.ceil(size / 4)).slice(0, size);
}

/** Marks that cross each other, so closing searches pass inner marks. */
function crossingMarks(size: number): string {
  const unit = '**a__b**c__ ~~d||e~~f|| ';
  return unit.repeat(Math.ceil(size / unit.length)).slice(0, size);
}

/** Pauses of the garbage collector, as the runtime reports them (after the fact, on a later tick). */
const pauses: { start: number; end: number }[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries())
    pauses.push({ start: entry.startTime, end: entry.startTime + entry.duration });
}).observe({ entryTypes: ['gc'] });

/**
 * Milliseconds per call, collector pauses left out. A batch repeats the call until it has handled about
 * 1 MB, so small and large inputs are measured alike; the fastest of several batches is the figure least
 * disturbed by other work on the machine. The pauses are left out because their share depends on how the
 * runtime sizes its heap (a 1 MB tree outgrows the young generation, a 100 KB one does not), not on these
 * algorithms; what is left is the work of parsing and drawing itself.
 */
async function time(run: () => unknown, inputLength: number, batches: number): Promise<number> {
  const repeats = Math.max(1, Math.round(MB / inputLength));
  run();
  let best = Infinity;
  for (let batch = 0; batch < batches; batch++) {
    const start = performance.now();
    for (let i = 0; i < repeats; i++) run();
    const end = performance.now();
    await new Promise((resolve) => setTimeout(resolve, 20));
    let paused = 0;
    for (const pause of pauses)
      paused += Math.max(0, Math.min(end, pause.end) - Math.max(start, pause.start));
    pauses.length = 0;
    best = Math.min(best, (end - start - paused) / repeats);
  }
  return best;
}

function ratio(name: string, value: number, budget: number): BenchResult {
  return { name, value, unit: '×', budget, ok: value <= budget };
}

interface FormattedTextModule {
  FormattedText: ComponentType<{ text: string; entities: unknown[]; seed: string }>;
}

export async function run(): Promise<BenchResult[]> {
  // The app ships React's production build; measure that one.
  process.env.NODE_ENV ??= 'production';
  const { createElement } = await import('react');
  const { renderToString } = await import('react-dom/server');
  const { MemoryRouter } = await import('react-router');
  const { createServer } = await import('vite');
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  // The component is loaded through Vite, as the app loads it (build settings, stylesheets, JSX).
  const server = await createServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'silent',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  try {
    const { FormattedText } = (await server.ssrLoadModule(
      '/src/content/format/FormattedText.tsx',
    )) as FormattedTextModule;
    const parse = (markup: string) => time(() => parseFormatting(markup), markup.length, 7);
    const render = async (markup: string, batches: number) => {
      const { text, entities } = parseFormatting(markup);
      const draw = () =>
        renderToString(
          createElement(MemoryRouter, null, createElement(FormattedText, { text, entities, seed: 'm1' })),
        );
      return { ms: await time(draw, markup.length, batches), ranges: entities.length };
    };

    const small = mixedMarkup(100 * KB);
    const large = mixedMarkup(MB);
    const unclosed = unclosedMarks();
    const formatted = [
      ['deeply nested marks', nestedMarks(MB)],
      ['alternating marks', alternatingMarks(MB)],
      ['crossing marks', crossingMarks(MB)],
    ] as const;

    const results: BenchResult[] = [];
    const parseLinear = (await parse(large)) / (await parse(small));
    results.push(ratio('markup parse, 1 MB against 100 KB', parseLinear, LINEAR_BUDGET));
    for (const [name, markup] of [['100,000 unclosed marks', unclosed], ...formatted] as const) {
      const hostile = (await parse(markup)) / (await parse(plainText(markup.length)));
      results.push(ratio(`markup parse, ${name} against plain text`, hostile, HOSTILE_BUDGET));
    }

    const largeDraw = await render(large, 5);
    const renderLinear = largeDraw.ms / (await render(small, 5)).ms;
    results.push(ratio('markup render, 1 MB against 100 KB', renderLinear, LINEAR_BUDGET));
    const unclosedDraw = (await render(unclosed, 5)).ms / (await render(plainText(unclosed.length), 5)).ms;
    results.push(
      ratio('markup render, 100,000 unclosed marks against plain text', unclosedDraw, HOSTILE_BUDGET),
    );
    // Every drawn range is an element of its own, so formatted text is compared per range with chat markup.
    const perOrdinaryRange = largeDraw.ms / largeDraw.ranges;
    for (const [name, markup] of formatted) {
      const hostile = await render(markup, 3);
      const perRange = hostile.ms / hostile.ranges / perOrdinaryRange;
      results.push(ratio(`markup render per range, ${name} against mixed markup`, perRange, HOSTILE_BUDGET));
    }
    return results;
  } finally {
    await server.close();
  }
}
