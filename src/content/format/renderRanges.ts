import { isPosition, markOf } from '../markup/marks';
import type { EntityType, Mention, MessageEntity } from '../../records/message';

/**
 * What one text may cost to draw. Typed markup never comes near either bound (the parser never nests a
 * type inside itself, so nine types and a mention nest at most ten deep); past them, ranges are drawn as
 * plain text, so a hostile list costs no more than an ordinary one.
 */
export const MAX_DRAWN_RANGES = 1000;
export const MAX_RANGE_DEPTH = 12;

/** One range to draw: an entity or a mention, end excluded, in UTF-16 code units. */
export interface RenderRange {
  type: EntityType | 'mention';
  start: number;
  end: number;
  id?: string;
}

/**
 * The ranges of a received text worth drawing, entities first, then mentions, each in list order.
 * Nothing received is trusted: unknown types, empty spans, spans starting at or past the end and
 * mentions without an id are left out, and so is everything past the first `MAX_DRAWN_RANGES`. Spans
 * may still reach past the end; drawing clips them.
 */
export function buildRenderRanges(
  text: string,
  entities: readonly MessageEntity[] | null | undefined,
  mentions: readonly Mention[] | null | undefined,
): RenderRange[] {
  const ranges: RenderRange[] = [];
  const valid = (offset: unknown, length: unknown): boolean =>
    isPosition(offset) && isPosition(length) && length >= 1 && offset < text.length;
  for (const entity of Array.isArray(entities) ? entities : []) {
    if (ranges.length >= MAX_DRAWN_RANGES) return ranges;
    if (!entity || markOf(entity.type) === undefined || !valid(entity.offset, entity.length)) continue;
    ranges.push({ type: entity.type, start: entity.offset, end: entity.offset + entity.length });
  }
  for (const mention of Array.isArray(mentions) ? mentions : []) {
    if (ranges.length >= MAX_DRAWN_RANGES) return ranges;
    if (!mention || !valid(mention.offset, mention.length)) continue;
    const id = mention.id === null || mention.id === undefined ? '' : String(mention.id);
    if (!id) continue;
    ranges.push({ type: 'mention', start: mention.offset, end: mention.offset + mention.length, id });
  }
  return ranges;
}

export interface RenderVisitor<T> {
  /** A plain stretch [start, end) between ranges. */
  text(start: number, end: number): T;
  /** A range clipped to [start, end) by its outer range, with its content already drawn (in order). */
  range(range: RenderRange, start: number, end: number, children: T[]): T;
}

interface Open {
  /** Index into the ranges, -1 for the whole stretch. */
  index: number;
  end: number;
  cursor: number;
  children: unknown[];
}

/**
 * Draws [from, to): ranges are clipped to it and sorted by start, longer first, list order on ties; the
 * first range at a position is the outer one and every later range starting inside it is nested in it,
 * cut to its end. A crossing range's part beyond its outer range is drawn plain, and so is a range that
 * would nest deeper than `MAX_RANGE_DEPTH`.
 *
 * One sort and one pass over an explicit stack: deep or hostile nesting costs no recursion.
 */
export function walkRenderRanges<T>(
  ranges: readonly RenderRange[],
  from: number,
  to: number,
  visit: RenderVisitor<T>,
): T[] {
  const starts = new Int32Array(ranges.length);
  const ends = new Int32Array(ranges.length);
  const order: number[] = [];
  for (let i = 0; i < ranges.length; i++) {
    const range = ranges[i] as RenderRange;
    const start = Math.max(from, range.start);
    const end = Math.min(to, range.end);
    if (end <= start) continue;
    starts[i] = start;
    ends[i] = end;
    order.push(i);
  }
  order.sort(
    (a, b) =>
      (starts[a] as number) - (starts[b] as number) ||
      (ends[b] as number) - (starts[b] as number) - ((ends[a] as number) - (starts[a] as number)) ||
      a - b,
  );

  const stack: Open[] = [{ index: -1, end: to, cursor: from, children: [] }];
  const close = () => {
    const open = stack.pop() as Open;
    if (open.cursor < open.end) open.children.push(visit.text(open.cursor, open.end));
    const range = ranges[open.index] as RenderRange;
    const drawn = visit.range(range, starts[open.index] as number, open.end, open.children as T[]);
    (stack[stack.length - 1] as Open).children.push(drawn);
  };

  for (const index of order) {
    const start = starts[index] as number;
    while (stack.length > 1 && (stack[stack.length - 1] as Open).end <= start) close();
    const parent = stack[stack.length - 1] as Open;
    if (start < parent.cursor || stack.length > MAX_RANGE_DEPTH) continue;
    if (start > parent.cursor) parent.children.push(visit.text(parent.cursor, start));
    const end = Math.min(ends[index] as number, parent.end);
    parent.cursor = end;
    stack.push({ index, end, cursor: start, children: [] });
  }
  while (stack.length > 1) close();
  const root = stack[0] as Open;
  if (root.cursor < root.end) root.children.push(visit.text(root.cursor, root.end));
  return root.children as T[];
}
