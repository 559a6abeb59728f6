/*
 * Holds the HTTP plumbing the route modules share: routing, body reading, replies, bearer tokens
 * and CORS headers. Routes are compiled to patterns when added; a lookup then walks them in that
 * order and returns the handler with its decoded parameters. A handler receives a Context and
 * answers through its response, usually with sendJson. Token lookup joins the JWT check to the
 * user records in the state.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { State, UserRecord } from './state.ts';
import { verifyJwt } from './jwt.ts';

export interface Context {
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  state: State;
  /** The request body as JSON; an unreadable body reads as {}. */
  json(): Promise<Record<string, unknown>>;
  raw(): Promise<Buffer>;
  /** The user of a valid Bearer token, or null. */
  user(): UserRecord | null;
  /** Names the user of a request that carries no token (a sign-in), in the request log. */
  logUser(userId: string): void;
}

export type Handler = (ctx: Context) => Promise<void> | void;

/**
 * The keys stand in the order of the pattern's capture groups: keys[0] names group 1.
 */
interface Route {
  method: string;
  pattern: RegExp;
  keys: string[];
  handler: Handler;
}

/** Method + path routing with ":name" segments; paths are matched with their trailing "/". */
export class Router {
  private routes: Route[] = [];

  /**
   * Compiles "/api/profiles/:id/" to ^/api/profiles/([^/]+)/$ with the keys ["id"]. A parameter
   * covers exactly one non-empty segment, and returning this allows chaining.
   */
  add(method: string, path: string, handler: Handler): this {
    const keys: string[] = [];
    const source = path
      .split('/')
      .map((segment) => {
        // Fixed segments are escaped, so a "." in a path matches only a dot.
        if (!segment.startsWith(':')) return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
        keys.push(segment.slice(1));
        return '([^/]+)';
      })
      .join('/');
    this.routes.push({ method, pattern: new RegExp(`^${source}$`), keys, handler });
    return this;
  }

  get(path: string, handler: Handler): this {
    return this.add('GET', path, handler);
  }
  post(path: string, handler: Handler): this {
    return this.add('POST', path, handler);
  }
  patch(path: string, handler: Handler): this {
    return this.add('PATCH', path, handler);
  }
  put(path: string, handler: Handler): this {
    return this.add('PUT', path, handler);
  }
  delete(path: string, handler: Handler): this {
    return this.add('DELETE', path, handler);
  }

  /**
   * The first fitting route wins, so a fixed path must be added before a pattern that also covers
   * it. HEAD is looked up as GET; null means that no route fits.
   */
  match(method: string, path: string): { handler: Handler; params: Record<string, string> } | null {
    const lookup = method === 'HEAD' ? 'GET' : method;
    for (const route of this.routes) {
      if (route.method !== lookup) continue;
      const found = route.pattern.exec(path);
      if (!found) continue;
      const params: Record<string, string> = {};
      route.keys.forEach((key, i) => {
        // Decoding comes after matching, so an encoded slash does not split a segment: "a%2Fb"
        // arrives as "a/b".
        params[key] = decodeURIComponent(found[i + 1] ?? '');
      });
      return { handler: route.handler, params };
    }
    return null;
  }
}

/**
 * Collects the whole body in memory, up to 200 MiB by default; a body of exactly the limit still
 * passes.
 */
export function readBody(req: IncomingMessage, limit = 200 * 1024 * 1024): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        // Rejecting before destroying the request makes the size error the one the caller sees,
        // since a promise settles only once.
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  // Serialised before the headers are written, so a value that cannot be serialised throws while
  // another reply is still possible.
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(text);
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  type = 'text/plain; charset=utf-8',
): void {
  res.writeHead(status, { 'Content-Type': type });
  res.end(text);
}

/**
 * The scheme is matched with its exact case and one space; a blank token counts as none.
 */
export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (!header?.startsWith('Bearer ')) return null;
  return header.slice('Bearer '.length).trim() || null;
}

export function userFromToken(state: State, token: string | null, secret: string): UserRecord | null {
  if (!token) return null;
  const claims = verifyJwt(token, secret);
  if (!claims) return null;
  // The user is looked up afresh, so a token that is still valid gives null once its user is
  // deleted.
  return state.users.get(claims.user_id) ?? null;
}

export function applyCors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  res.setHeader('Access-Control-Allow-Origin', origin ?? '*');
  // The reply depends on the caller's origin, so caches must keep a separate copy for each.
  if (origin) res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS');
  res.setHeader(
    'Access-Control-Allow-Headers',
    req.headers['access-control-request-headers'] ?? 'Authorization, Content-Type, Cache-Control, Pragma',
  );
  res.setHeader('Access-Control-Max-Age', '600');
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  // The last form is an IPv4 loopback address as a dual-stack socket reports it, such as
  // ::ffff:127.0.0.1.
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}
