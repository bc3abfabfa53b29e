import type {
  SocketConnection,
  SocketHandlers,
  SocketOpenRequest,
  SocketTransport,
} from './socket_transport';

/** The constructor shape of the platform's WebSocket. */
export type WebSocketConstructor = new (url: string) => WebSocket;

/**
 * The browser transport. A browser cannot set handshake headers or send ping control frames (it
 * sends its own Origin and answers pings itself), so both requests are left to it.
 */
export function browserSocketTransport(
  WebSocketClass: WebSocketConstructor = globalThis.WebSocket,
): SocketTransport {
  return {
    open({ url }: SocketOpenRequest, handlers: SocketHandlers): SocketConnection {
      const socket = new WebSocketClass(url);
      let finished = false;
      const finish = (): boolean => {
        const first = !finished;
        finished = true;
        return first;
      };
      socket.onmessage = (event: MessageEvent) => {
        if (!finished)
          handlers.onMessage(typeof event.data === 'string' ? event.data : String(event.data));
      };
      socket.onerror = () => {
        if (finish()) handlers.onError(new Error('WebSocket error'));
      };
      socket.onclose = () => {
        if (finish()) handlers.onClose();
      };
      return {
        send: (text) => socket.send(text),
        close: () => {
          finish();
          socket.close();
        },
      };
    },
  };
}
