/**
 * The one road every server request takes: cache buster, one log line per request, bounded retries of
 * reads, and a resend to the direct origin when the CDN fails — for a write only when a second copy
 * of it can do no harm.
 */
import { describeError } from '../lib/errorText';
import { addCacheBuster, failureName, isCdnUrl, switchToDirectOrigin, toDirectUrl } from './origins';
import { appLog, urlPathForLog } from './sessionLog';

export interface RequestOptions {
  method?: string;
  headers?: HeadersInit;
  body?: BodyInit | null;
  cache?: RequestCache;
  /** A write the server may receive twice without harm; PUT and DELETE are so by their nature. */
  repeatable?: boolean;
}

/**
 * A write that failed at the CDN without a reply. A browser cannot tell a refused connection from a
 * reply lost after the server stored the write, so it is not sent again blindly: the caller looks for
 * it on the server first. The origin has already been switched, so a resend goes direct.
 */
export class UnconfirmedWriteError extends Error {
  constructor(readonly failure: unknown) {
    super(describeError(failure));
    this.name = 'UnconfirmedWriteError';
  }
}

const REPEATABLE_METHODS = new Set(['GET', 'HEAD', 'PUT', 'DELETE']);

const RETRY_WAITS_MS = [250, 700, 1500];
const RETRYABLE_STATUSES = new Set([429, 502, 503, 504]);

export function sleepMs(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A reply we drop must still release its connection. */
function discard(reply: Response): void {
  void reply.body?.cancel().catch(() => {});
}

/** The server's reply whatever its status, or the transport failure. */
export async function fetchWithRetry(url: string, options: RequestOptions = {}): Promise<Response> {
  const method = (options.method ?? 'GET').toUpperCase();
  const target = addCacheBuster(url, method);
  const init: RequestInit = { method, headers: options.headers, body: options.body };
  const cache = target !== url ? 'no-store' : options.cache;
  if (cache) init.cache = cache;

  const path = urlPathForLog(target);
  const started = performance.now();
  const elapsed = () => Math.round(performance.now() - started);
  const isRead = method === 'GET' || method === 'HEAD';
  const repeatable = options.repeatable === true || REPEATABLE_METHODS.has(method);
  const atCdn = isCdnUrl(target);
  let retries = 0;

  const replied = (reply: Response): Response => {
    const line = `http ${method} ${path} → ${reply.status} ${elapsed()}ms`;
    if (reply.ok) appLog.info(line);
    else appLog.warn(line);
    return reply;
  };
  const failed = (error: unknown, raised: unknown = error): never => {
    appLog.error(`http ${method} ${path} ✗ ${failureName(error)} ${elapsed()}ms`);
    throw raised;
  };
  const canRetry = () => isRead && retries < RETRY_WAITS_MS.length;
  /** Waits before the next try when one is left; false when the caller gets this outcome. */
  const retry = async (what: string): Promise<boolean> => {
    if (!canRetry()) return false;
    appLog.warn(`http ${method} ${path} ${what}, повтор ${retries + 1}`);
    await sleepMs(RETRY_WAITS_MS[retries] ?? 0);
    retries += 1;
    return true;
  };
  /** The one resend to the direct origin after the CDN failed; null means go round again. */
  const resendDirect = async (): Promise<Response | null> => {
    try {
      return replied(await fetch(toDirectUrl(target), init));
    } catch (error) {
      if (await retry('✗ сеть напрямую')) return null;
      return failed(error);
    }
  };

  for (;;) {
    let reply: Response;
    try {
      reply = await fetch(target, init);
    } catch (error) {
      if (!atCdn) {
        if (await retry('✗ сеть')) continue;
        return failed(error);
      }
      switchToDirectOrigin(failureName(error));
      if (!repeatable) return failed(error, new UnconfirmedWriteError(error));
      const direct = await resendDirect();
      if (direct) return direct;
      continue;
    }

    if (reply.status === 403 && atCdn) {
      discard(reply);
      switchToDirectOrigin('403 от CDN');
      const direct = await resendDirect();
      if (direct) return direct;
      continue;
    }
    if (RETRYABLE_STATUSES.has(reply.status) && canRetry()) {
      discard(reply);
      await retry(`→ ${reply.status}`);
      continue;
    }
    return replied(reply);
  }
}
