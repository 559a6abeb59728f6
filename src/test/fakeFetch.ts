// Test helpers for the transport: a scripted fetch, an in-memory storage and fresh transport modules.
import { vi } from 'vitest';

export interface FakeCall {
  url: string;
  method: string;
  headers: Headers;
  body: BodyInit | null | undefined;
  cache: RequestCache | undefined;
  /** Date.now() when the request was sent. */
  at: number;
}

/** A status, a dropped connection, a JSON reply, or a reply of one's own. */
export type FakeOutcome =
  number | 'network' | { status: number; json?: unknown; text?: string } | Response | Promise<Response>;

export type FakeScript = FakeOutcome[] | ((call: FakeCall) => FakeOutcome);

export function toResponse(outcome: Exclude<FakeOutcome, 'network'>): Response | Promise<Response> {
  if (typeof outcome === 'number') return new Response(null, { status: outcome });
  if (outcome instanceof Response || outcome instanceof Promise) return outcome;
  const body = outcome.text ?? (outcome.json === undefined ? null : JSON.stringify(outcome.json));
  return new Response(body, { status: outcome.status });
}

/** Replaces the global fetch with a script; the calls it saw are recorded in order. */
export function fakeFetch(script: FakeScript): FakeCall[] {
  const calls: FakeCall[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
      const call: FakeCall = {
        url: String(input),
        method: init.method ?? 'GET',
        headers: new Headers(init.headers),
        body: init.body,
        cache: init.cache,
        at: Date.now(),
      };
      calls.push(call);
      const outcome = typeof script === 'function' ? script(call) : script.shift();
      if (outcome === undefined) throw new Error(`unscripted request ${call.method} ${call.url}`);
      if (outcome === 'network') throw new TypeError('Failed to fetch');
      return toResponse(outcome);
    }),
  );
  return calls;
}

export class MemoryStorage implements Storage {
  private items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
}

/** The session log's entries without their time stamps, e.g. "WARN  http GET /api/x/ → 503, повтор 1". */
export function logLines(formatted: string): string[] {
  return formatted
    .split('\n')
    .filter(Boolean)
    .map((line) => line.replace(/^\+\d{3,}:\d{2}\.\d{3} /, ''));
}

/** An unsigned JWT whose payload is `claims`. */
export function fakeJwt(claims: Record<string, unknown>): string {
  const encode = (value: unknown) =>
    btoa(JSON.stringify(value)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  return `${encode({ alg: 'HS256', typ: 'JWT' })}.${encode(claims)}.c2lnbmF0dXJl`;
}

export const DEFAULT_DIRECT = 'http://127.0.0.1:8080';
export const DEFAULT_CDN = 'http://127.0.0.1:8081';

/** Transport modules as a new page would load them; env overrides are build settings. */
export async function loadTransport(env: Record<string, string> = {}) {
  vi.resetModules();
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
  const [origins, request, tokens, uploads, sessionLog] = await Promise.all([
    import('../api/origins'),
    import('../api/request'),
    import('../api/tokens'),
    import('../api/uploads'),
    import('../api/sessionLog'),
  ]);
  return {
    origins,
    request,
    tokens,
    uploads,
    sessionLog,
    log: () => logLines(sessionLog.formatSessionLog()),
  };
}
