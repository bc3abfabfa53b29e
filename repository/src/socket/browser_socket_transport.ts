import type {
  SocketConnection,
  SocketHandlers,
  SocketOpenRequest,
  SocketTransport,
} from './socket_transport';

/** `WebSocket.OPEN`, which a stand-in constructor need not carry. */
const OPEN = 1;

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
      socket.onopen = () => {
        if (!finished) handlers.onOpen();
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
        send: (text) => {
          // A closing WebSocket drops a frame without a word.
          if (socket.readyState !== OPEN) throw new Error('the socket is not open');
          socket.send(text);
        },
        close: () => {
          finish();
          socket.close();
        },
      };
    },
  };
}
