import { browserSocketTransport } from './browser_socket_transport';
import { nodeSocketTransport } from './node_socket_transport';
import type { SocketTransport } from './socket_transport';

/** The browser's WebSocket in a page, `ws` elsewhere (Node). */
export function defaultSocketTransport(): SocketTransport {
  const inBrowser = typeof window !== 'undefined' && typeof globalThis.WebSocket === 'function';
  return inBrowser ? browserSocketTransport() : nodeSocketTransport;
}
