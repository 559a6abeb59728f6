// Field readers for records that arrive from outside (a server, another device, storage). A record is
// read against a table of its known fields: a field of the wrong type counts as absent, null stays null
// (both mean "no value"), and fields the table does not name are kept as they came.
import { isRecord } from './isRecord';
import { textValue } from './textValue';

/** Reads one field value: undefined when it is of the wrong type (the field is then left out). */
export type FieldReader<T = unknown> = (value: unknown) => T | null | undefined;

export type Shape = Readonly<Record<string, FieldReader>>;

function nullable<T>(read: (value: unknown) => T | undefined): FieldReader<T> {
  return (value) => (value === null ? null : read(value));
}

/** Text as it stands. */
export const text: FieldReader<string> = nullable((value) => (typeof value === 'string' ? value : undefined));

/** An identifier: text, or a finite number as text (servers send ids as either). */
export const idText: FieldReader<string> = nullable(textValue);

/** A finite number. */
export const finite: FieldReader<number> = nullable((value) =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined,
);

/** A whole number of at least zero. */
export const count: FieldReader<number> = nullable((value) =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined,
);

export const flag: FieldReader<boolean> = nullable((value) =>
  typeof value === 'boolean' ? value : undefined,
);

/** One of a few texts. */
export function oneOf<T extends string>(...values: readonly T[]): FieldReader<T> {
  return nullable((value) => (values.includes(value as T) ? (value as T) : undefined));
}

/**
 * The known fields of a record read through their readers, the rest kept. `required` fields that are
 * absent after reading make the whole record absent; `defaults` fill the fields left absent or null.
 */
export function readShape(
  raw: unknown,
  shape: Shape,
  required: readonly string[] = [],
  defaults: Readonly<Record<string, unknown>> = {},
): Record<string, unknown> | undefined {
  if (!isRecord(raw)) return undefined;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(raw)) {
    const read = Object.hasOwn(shape, key) ? shape[key] : undefined;
    const value = read ? read(raw[key]) : raw[key];
    if (value !== undefined) out[key] = value;
  }
  for (const key of required) if (out[key] === undefined || out[key] === null) return undefined;
  for (const key of Object.keys(defaults))
    if (out[key] === undefined || out[key] === null) out[key] = defaults[key];
  return out;
}

/** Every item of a list that reads; anything but a list reads as null. */
export function readEach<T>(raw: unknown, read: (item: unknown) => T | null): T[] | null {
  if (!Array.isArray(raw)) return null;
  const out: T[] = [];
  for (const entry of raw as unknown[]) {
    const item = read(entry);
    if (item !== null) out.push(item);
  }
  return out;
}

/** A nested record read by its own table; a record missing a required field counts as absent. */
export function recordOf(
  shape: Shape,
  required: readonly string[] = [],
): FieldReader<Record<string, unknown>> {
  return nullable((value) => readShape(value, shape, required));
}

/** A list whose items are read one by one; an item that does not read is dropped, the rest kept. */
export function listOf<T>(item: FieldReader<T>): FieldReader<T[]> {
  return nullable((value) => {
    if (!Array.isArray(value)) return undefined;
    const out: T[] = [];
    for (const entry of value as unknown[]) {
      const read = item(entry);
      if (read !== undefined && read !== null) out.push(read);
    }
    return out;
  });
}
