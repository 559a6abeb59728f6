import type { EntityType } from '../../records/message';

/** The marks in the order the parser tries them; only the two backtick marks depend on that order. */
export const FORMAT_MARKS: readonly { readonly mark: string; readonly type: EntityType }[] = [
  { mark: '```', type: 'pre' },
  { mark: '**', type: 'bold' },
  { mark: '__', type: 'italic' },
  { mark: '++', type: 'underline' },
  { mark: '~~', type: 'strike' },
  { mark: '||', type: 'spoiler' },
  { mark: '%%', type: 'zalgo' },
  { mark: '^^', type: 'scramble' },
  { mark: '`', type: 'code' },
];

export const MARK_BY_TYPE: Readonly<Record<EntityType, string>> = Object.freeze(
  Object.fromEntries(FORMAT_MARKS.map(({ mark, type }) => [type, mark])) as Record<EntityType, string>,
);

/** The mark of a type read from outside, or undefined for a type without one ("mention", "constructor", …). */
export function markOf(type: unknown): string | undefined {
  return typeof type === 'string' && Object.hasOwn(MARK_BY_TYPE, type)
    ? MARK_BY_TYPE[type as EntityType]
    : undefined;
}

/** A whole number that can serve as a text position. */
export function isPosition(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}
