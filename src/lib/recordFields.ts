// Field readers for records that arrive from outside (a server, another device, storage). A record is
// read against a table of its known fields: a field of the wrong type counts as absent, null stays null
// (both mean "no value"), and fields the table does not name are kept as they came.
import { isRecord } from './isRecord';
import { textValue } from './textValue';
import { yieldToPage } from './yieldToPage';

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

const NO_DEFAULTS: Readonly<Record<string, unknown>> = {};

/**
 * A reader of records by a table of their known fields, the rest kept. `required` fields that are absent
 * after reading make the whole record absent; `defaults` fill the fields left absent or null. A record
 * that reads as it came is handed back itself, so well-formed data costs no copies.
 */
export function shapeReader(
  shape: Shape,
  required: readonly string[] = [],
  defaults: Readonly<Record<string, unknown>> = NO_DEFAULTS,
): (raw: unknown) => Record<string, unknown> | undefined {
  const keys = Object.keys(shape);
  const readers = keys.map((key) => shape[key] as FieldReader);
  const fill = Object.keys(defaults);
  return (raw) => {
    if (!isRecord(raw)) return undefined;
    let out: Record<string, unknown> | null = null;
    for (let at = 0; at < keys.length; at++) {
      const key = keys[at] as string;
      const value = raw[key];
      if (value === undefined) continue;
      const field = (readers[at] as FieldReader)(value);
      if (field === value) continue;
      out ??= { ...raw };
      if (field === undefined) delete out[key];
      else out[key] = field;
    }
    let record = out ?? raw;
    for (let at = 0; at < required.length; at++) {
      const value = record[required[at] as string];
      if (value === undefined || value === null) return undefined;
    }
    for (let at = 0; at < fill.length; at++) {
      const key = fill[at] as string;
      const value = record[key];
      if ((value !== undefined && value !== null) || value === defaults[key]) continue;
      record = out ??= { ...raw };
      out[key] = defaults[key];
    }
    return record;
  };
}

/** A nested record read by its own table; a record missing a required field counts as absent. */
export function recordOf(
  shape: Shape,
  required: readonly string[] = [],
  defaults: Readonly<Record<string, unknown>> = NO_DEFAULTS,
): FieldReader<Record<string, unknown>> {
  return nullable(shapeReader(shape, required, defaults));
}

/**
 * A list whose items are read one by one; an item that does not read is dropped, the rest kept. With
 * `most`, the entries past the first `most` are dropped unread, so a list of no use past its start costs
 * its start.
 */
export function listOf<T>(item: FieldReader<T>, most = Infinity): FieldReader<T[]> {
  return nullable((value) => {
    if (!Array.isArray(value)) return undefined;
    const list = value.length > most ? (value as unknown[]).slice(0, most) : (value as unknown[]);
    let out: T[] | null = null;
    for (let at = 0; at < list.length; at++) {
      const entry = list[at];
      const read = item(entry);
      const kept = read !== undefined && read !== null;
      if (out === null) {
        if (kept && read === entry) continue;
        out = list.slice(0, at) as T[];
      }
      if (kept) out.push(read);
    }
    return out ?? (list as T[]);
  });
}

/** A record used as a map (an id to a value): entries that do not read are left out, the rest kept. */
export function mapOf(value: FieldReader): FieldReader<Record<string, unknown>> {
  return (raw) => {
    if (raw === null) return null;
    if (!isRecord(raw)) return undefined;
    let out: Record<string, unknown> | null = null;
    for (const key of Object.keys(raw)) {
      const read = value(raw[key]);
      if (read === raw[key] && read !== null) continue;
      out ??= { ...raw };
      if (read === undefined || read === null) delete out[key];
      else out[key] = read;
    }
    return out ?? raw;
  };
}

/** Every item of a list that reads; anything but a list reads as null. */
/** Entries one slice of a long reply reads before the page gets its turn. */
const READ_SLICE = 500;

/**
 * `readEach` for a reply that may be long: it reads a slice at a time and yields to the page between
 * slices, so thousands of records never make one long task of their reading.
 */
export async function readEachInSlices<T>(
  raw: unknown,
  read: (item: unknown) => T | null,
): Promise<T[] | null> {
  if (!Array.isArray(raw)) return null;
  const entries = raw as unknown[];
  const out: T[] = [];
  for (let at = 0; at < entries.length; at += READ_SLICE) {
    if (at > 0) await yieldToPage();
    for (const entry of entries.slice(at, at + READ_SLICE)) {
      const item = read(entry);
      if (item !== null) out.push(item);
    }
  }
  return out;
}

export function readEach<T>(raw: unknown, read: (item: unknown) => T | null): T[] | null {
  if (!Array.isArray(raw)) return null;
  const out: T[] = [];
  for (const entry of raw as unknown[]) {
    const item = read(entry);
    if (item !== null) out.push(item);
  }
  return out;
}
