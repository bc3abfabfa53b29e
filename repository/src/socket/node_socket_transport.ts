import WebSocket from 'ws';
import type { TimerHandle } from './socket_clock';
import type {
  SocketConnection,
  SocketHandlers,
  SocketOpenRequest,
  SocketTransport,
} from './socket_transport';

/** The `ws` transport: sends the handshake headers and a ping control frame every interval. */
export const nodeSocketTransport: SocketTransport = {
  open({ url, headers, pingIntervalMs, clock }: SocketOpenRequest, handlers: SocketHandlers) {
    const socket = new WebSocket(url, [], { headers: { ...headers } });
    let finished = false;
    let pingTimer: TimerHandle | undefined;
    const finish = (): boolean => {
      if (pingTimer !== undefined) clock.clearInterval(pingTimer);
      pingTimer = undefined;
      const first = !finished;
      finished = true;
      return first;
    };
    socket.on('open', () => {
      if (finished) return;
      handlers.onOpen();
      pingTimer = clock.setInterval(() => {
        if (socket.readyState === WebSocket.OPEN) socket.ping();
      }, pingIntervalMs);
    });
    socket.on('message', (data, isBinary) => {
      if (!finished) handlers.onMessage(textOf(data, isBinary));
    });
    // Stays attached after close(): `ws` reports an aborted handshake as an error event.
    socket.on('error', (error) => {
      if (finish()) handlers.onError(error);
    });
    socket.on('close', () => {
      if (finish()) handlers.onClose();
    });
    const connection: SocketConnection = {
      send: (text) => {
        // `ws` drops a frame given to a closing socket without a word.
        if (socket.readyState !== WebSocket.OPEN) throw new Error('the socket is not open');
        socket.send(text);
      },
      close: () => {
        finish();
        socket.close();
      },
    };
    return connection;
  },
};

function textOf(data: WebSocket.RawData, _isBinary: boolean): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data as ArrayBuffer).toString('utf8');
}
