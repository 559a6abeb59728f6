// Request and reply helpers shared by the REST areas; screens never import this module.
import { authFetch, authFetchMultipart, authHeaders } from '../tokens';
import { isRecord } from '../../lib/isRecord';
import { yieldToPage } from '../../lib/yieldToPage';
import { ApiError, type ApiErrorDetails } from './apiError';

export type JsonRecord = Record<string, unknown>;

/** An authorised request with a JSON body (or none). */
export function sendJson(method: string, url: string, body?: unknown): Promise<Response> {
  return authFetch(url, {
    method,
    headers: authHeaders(),
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
}

/** An authorised multipart request; the form brings its own content type. */
export function sendForm(url: string, form: FormData, method = 'POST'): Promise<Response> {
  return authFetchMultipart(url, form, { method });
}

/** A form of one file under "file", the field every upload operation reads. */
export function fileForm(file: Blob): FormData {
  const form = new FormData();
  form.append('file', file);
  return form;
}

/** The reply body as JSON; a body that is not JSON fails the call with the read failure. */
export function readJson<T = unknown>(res: Response): Promise<T> {
  return res.json() as Promise<T>;
}

/** Above this many characters, the parse of a reply waits for a task of its own. */
const LONG_REPLY_CHARS = 200_000;

/**
 * `readJson` for a reply that may run to megabytes (the chat list of thousands): its bytes are decoded
 * as they arrive and parsed in a task of its own, so no one task reads, decodes and parses it all.
 */
export async function readLongJson<T = unknown>(res: Response): Promise<T> {
  const reader = res.body?.getReader();
  if (!reader) return readJson<T>(res);
  const decoder = new TextDecoder();
  const parts: string[] = [];
  for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read())
    parts.push(decoder.decode(chunk.value, { stream: true }));
  parts.push(decoder.decode());
  const text = parts.join('');
  if (text.length > LONG_REPLY_CHARS) await yieldToPage();
  return JSON.parse(text) as T;
}

/** The reply body as JSON, or undefined when it is not JSON. */
export async function readJsonMaybe(res: Response): Promise<unknown> {
  try {
    const text = await res.text();
    return text ? (JSON.parse(text) as unknown) : undefined;
  } catch {
    return undefined;
  }
}

/** The reply body when it is a JSON record, else an empty record (no JSON, a list, a bare value). */
export async function readJsonOrEmpty(res: Response): Promise<JsonRecord> {
  return openRecord(await readJsonMaybe(res));
}

/** A reply whose callers each read the one field they need: a record as it came, anything else an empty one. */
export function openRecord(raw: unknown): JsonRecord {
  return isRecord(raw) ? raw : {};
}

/** The reply as its reader made it; a reply the reader cannot make a record of fails with the row's text. */
export async function readReply<T>(
  res: Response,
  read: (raw: unknown) => T | null | undefined,
  text: string,
): Promise<T> {
  return read(await readJsonMaybe(res)) ?? fail(text, res);
}

export { isRecord };

/** A non-empty text field of a reply body. */
export function textField(body: unknown, name: string): string | undefined {
  if (!isRecord(body)) return undefined;
  const value = body[name];
  return typeof value === 'string' && value ? value : undefined;
}

/** The first text of a field error list (`{"username": ["…"]}`). */
export function firstFieldError(body: unknown, name: string): string | undefined {
  if (!isRecord(body)) return undefined;
  const value = body[name];
  const first: unknown = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' && first ? first : undefined;
}

/** A list field of a reply, or the empty list when it is absent. */
export function listField<T>(body: unknown, name: string): T[] {
  if (!isRecord(body)) return [];
  const value = body[name];
  return Array.isArray(value) ? (value as T[]) : [];
}

export function fail(message: string, res: Response, details: ApiErrorDetails = {}): never {
  throw new ApiError(message, { status: res.status, ...details });
}

/** Fails unless 2xx, with the row's fixed text. */
export function expectOk(res: Response, text: string): void {
  if (!res.ok) fail(text, res);
}

/** Fails unless 2xx, with the reply's `error` text when it has one, else the row's text. */
export async function expectOkOrServerText(res: Response, fallback: string): Promise<void> {
  if (res.ok) return;
  fail(textField(await readJsonMaybe(res), 'error') ?? fallback, res);
}

/**
 * The fields of a body that are given: empty texts, zero, false, null and absent values are left
 * out, as the server reads a missing field as "not set".
 */
export function given(fields: JsonRecord): JsonRecord {
  const out: JsonRecord = {};
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined || value === null || value === '' || value === 0 || value === false) continue;
    out[key] = value;
  }
  return out;
}

/** Request switches travel as "1", and not at all when off. */
export function flag(on: boolean | undefined): '1' | undefined {
  return on ? '1' : undefined;
}
