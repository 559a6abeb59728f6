// A scripted stand-in for the page's WebSocket, for unit and component tests.
import { vi } from 'vitest';

export class FakeSocket {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSING = 2;
  static readonly CLOSED = 3;
  /** Every socket made since `installFakeSocket`, oldest first. */
  static made: FakeSocket[] = [];

  readyState = FakeSocket.CONNECTING;
  sent: unknown[] = [];
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  onclose: ((event: CloseEvent) => void) | null = null;

  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }

  send(text: string): void {
    this.sent.push(JSON.parse(text));
  }

  close(): void {
    if (this.readyState === FakeSocket.CLOSED) return;
    this.readyState = FakeSocket.CLOSING;
    // Like a browser, the close event comes later, not inside close().
    queueMicrotask(() => this.serverClose());
  }

  /** The server accepts the socket. */
  serverOpen(): void {
    this.readyState = FakeSocket.OPEN;
    this.onopen?.(new Event('open'));
  }

  /** The connection ends from the other side (or finishes closing). */
  serverClose(): void {
    if (this.readyState === FakeSocket.CLOSED) return;
    this.readyState = FakeSocket.CLOSED;
    this.onclose?.(new Event('close') as CloseEvent);
  }

  /** The server sends one frame: an object is sent as JSON, a string as it is. */
  receive(frame: unknown): void {
    const data = typeof frame === 'string' ? frame : JSON.stringify(frame);
    this.onmessage?.(new MessageEvent('message', { data }));
  }

  fail(): void {
    this.onerror?.(new Event('error'));
  }

  /** Frames of one type that the client sent. */
  sentOfType(type: string): Record<string, unknown>[] {
    return (this.sent as Record<string, unknown>[]).filter((frame) => frame.type === type);
  }
}

/** Replaces the page's WebSocket for the current test; undo with `vi.unstubAllGlobals()`. */
export function installFakeSocket(): typeof FakeSocket {
  FakeSocket.made = [];
  vi.stubGlobal('WebSocket', FakeSocket);
  return FakeSocket;
}

/** The sockets not yet closed. */
export function liveSockets(): FakeSocket[] {
  return FakeSocket.made.filter((socket) => socket.readyState <= FakeSocket.OPEN);
}

/** The newest socket made. */
export function lastSocket(): FakeSocket {
  const socket = FakeSocket.made.at(-1);
  if (!socket) throw new Error('no socket was made');
  return socket;
}
