/*
 * Runs a local backend as two HTTP servers: a direct origin that holds the API, control routes and
 * sockets, and a CDN front that proxies to it. Both share one State, where requests are logged and
 * faults are configured. A request is logged, checked for a fault, and then served by the router
 * or forwarded. Forwarded requests carry two private headers, so that the direct origin neither
 * logs them again nor applies its own faults to them.
 */
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomBytes, randomUUID } from 'node:crypto';
import { signJwt } from './jwt.ts';
import {
  applyCors,
  bearerToken,
  isLoopback,
  readBody,
  Router,
  sendJson,
  userFromToken,
  type Context,
} from './http.ts';
import { State, type Faults, type OriginName, type RequestLogEntry, type UserRecord } from './state.ts';
import { SocketHub } from './socket.ts';
import { controlRoutes } from './control.ts';
import { ROUTE_MODULES } from './routes/index.ts';
import { serveCanned } from './routes/cannedReplies.ts';
import type { RouteEnv } from './routes/types.ts';

export interface StandInOptions {
  host?: string;
  /** 0 picks a free port. */
  directPort?: number;
  cdnPort?: number;
  jwtSecret?: string;
  accessTtlSeconds?: number;
}

/**
 * state and hub are the live objects the servers use, so a change made through them takes effect
 * on later requests.
 */
export interface StandIn {
  directUrl: string;
  cdnUrl: string;
  state: State;
  hub: SocketHub;
  issueAccessToken(user: UserRecord): string;
  close(): Promise<void>;
}

const VIA_CDN = 'x-stand-in-via';

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The fault that applies to this request, counting it against `remaining`. */
function takeFault(
  state: State,
  origin: OriginName,
  path: string,
  req: IncomingMessage,
  userOf: (req: IncomingMessage) => string | null,
): Pick<Faults, 'status' | 'drop' | 'drop_reply' | 'delay_ms'> | null {
  // The token is decoded only when this origin has user faults at all.
  const userId = state.userFaults[origin].size ? userOf(req) : null;
  const scoped = userId === null ? undefined : state.userFaults[origin].get(userId);
  // The user's own fault goes first; the origin-wide one is tried if that does not match or is
  // used up. At most one of them is counted for a request.
  return (scoped && takeFrom(scoped, path, req)) || takeFrom(state.faults[origin], path, req);
}

/**
 * Returns a copy, so changing the fault while a request is being delayed does not alter that
 * request.
 */
function takeFrom(
  faults: Faults,
  path: string,
  req: IncomingMessage,
): Pick<Faults, 'status' | 'drop' | 'drop_reply' | 'delay_ms'> | null {
  // A fault with no effect is passed over before the count, so it never uses up `remaining`.
  if (faults.status === null && !faults.drop && !faults.drop_reply && faults.delay_ms <= 0) return null;
  if (faults.match && !path.startsWith(faults.match)) return null;
  // Only the request's side is put in upper case, so faults.method must already be.
  if (faults.method && (req.method ?? 'GET').toUpperCase() !== faults.method) return null;
  // null means no limit. With remaining 1, the first match lowers it to 0 and takes the fault; the
  // next match finds 0 and gets none.
  if (faults.remaining !== null) {
    if (faults.remaining <= 0) return null;
    faults.remaining -= 1;
  }
  return {
    status: faults.status,
    drop: faults.drop,
    drop_reply: faults.drop_reply,
    delay_ms: faults.delay_ms,
  };
}

/**
 * Carries the entry's index in state.requests from the CDN front to the direct origin.
 */
const LOG_ID = 'x-stand-in-log';
const logEntries = new WeakMap<IncomingMessage, RequestLogEntry>();

/**
 * The status stays 0 until the response finishes, so a request whose connection was dropped keeps
 * 0 in the log.
 */
function logRequest(
  state: State,
  origin: OriginName,
  req: IncomingMessage,
  res: ServerResponse,
  userId: string | null,
): RequestLogEntry {
  const url = new URL(req.url ?? '/', 'http://stand-in');
  const entry: RequestLogEntry = {
    origin,
    method: req.method ?? 'GET',
    path: url.pathname,
    query: url.search,
    status: 0,
    at: Date.now(),
    authorized: Boolean(req.headers.authorization),
    user_id: userId,
  };
  state.requests.push(entry);
  logEntries.set(req, entry);
  res.on('finish', () => {
    entry.status = res.statusCode;
  });
  return entry;
}

/** Answers with the origin's fault when one applies; true when the request was handled so. */
async function applyFault(
  state: State,
  origin: OriginName,
  path: string,
  req: IncomingMessage,
  res: ServerResponse,
  userOf: (req: IncomingMessage) => string | null,
): Promise<boolean> {
  const fault = takeFault(state, origin, path, req, userOf);
  if (!fault) return false;
  // A reply to be lost is held after the request was served, not before.
  if (fault.drop_reply) {
    // Returning false lets the handler run and store its changes. The delay becomes the hold
    // before the connection closes, and any drop or status in the same fault is ignored.
    loseReply(res, fault.delay_ms);
    return false;
  }
  // The delay comes before the other effects, so they combine: delay_ms 300 with status 503
  // answers 503 after 300 ms.
  if (fault.delay_ms > 0) await sleep(fault.delay_ms);
  if (fault.drop) {
    res.socket?.destroy();
    return true;
  }
  if (fault.status !== null) {
    // In the server's own language, as its refusals are: the client shows such a text as it comes.
    sendJson(res, fault.status, { error: `Сбой стенда ${fault.status}` });
    return true;
  }
  return false;
}

/** The request is served as usual, but its answer never leaves: the connection goes instead. */
function loseReply(res: ServerResponse, holdMs: number): void {
  // Must return the response, because handlers chain writeHead(204).end().
  res.writeHead = (() => res) as ServerResponse['writeHead'];
  res.write = (() => true) as ServerResponse['write'];
  res.end = (() => {
    const socket = res.socket;
    setTimeout(() => {
      if (!socket || socket.destroyed) return;
      // A few bytes of a status line first: a browser resends a request by itself when a connection it
      // reused closes before any byte of the answer, and this reply must be lost, not repeated.
      socket.end('HTTP/1.1 201', () => socket.destroy());
    }, holdMs);
    return res;
  }) as ServerResponse['end'];
}

/**
 * Resolves with the port actually bound, which matters when 0 was asked for. A port already in use
 * rejects through the error event.
 */
function listen(server: Server, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve((server.address() as AddressInfo).port));
  });
}

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const host = options.host ?? '127.0.0.1';
  const secret = options.jwtSecret ?? randomBytes(32).toString('hex');
  const state = new State(options.accessTtlSeconds ?? 15 * 60);
  const authenticate = (token: string | null) => userFromToken(state, token, secret);
  const hub = new SocketHub(state, authenticate);
  // A token that has expired still names its user: tests scope faults to a user whatever the token's age.
  const userOf = (req: IncomingMessage): string | null => {
    // The payload is read without checking its signature, so this result serves the log, faults
    // and canned replies. Handlers get their user from ctx.user(), which goes through authenticate
    // with the secret. A malformed token gives null.
    const token = bearerToken(req);
    if (!token) return null;
    try {
      const payload = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as {
        user_id?: unknown;
      };
      return typeof payload.user_id === 'string' ? payload.user_id : null;
    } catch {
      return null;
    }
  };

  const issueAccessToken = (user: UserRecord): string => {
    // JWT times are in seconds: iat 1000 with a lifetime of 900 gives exp 1900. The lifetime is
    // read from state at each issue, so a change affects only later tokens, and jti keeps two
    // tokens of the same second distinct.
    const iat = Math.floor(Date.now() / 1000);
    return signJwt(
      { user_id: user.id, iat, exp: iat + state.accessTtlSeconds, token_type: 'access', jti: randomUUID() },
      secret,
    );
  };
  const env: RouteEnv = { state, hub, issueAccessToken };

  const api = new Router();
  for (const register of ROUTE_MODULES) register(api, env);
  const control = new Router();
  controlRoutes(control, env);

  const direct = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const path = url.pathname;
    const viaCdn = req.headers[VIA_CDN] === '1';
    // Set before any answer, so that a browser can also read refusals and forced faults.
    applyCors(req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    // Handled ahead of logging and faults, so control calls stay out of the request log and still
    // work while the direct origin is made to fail.
    if (path.startsWith('/__control/')) {
      if (!isLoopback(req.socket.remoteAddress)) return sendJson(res, 403, { error: 'loopback only' });
      return serve(control, req, res, url);
    }
    if (viaCdn) {
      // Forwarded requests were logged by the CDN front; the handler tags that entry.
      const forwarded = state.requests[Number(req.headers[LOG_ID])];
      if (forwarded) logEntries.set(req, forwarded);
    } else {
      logRequest(state, 'direct', req, res, userOf(req));
      if (await applyFault(state, 'direct', path, req, res, userOf)) return;
    }
    // Comes after the fault check, so a fault that answers the request wins over a canned reply.
    if (serveCanned(state, req, res, path, userOf(req))) return;
    return serve(api, req, res, url);
  });

  async function serve(router: Router, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const found = router.match(method, url.pathname);
    if (!found) return sendJson(res, 404, { detail: 'Не найдено.' });
    let body: Buffer | null = null;
    // A request stream can be read only once, so the body is kept for later calls of raw or json.
    const raw = async () => (body ??= await readBody(req));
    const ctx: Context = {
      req,
      res,
      method,
      path: url.pathname,
      params: found.params,
      query: url.searchParams,
      state,
      raw,
      async json() {
        try {
          // An empty body, invalid JSON, an array or a bare value all become an empty object, so
          // handlers see missing fields rather than an exception.
          const parsed: unknown = JSON.parse((await raw()).toString('utf8') || '{}');
          return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
            ? (parsed as Record<string, unknown>)
            : {};
        } catch {
          return {};
        }
      },
      user: () => authenticate(bearerToken(req)),
      logUser(userId) {
        const entry = logEntries.get(req);
        if (entry) entry.user_id = userId;
      },
    };
    try {
      // Awaited so that a rejected async handler reaches the catch below; once headers are out,
      // the error can only be logged.
      await found.handler(ctx);
    } catch (error) {
      console.error('[stand-in] handler failed', error);
      if (!res.headersSent) sendJson(res, 500, { error: 'internal error' });
    }
  }

  direct.on('upgrade', (req, socket, head) => hub.handleUpgrade(req, socket, head));

  // The direct origin listens first because the CDN front needs its port to forward to.
  const directPort = await listen(direct, host, options.directPort ?? 0);

  const cdn = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    applyCors(req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    logRequest(state, 'cdn', req, res, userOf(req));
    // Taken straight after the push with no await between, so the last index is this request's
    // entry.
    const logId = String(state.requests.length - 1);
    // Health is answered by the front itself and never forwarded, so it says nothing about the
    // direct origin.
    if (url.pathname === '/health' || url.pathname === '/health/') {
      const fault = takeFault(state, 'cdn', url.pathname, req, userOf);
      if (fault?.delay_ms) await sleep(fault.delay_ms);
      if (fault?.drop) return void res.socket?.destroy();
      // The forced health status wins over a fault's status, and 200 is the default; 503 is
      // reported as "fail".
      const status = state.faults.cdn.health_status ?? fault?.status ?? 200;
      return sendJson(res, status, { status: status < 300 ? 'ok' : 'fail' });
    }
    if (await applyFault(state, 'cdn', url.pathname, req, res, userOf)) return;
    // The private headers come after the copied ones, so they replace any the client sent under
    // those names.
    const upstream = httpRequest(
      {
        host,
        port: directPort,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: `${host}:${directPort}`, [VIA_CDN]: '1', [LOG_ID]: logId },
      },
      (reply) => {
        const headers = { ...reply.headers };
        // The CDN adds its own CORS headers above; keep the upstream's from doubling them.
        for (const name of Object.keys(headers)) if (name.startsWith('access-control-')) delete headers[name];
        res.writeHead(reply.statusCode ?? 502, headers);
        reply.pipe(res);
      },
    );
    // Before the reply has begun the client can still be given a 502; after that only breaking the
    // connection shows that the answer is incomplete.
    upstream.on('error', () => {
      if (!res.headersSent) sendJson(res, 502, { error: 'bad gateway' });
      else res.destroy();
    });
    req.pipe(upstream);
  });
  const cdnPort = await listen(cdn, host, options.cdnPort ?? 0);

  // close alone waits for open connections, and idle keep-alive ones could hold it up, so they are
  // ended as well.
  const closeServer = (server: Server) =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });

  return {
    directUrl: `http://${host}:${directPort}`,
    cdnUrl: `http://${host}:${cdnPort}`,
    state,
    hub,
    issueAccessToken,
    async close() {
      // Upgraded sockets are not among those closeAllConnections ends, so the hub has to close
      // them itself.
      hub.close();
      await Promise.all([closeServer(direct), closeServer(cdn)]);
    },
  };
}
