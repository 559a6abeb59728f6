// Test double of the transport under the REST client: records what each operation sends and answers
// from a script. Test files install it with
//   vi.mock('../api/tokens', async () => (await import('./fakeTransport')).fakeTokens);
//   vi.mock('../api/origins', async () => (await import('./fakeTransport')).fakeOrigins);

import { expect } from 'vitest';
import { ApiError } from '../api/rest/apiError';

export const FAKE_ROOT = 'https://cdn.test/api';

export interface SentRequest {
  method: string;
  /** The URL without the API root, query included. */
  url: string;
  path: string;
  /** Decoded query members in order. */
  query: [string, string][];
  headers: Record<string, string>;
  /** The parsed JSON body, or undefined when there was none. */
  json: unknown;
  /** The multipart fields in order, files as their names. */
  form: [string, string][] | undefined;
}

export type Outcome = number | 'network' | { status: number; json?: unknown; text?: string };

const script: Outcome[] = [];
export const sent: SentRequest[] = [];

/** Queues the answers of the next requests, in order. */
export function answer(...outcomes: Outcome[]): void {
  script.push(...outcomes);
}

export function resetTransport(): void {
  script.length = 0;
  sent.length = 0;
}

/** The single request the operation made. */
export function onlyRequest(): SentRequest {
  if (sent.length !== 1) throw new Error(`expected one request, saw ${sent.length}`);
  return sent[0]!;
}

/** What the call was rejected with, or undefined when it resolved. */
export function rejectionOf(call: Promise<unknown>): Promise<unknown> {
  return call.then(
    () => undefined,
    (thrown: unknown) => thrown,
  );
}

/** The `ApiError` the call was rejected with; anything else fails the test. */
export async function apiRejection(call: Promise<unknown>): Promise<ApiError> {
  const error = await rejectionOf(call);
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

function respond(outcome: Outcome | undefined, request: SentRequest): Response {
  if (outcome === undefined) throw new Error(`unscripted request ${request.method} ${request.url}`);
  if (outcome === 'network') throw new TypeError('Failed to fetch');
  if (typeof outcome === 'number') return new Response(null, { status: outcome });
  const body = outcome.text ?? (outcome.json === undefined ? null : JSON.stringify(outcome.json));
  return new Response(body, { status: outcome.status, statusText: statusText(outcome.status) });
}

function statusText(status: number): string {
  return (
    { 200: 'OK', 201: 'Created', 400: 'Bad Request', 401: 'Unauthorized', 500: 'Internal Server Error' }[
      status
    ] ?? ''
  );
}

function record(
  url: string,
  method: string,
  headers: Record<string, string>,
  json: unknown,
  form?: FormData,
) {
  if (!url.startsWith(FAKE_ROOT)) throw new Error(`request outside the API root: ${url}`);
  const relative = url.slice(FAKE_ROOT.length);
  const [path = '', search = ''] = relative.split('?');
  const request: SentRequest = {
    method,
    url: relative,
    path,
    query: [...new URLSearchParams(search)],
    headers,
    json,
    form: form
      ? [...form.entries()].map(([name, value]) => [name, typeof value === 'string' ? value : value.name])
      : undefined,
  };
  sent.push(request);
  return request;
}

interface Options {
  method?: string;
  headers?: Record<string, string>;
  body?: unknown;
}

export const fakeTokens = {
  authHeaders: () => ({ 'Content-Type': 'application/json', Authorization: 'Bearer test-token' }),
  async authFetch(url: string, options: Options = {}): Promise<Response> {
    const json = typeof options.body === 'string' ? (JSON.parse(options.body) as unknown) : undefined;
    const request = record(url, (options.method ?? 'GET').toUpperCase(), options.headers ?? {}, json);
    return respond(script.shift(), request);
  },
  async authFetchMultipart(url: string, form: FormData, options: Options = {}): Promise<Response> {
    const request = record(url, (options.method ?? 'POST').toUpperCase(), {}, undefined, form);
    return respond(script.shift(), request);
  },
  getFreshAccessToken: async () => 'test-token',
};

export const fakeOrigins = {
  getApiRoot: () => FAKE_ROOT,
  WS_URL: 'wss://direct.test/ws',
  mediaUrl: (path: string | null | undefined) => path ?? '',
};
