// Test helper: the stand-in server started in this process, and its loopback control API.

export interface TestStandIn {
  directUrl: string;
  cdnUrl: string;
  /** The server's in-memory state, for the few knobs the control API does not offer. */
  state: { uploadProcessingPolls: number };
  close(): Promise<void>;
}

export interface SeenRequest {
  origin: 'cdn' | 'direct';
  method: string;
  path: string;
  status: number;
  at: number;
  /** Whose request it was, so tests sharing one stand-in read only their own. */
  user_id: string | null;
}

export interface TestUser {
  id: string;
  username: string;
  access: string;
  refresh: string;
}

/**
 * Starts the stand-in. It is loaded at run time because its sources use ".ts" import paths, which the
 * app's own type check does not accept.
 */
export async function startTestStandIn(): Promise<TestStandIn> {
  const server = new URL('../../devserver/server.ts', import.meta.url).href;
  const { startStandIn } = (await import(/* @vite-ignore */ server)) as {
    startStandIn(options?: { jwtSecret?: string }): Promise<TestStandIn>;
  };
  return startStandIn({ jwtSecret: 'transport-tests' });
}

/** Calls the control API: GET without a body, POST with one. */
export async function control<T = unknown>(directUrl: string, path: string, body?: unknown): Promise<T> {
  const reply = await fetch(`${directUrl}/__control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`control ${path}: ${reply.status}`);
  return (await reply.json()) as T;
}
