import type { FrameSender } from '../../records/callSeam';

/** One JSON frame of the realtime socket. */
export interface SocketMessage {
  type?: string;
  data?: Record<string, unknown>;
  signal_type?: string;
  message?: Record<string, unknown>;
  [field: string]: unknown;
}

/** The token to connect with, or where to get it (asked again before every reconnect). */
export type TokenSource = string | null | (() => string | null | Promise<string | null>);

export interface WebSocketServiceOptions {
  /** Delay before each reconnect, the same every time; 0 counts as the default. */
  reconnectInterval?: number;
  /** Reconnects allowed after consecutive closes; 0 counts as the default. */
  maxReconnectAttempts?: number;
  onOpen?: () => void;
  onMessage?: (message: SocketMessage) => void;
  onError?: (event: Event) => void;
  onClose?: () => void;
}

export const DEFAULT_RECONNECT_INTERVAL_MS = 3000;
export const DEFAULT_MAX_RECONNECT_ATTEMPTS = 5;
export const PING_INTERVAL_MS = 30_000;

// readyState values, spelt out so the class does not depend on the constructor's statics.
const SOCKET_CONNECTING = 0;
const SOCKET_OPEN = 1;

/**
 * The client of the server's realtime socket: the token in the query, a ping every 30 s, a fixed-delay
 * reconnect up to a limit, and a send that drops frames while the socket is not open. At most one socket
 * is live at a time, whatever order `connect` and `disconnect` come in.
 */
export class WebSocketService implements FrameSender {
  private ws: WebSocket | null = null;
  private readonly url: string;
  private readonly options: WebSocketServiceOptions &
    Required<Pick<WebSocketServiceOptions, 'reconnectInterval' | 'maxReconnectAttempts'>>;
  private reconnectAttempts = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private pingInterval: ReturnType<typeof setInterval> | null = null;
  private isManuallyClosed = false;
  private tokenSource: TokenSource | undefined;
  /** Bumped by every connect and disconnect, so a token that arrives late knows it was overtaken. */
  private generation = 0;
  private pendingConnect: Promise<void> | null = null;

  constructor(url: string, options: WebSocketServiceOptions = {}) {
    this.url = url;
    this.options = {
      ...options,
      reconnectInterval: options.reconnectInterval || DEFAULT_RECONNECT_INTERVAL_MS,
      maxReconnectAttempts: options.maxReconnectAttempts || DEFAULT_MAX_RECONNECT_ATTEMPTS,
    };
  }

  /** Opens a socket unless one is open or on its way; without an argument the kept token source is used. */
  connect(tokenSource?: TokenSource): Promise<void> {
    if (this.ws && this.ws.readyState === SOCKET_OPEN) return Promise.resolve();
    this.isManuallyClosed = false;
    if (tokenSource !== undefined) this.tokenSource = tokenSource;
    // A socket still opening, or a token still awaited, will be the one live socket.
    if (this.ws && this.ws.readyState === SOCKET_CONNECTING) return Promise.resolve();
    if (this.pendingConnect) return this.pendingConnect;
    this.clearReconnectTimer();
    const attempt = this.open(++this.generation);
    this.pendingConnect = attempt;
    const settle = () => {
      if (this.pendingConnect === attempt) this.pendingConnect = null;
    };
    attempt.then(settle, settle);
    return attempt;
  }

  private async open(generation: number): Promise<void> {
    const source = this.tokenSource;
    const token = typeof source === 'function' ? await source() : source;
    if (this.isManuallyClosed || generation !== this.generation) return;

    let address = this.url;
    if (token) address += `${this.url.includes('?') ? '&' : '?'}token=${token}`;

    let socket: WebSocket;
    try {
      socket = new WebSocket(address);
    } catch (error) {
      console.error('Error creating WebSocket:', error);
      return;
    }
    this.ws = socket;

    socket.onopen = () => {
      if (this.ws !== socket) return;
      console.log('WebSocket connected:', this.url);
      this.reconnectAttempts = 0;
      this.options.onOpen?.();
      this.startPing();
    };
    socket.onmessage = (event: MessageEvent) => {
      if (this.ws !== socket) return;
      try {
        const frame = JSON.parse(String(event.data)) as SocketMessage;
        if (frame && typeof frame === 'object' && frame.type === 'pong') return;
        this.options.onMessage?.(frame);
      } catch (error) {
        console.error('Error parsing WebSocket message:', error);
      }
    };
    socket.onerror = (event: Event) => {
      console.error('WebSocket error:', event);
      if (this.ws === socket || this.ws === null) this.options.onError?.(event);
    };
    socket.onclose = () => {
      console.log('WebSocket closed');
      // A socket replaced meanwhile only reports; the current one decides about reconnecting.
      const current = this.ws === socket;
      if (current) {
        this.ws = null;
        this.stopPing();
      }
      this.options.onClose?.();
      if (!current || this.isManuallyClosed) return;
      if (this.reconnectAttempts >= this.options.maxReconnectAttempts) return;
      this.reconnectAttempts += 1;
      console.log(
        `Attempting to reconnect (${this.reconnectAttempts}/${this.options.maxReconnectAttempts})...`,
      );
      this.clearReconnectTimer();
      this.reconnectTimer = setTimeout(() => {
        this.reconnectTimer = null;
        void this.connect();
      }, this.options.reconnectInterval);
    };
  }

  /** Closes for good until the next `connect`. */
  disconnect(): void {
    this.isManuallyClosed = true;
    this.generation += 1;
    this.pendingConnect = null;
    this.stopPing();
    this.clearReconnectTimer();
    const socket = this.ws;
    this.ws = null;
    if (socket) {
      // The close event still reaches onClose, but finds itself replaced and schedules nothing.
      try {
        socket.close();
      } catch {
        // Closing a socket that never opened may throw in some engines.
      }
    }
  }

  send(message: object): void {
    if (this.ws && this.ws.readyState === SOCKET_OPEN) {
      this.ws.send(JSON.stringify(message));
      return;
    }
    console.warn('WebSocket is not open. Cannot send message.');
  }

  startPing(): void {
    this.stopPing();
    this.pingInterval = setInterval(() => {
      if (this.ws && this.ws.readyState === SOCKET_OPEN) this.ws.send(JSON.stringify({ type: 'ping' }));
    }, PING_INTERVAL_MS);
  }

  stopPing(): void {
    if (this.pingInterval !== null) clearInterval(this.pingInterval);
    this.pingInterval = null;
  }

  isConnected(): boolean {
    return this.ws !== null && this.ws.readyState === SOCKET_OPEN;
  }

  private clearReconnectTimer(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }
}
