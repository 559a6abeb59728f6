// Shared set-up of the stand-in's own tests: one server per test file, users made through the control
// endpoint, and JSON requests that hand back the status with the parsed body.
import { afterAll, beforeEach } from 'vitest';
import { startStandIn, type StandIn } from './server.ts';

/** A user made through `/__control/users/`, already signed in. */
export interface TestUser {
  id: string;
  username: string;
  password: string;
  access: string;
  refresh: string;
}

export interface JsonReply {
  status: number;
  /** The parsed body; null when the reply has none. */
  body: Record<string, unknown>;
}

/** A stand-in for the calling test file: closed after it, its state fresh before every test. */
export async function startTestStandIn(): Promise<StandIn> {
  const standIn = await startStandIn({ jwtSecret: 'test-secret' });
  afterAll(() => standIn.close());
  beforeEach(() => standIn.state.reset());
  return standIn;
}

/**
 * A request to a path of the direct origin, signed in when `access` is given. A FormData body goes as
 * it is, anything else as JSON.
 */
export async function requestJson(
  standIn: StandIn,
  method: string,
  path: string,
  access?: string | null,
  body?: unknown,
): Promise<JsonReply> {
  const headers: Record<string, string> = access ? { Authorization: `Bearer ${access}` } : {};
  let payload: BodyInit | undefined;
  if (body instanceof FormData) payload = body;
  else if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  const res = await fetch(`${standIn.directUrl}${path}`, { method, headers, body: payload });
  const text = await res.text();
  return { status: res.status, body: (text ? JSON.parse(text) : null) as Record<string, unknown> };
}

/** A new user, with the given name or one the stand-in picks. */
export async function createTestUser(standIn: StandIn, username?: string): Promise<TestUser> {
  const { body } = await requestJson(
    standIn,
    'POST',
    '/__control/users/',
    null,
    username ? { username } : {},
  );
  return body as unknown as TestUser;
}
