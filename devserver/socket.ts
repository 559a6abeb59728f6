import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { State, UserRecord } from './state.ts';

export interface SocketFrame {
  type: string;
  [field: string]: unknown;
}

export type FrameHandler = (user: UserRecord, frame: SocketFrame, hub: SocketHub) => void;

/** A user's first socket opened (true) or last socket closed (false). */
export type PresenceListener = (user: UserRecord, online: boolean) => void;

const SOCKET_PATH = /^\/ws\/user\/([^/]+)\/?$/;

/** The realtime endpoint: one entry per open socket, routing frames between users. */
export class SocketHub {
  private server = new WebSocketServer({ noServer: true });
  private sockets = new Map<string, Set<WebSocket>>();
  private handlers = new Map<string, FrameHandler>();
  private presenceListeners: PresenceListener[] = [];

  constructor(
    private state: State,
    private authenticate: (token: string | null) => UserRecord | null,
  ) {
    this.on('ping', (user) => this.send(user.id, { type: 'pong' }));
  }

  /** Registers who hears of users coming online and going offline. */
  onPresence(listener: PresenceListener): void {
    this.presenceListeners.push(listener);
  }

  /** Registers what a client frame of this type does. */
  on(type: string, handler: FrameHandler): void {
    this.handlers.set(type, handler);
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const found = SOCKET_PATH.exec(url.pathname);
    if (!found) {
      socket.destroy();
      return;
    }
    const pathUserId = decodeURIComponent(found[1] ?? '');
    const token = url.searchParams.get('token');
    this.server.handleUpgrade(req, socket, head, (ws) => {
      const user = this.authenticate(token);
      this.state.frames.push({ direction: 'open', user_id: pathUserId, token: token ?? '', at: Date.now() });
      if (!user || user.id !== pathUserId) {
        // Accept and close with a reason, as the real server does, so the client sees a close event.
        ws.close(4001, 'unauthorized');
        this.state.frames.push({ direction: 'close', user_id: pathUserId, at: Date.now() });
        return;
      }
      this.attach(user, ws);
    });
  }

  private attach(user: UserRecord, ws: WebSocket): void {
    let set = this.sockets.get(user.id);
    if (!set) this.sockets.set(user.id, (set = new Set()));
    set.add(ws);
    if (set.size === 1) for (const listener of this.presenceListeners) listener(user, true);
    ws.on('message', (data) => {
      let frame: SocketFrame;
      try {
        frame = JSON.parse(String(data)) as SocketFrame;
      } catch {
        return;
      }
      this.state.frames.push({ direction: 'in', user_id: user.id, frame, at: Date.now() });
      if (frame && typeof frame.type === 'string') this.handlers.get(frame.type)?.(user, frame, this);
    });
    ws.on('close', () => {
      set.delete(ws);
      if (set.size === 0) this.sockets.delete(user.id);
      this.state.frames.push({ direction: 'close', user_id: user.id, at: Date.now() });
      if (set.size === 0) for (const listener of this.presenceListeners) listener(user, false);
    });
  }

  /** Sends a frame to every open socket of a user. */
  send(userId: string, frame: SocketFrame): void {
    this.state.frames.push({ direction: 'out', user_id: userId, frame, at: Date.now() });
    const text = JSON.stringify(frame);
    for (const ws of this.sockets.get(userId) ?? []) ws.send(text);
  }

  isOnline(userId: string): boolean {
    return (this.sockets.get(userId)?.size ?? 0) > 0;
  }

  openCount(userId?: string): number {
    if (userId !== undefined) return this.sockets.get(userId)?.size ?? 0;
    let count = 0;
    for (const set of this.sockets.values()) count += set.size;
    return count;
  }

  /** Drops every socket of a user (or all), as a network failure would. */
  drop(userId?: string): void {
    for (const [id, set] of this.sockets) {
      if (userId !== undefined && id !== userId) continue;
      for (const ws of set) ws.terminate();
    }
  }

  close(): void {
    this.drop();
    this.server.close();
  }
}
