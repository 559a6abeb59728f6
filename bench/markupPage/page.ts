// The page the markup benchmark drives: parsing markup and drawing formatted text into the page (with
// its layout), in Chromium as the app runs them. Every figure is wall time, so garbage collection on the
// way counts against the side that caused it.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { MemoryRouter } from 'react-router';
import { FormattedText } from '../../src/content/format/FormattedText';
import type { MessageEntity } from '../../src/records/message';
import { parseFormatting } from '../../src/content/markup/parseFormatting';
import { MAX_DRAWN_RANGES } from '../../src/content/format/renderRanges';

const KB = 1024;
const MB = 1024 * KB;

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
  let text = '';
  for (const mark of marks) text += `${mark} `.repeat(Math.ceil(100_000 / marks.length));
  return text;
}

const repeatTo = (unit: string, size: number) => unit.repeat(Math.ceil(size / unit.length)).slice(0, size);

/** A message of 100,000 characters carrying 25,000 formatting ranges, one every four characters. */
function denseMessage(): { text: string; entities: MessageEntity[] } {
  const text = plainText(100_000);
  const types = ['bold', 'italic', 'underline', 'strike', 'spoiler', 'code'] as const;
  const entities = Array.from({ length: 25_000 }, (_, i) => ({
    type: types[i % types.length]!,
    offset: i * 4,
    length: 3,
  }));
  return { text, entities };
}

const SHAPES: Record<string, (size: number) => string> = {
  nested: (size) => repeatTo('**__++~~||%%^^x^^%%||~~++__** ', size),
  alternating: (size) => repeatTo('**__', size),
  crossing: (size) => repeatTo('**a__b**c__ ~~d||e~~f|| ', size),
};

/**
 * The longest markup of a shape, halving from 64 KB, whose ranges are all drawn: a drawing figure is
 * only worth comparing where the text is drawn in full, not cut at the range limit.
 */
function drawnInFull(make: (size: number) => string): string {
  let size = 64 * KB;
  while (size > 64 && parseFormatting(make(size)).entities.length > MAX_DRAWN_RANGES) size /= 2;
  return make(size);
}

const MARKUP: Record<string, () => string> = {
  small: () => mixedMarkup(100 * KB),
  large: () => mixedMarkup(MB),
  unclosed: unclosedMarks,
  nested: () => SHAPES.nested!(MB),
  alternating: () => SHAPES.alternating!(MB),
  crossing: () => SHAPES.crossing!(MB),
  // The drawing cases: one tenth of the longest mixed markup drawn in full, that one, and each shape drawn in full.
  drawsmall: () => drawnInFull(mixedMarkup).slice(0, Math.round(drawnInFull(mixedMarkup).length / 10)),
  drawlarge: () => drawnInFull(mixedMarkup),
  drawunclosed: () => unclosedMarks().slice(0, 16 * KB),
  drawnested: () => drawnInFull(SHAPES.nested!),
  drawalternating: () => drawnInFull(SHAPES.alternating!),
  drawcrossing: () => drawnInFull(SHAPES.crossing!),
};

interface Input {
  text: string;
  entities: MessageEntity[];
  markup: string;
}

const inputs = new Map<string, Input>();

function makeInput(name: string): Input {
  const [kind, of] = name.split(':') as [string, string | undefined];
  if (kind === 'dense') {
    const dense = denseMessage();
    return { ...dense, markup: dense.text };
  }
  // Ordinary chat markup with as many ranges as another input: what the same number of spans costs to draw.
  if (kind === 'ordinary') {
    const count = input(of!).entities.length;
    const full = parseFormatting(mixedMarkup(64 * KB));
    const entities = full.entities.slice(0, count);
    const end = entities.reduce((far, entity) => Math.max(far, entity.offset + entity.length), 0);
    return { text: full.text.slice(0, end), entities, markup: full.text.slice(0, end) };
  }
  // Plain text as long as another input's markup (what a parse reads) or its text (what a draw shows).
  if (kind === 'plainmarkup' || kind === 'plaintext') {
    const of_ = input(of!);
    const text = plainText(kind === 'plainmarkup' ? of_.markup.length : of_.text.length);
    return { text, entities: [], markup: text };
  }
  const markup = (MARKUP[kind] as () => string)();
  return { ...parseFormatting(markup), markup };
}

/** The input of a name, or of "plainmarkup:<name>" and "plaintext:<name>". */
function input(name: string): Input {
  let made = inputs.get(name);
  if (!made) inputs.set(name, (made = makeInput(name)));
  return made;
}

const stage = document.getElementById('stage') as HTMLElement;

/** Draws the text into the page, lays it out, and takes it away again; ms from start to laid out. */
function drawOnce(text: string, entities: MessageEntity[]): number {
  // Short texts are drawn several times, so a figure is never a handful of microseconds.
  const repeats = Math.max(1, Math.round((64 * KB) / Math.max(1, text.length)));
  let took = 0;
  for (let i = 0; i < repeats; i++) took += drawOne(text, entities);
  return took / repeats;
}

function drawOne(text: string, entities: MessageEntity[]): number {
  const host = document.createElement('div');
  stage.appendChild(host);
  const root = createRoot(host);
  const started = performance.now();
  flushSync(() =>
    root.render(
      createElement(MemoryRouter, null, createElement(FormattedText, { text, entities, seed: 'm1' })),
    ),
  );
  void host.offsetHeight;
  const took = performance.now() - started;
  root.unmount();
  host.remove();
  return took;
}

/** Milliseconds per parse, repeating until about 1 MB of markup is handled. */
function parseOnce(markup: string): number {
  const repeats = Math.max(1, Math.round(MB / markup.length));
  const started = performance.now();
  for (let i = 0; i < repeats; i++) parseFormatting(markup);
  return (performance.now() - started) / repeats;
}

(window as unknown as { __markupBench: unknown }).__markupBench = {
  prepare: (names: string[]) => {
    for (const name of names) input(name);
  },
  parse: (name: string) => parseOnce(input(name).markup),
  draw: (name: string) => {
    const { text, entities } = input(name);
    return drawOnce(text, entities);
  },
  ranges: (name: string) => input(name).entities.length,
  length: (name: string) => input(name).text.length,
};
document.title = 'ready';
