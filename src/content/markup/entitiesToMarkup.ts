import { isPosition, markOf } from './marks';
import type { MessageEntity } from '../../records/message';

interface Kept {
  mark: string;
  start: number;
  end: number;
  order: number;
}

/** Writes plain text and its ranges back as composer markup. Invalid or unknown ranges are skipped. */
export function entitiesToMarkup(
  text: string | null | undefined,
  entities: readonly MessageEntity[] | null | undefined,
): string {
  const source = text ?? '';
  const kept: Kept[] = [];
  for (const entity of entities ?? []) {
    if (!entity) continue;
    const mark = markOf(entity.type);
    const { offset, length } = entity;
    if (mark === undefined || !isPosition(offset) || !isPosition(length) || length < 1) continue;
    if (offset + length > source.length) continue;
    kept.push({ mark, start: offset, end: offset + length, order: kept.length });
  }
  if (kept.length === 0) return source;

  // Marks are written at boundaries only: closings (shortest first, later-listed first), then openings
  // (longest first, earlier-listed first), so equal spans open in list order and close in reverse.
  const closing = [...kept].sort(
    (a, b) => a.end - b.end || a.end - a.start - (b.end - b.start) || b.order - a.order,
  );
  const opening = [...kept].sort(
    (a, b) => a.start - b.start || b.end - b.start - (a.end - a.start) || a.order - b.order,
  );

  const out: string[] = [];
  let written = 0;
  let c = 0;
  let o = 0;
  while (c < closing.length || o < opening.length) {
    const nextClose = c < closing.length ? (closing[c] as Kept).end : Infinity;
    const nextOpen = o < opening.length ? (opening[o] as Kept).start : Infinity;
    const at = Math.min(nextClose, nextOpen);
    out.push(source.slice(written, at));
    written = at;
    while (c < closing.length && (closing[c] as Kept).end === at) out.push((closing[c++] as Kept).mark);
    while (o < opening.length && (opening[o] as Kept).start === at) out.push((opening[o++] as Kept).mark);
  }
  out.push(source.slice(written));
  return out.join('');
}
