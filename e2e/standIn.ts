import { randomBytes } from 'node:crypto';

export interface TestUser {
  id: string;
  username: string;
  password: string;
  access: string;
  refresh: string;
  profile: Record<string, unknown>;
}

export interface CreateUserOptions {
  username?: string;
  password?: string;
  acceptTerms?: boolean;
  profile?: Record<string, unknown>;
}

/** The stand-in server as tests drive it: its two origins and its loopback control API. */
export class StandInClient {
  readonly directUrl = process.env.E2E_DIRECT_URL ?? 'http://127.0.0.1:18080';
  readonly cdnUrl = process.env.E2E_CDN_URL ?? 'http://127.0.0.1:18081';

  async control<T = unknown>(path: string, body?: unknown): Promise<T> {
    const res = await fetch(`${this.directUrl}/__control/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`control ${path}: ${res.status} ${await res.text()}`);
    return (await res.json()) as T;
  }

  /** A fresh user with a unique name, so parallel tests never share accounts. */
  createUser(options: CreateUserOptions = {}): Promise<TestUser> {
    return this.control<TestUser>('users/', {
      username: options.username ?? uniqueName(),
      password: options.password,
      accept_terms: options.acceptTerms ?? true,
      profile: options.profile,
    });
  }

  createChat(fields: { participants: string[]; [field: string]: unknown }): Promise<Record<string, unknown>> {
    return this.control('chats/', fields);
  }

  setFaults(origin: 'cdn' | 'direct', faults: Record<string, unknown>): Promise<unknown> {
    return this.control('faults/', { origin, ...faults });
  }

  /** Without a user, clears the origin's unscoped faults; with one, only that user's. */
  clearFaults(origin: 'cdn' | 'direct', userId?: string): Promise<unknown> {
    return this.control('faults/', { origin, clear: true, user_id: userId });
  }

  requests(since = 0): Promise<RequestSeen[]> {
    return this.control(`requests/?since=${since}`);
  }

  frames(
    since = 0,
  ): Promise<{ direction: string; user_id: string; frame?: unknown; token?: string; at: number }[]> {
    return this.control(`frames/?since=${since}`);
  }
}

/** A REST call of the stand-in with a user's token, as another device of that user would make it. */
export async function restAs<T = unknown>(
  standIn: StandInClient,
  user: TestUser,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; body: T }> {
  const res = await fetch(`${standIn.directUrl}/api${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.access}` },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await res.text();
  return { status: res.status, body: (text ? JSON.parse(text) : null) as T };
}

export function uniqueName(prefix = 'u'): string {
  return `${prefix}${randomBytes(5).toString('hex')}`;
}

export interface RequestSeen {
  origin: string;
  method: string;
  path: string;
  query: string;
  status: number;
  at: number;
  /** The Bearer token's user, or the user a sign-in named. */
  user_id: string | null;
}
