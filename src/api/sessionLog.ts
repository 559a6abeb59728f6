/**
 * In-memory diary of the running app: the last lines every module writes, with credentials masked,
 * so a bug report can carry them. Nothing is ever written to storage.
 */

export type SessionLogLevel = 'info' | 'warn' | 'error';

export interface SessionLogEntry {
  /** Wall-clock time, ms since the epoch. */
  t: number;
  l: SessionLogLevel;
  /** The masked text, at most `SESSION_LOG_MESSAGE_LIMIT` UTF-16 units. */
  m: string;
}

export const SESSION_LOG_LIMIT = 1500;
export const SESSION_LOG_MESSAGE_LIMIT = 600;

const sessionLog: SessionLogEntry[] = [];
const sessionStart = Date.now();
let installed = false;

const MASKS: [RegExp, string][] = [
  [/Bearer\s+[A-Za-z0-9._-]+/g, 'Bearer ***'],
  [/eyJ[A-Za-z0-9_-]{10,}\.[A-Za-z0-9_-]{10,}\.[A-Za-z0-9_-]{10,}/g, '***jwt***'],
  // Escaped quotes inside the value belong to the value, so they must not end the mask early.
  [/("(?:password|token|refresh|secret|bot_token)"\s*:\s*")(?:[^"\\]|\\.)*/gi, '$1***'],
  [/([?&](?:token|secret|sig|signature|key)=)[^&\s]+/gi, '$1***'],
  // Playlist share links carry their secret in the path.
  [/(\/pl\/)[^/?#\s]+/g, '$1***'],
  [/(\/playlists\/shared\/)[^/?#\s]+/g, '$1***'],
  // Whoever holds a chunked upload's id may write into it.
  [/(\/upload\/chunk\/)[^/?#\s]+/g, '$1***'],
];

export function redactLogText(text: string): string {
  let out = text;
  for (const [pattern, replacement] of MASKS) out = out.replace(pattern, replacement);
  return out;
}

function toText(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    return '[unprintable]';
  }
}

export function appendLog(level: SessionLogLevel, value: unknown): void {
  const masked = redactLogText(toText(value));
  sessionLog.push({ t: Date.now(), l: level, m: masked.slice(0, SESSION_LOG_MESSAGE_LIMIT) });
  // In the phone shells the console reaches the system log, so the mirror shows only the masked text.
  try {
    console.debug(`[applog:${level}] ${masked}`);
  } catch {
    // A broken console must not break the writer.
  }
  if (sessionLog.length > SESSION_LOG_LIMIT) sessionLog.splice(0, sessionLog.length - SESSION_LOG_LIMIT);
}

export const appLog = {
  info: (value: unknown): void => appendLog('info', value),
  warn: (value: unknown): void => appendLog('warn', value),
  error: (value: unknown): void => appendLog('error', value),
};

/** The path a log line shows of a URL: no host, query or fragment. */
export function urlPathForLog(url: string): string {
  try {
    return new URL(url, globalThis.location?.origin ?? 'http://localhost').pathname;
  } catch {
    return (url.split('?')[0] ?? '').slice(0, 200);
  }
}

export function describeLogArg(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (typeof value === 'string') return value;
  try {
    const json = JSON.stringify(value);
    if (json !== undefined) return json.slice(0, 300);
  } catch {
    // Circular or otherwise unserialisable: fall back to the plain conversion.
  }
  return toText(value);
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The dump a bug report carries: one line per entry, oldest first. */
export function formatSessionLog(): string {
  return sessionLog
    .map((entry) => {
      const elapsed = Math.max(0, entry.t - sessionStart);
      const seconds = Math.floor(elapsed / 1000);
      const stamp = `+${pad(Math.floor(seconds / 60), 3)}:${pad(seconds % 60, 2)}.${pad(elapsed % 1000, 3)}`;
      return `${stamp} ${entry.l.toUpperCase().padEnd(5)} ${entry.m}`;
    })
    .join('\n');
}

function wrapConsole(name: 'warn' | 'error'): void {
  const previous = console[name];
  console[name] = (...args: unknown[]) => {
    appendLog(name, args.map(describeLogArg).join(' '));
    previous.apply(console, args);
  };
}

/** Feeds console warnings and errors, uncaught failures, visibility and network changes into the log. */
export function installSessionLog(): void {
  if (installed) return;
  installed = true;
  appLog.info(`start ${globalThis.navigator?.userAgent ?? ''}`);
  wrapConsole('warn');
  wrapConsole('error');
  if (typeof window === 'undefined') return;

  window.addEventListener('error', (event: ErrorEvent) => {
    appLog.error(`uncaught ${event.message} @ ${event.filename}:${event.lineno}:${event.colno}`);
  });
  window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    const reason: unknown = event.reason;
    appLog.error(
      reason instanceof Error
        ? `unhandled ${reason.name}: ${reason.message}`
        : `unhandled ${describeLogArg(reason)}`,
    );
  });
  document.addEventListener('visibilitychange', () => {
    appLog.info(`visibility ${document.visibilityState}`);
  });
  window.addEventListener('online', () => appLog.info('network online'));
  window.addEventListener('offline', () => appLog.warn('network offline'));
}
