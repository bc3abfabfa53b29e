import type { SocketClock } from './socket_clock';

/** What a transport reports about its one connection; nothing is reported after `close()`. */
export interface SocketHandlers {
  /** The handshake completed; frames can be sent from now on. */
  onOpen(): void;
  onMessage(text: string): void;
  /** The connection failed: the handshake included. Ends the connection. */
  onError(error: unknown): void;
  /** The connection ended without an error, closed by the other side. */
  onClose(): void;
}

export interface SocketOpenRequest {
  url: string;
  /** Sent with the opening handshake where the platform allows it, in this order. */
  headers: Readonly<Record<string, string>>;
  /** Interval of transport-level ping control frames where the platform can send them. */
  pingIntervalMs: number;
  clock: SocketClock;
}

export interface SocketConnection {
  /** Sends a text frame; fails when the connection is not open, so no frame goes silently. */
  send(text: string): void;
  /** Closes the connection; frames sent before go out first. */
  close(): void;
}

/** Opens WebSocket connections; one per call. */
export interface SocketTransport {
  open(request: SocketOpenRequest, handlers: SocketHandlers): SocketConnection;
}
