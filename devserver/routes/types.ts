/*
 * Gives route modules one shape: a function that registers handlers on a router using a shared
 * environment.
 */
import type { Router } from '../http.ts';
import type { State, UserRecord } from '../state.ts';
import type { SocketHub } from '../socket.ts';

export interface RouteEnv {
  state: State;
  hub: SocketHub;
  issueAccessToken(user: UserRecord): string;
}

export type RouteModule = (router: Router, env: RouteEnv) => void;
