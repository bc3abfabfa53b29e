import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, WebSocket, type RawData } from 'ws';
import { parseSubscriptionIdentifier, type CableChannelName } from './cable_identifier';

export interface CableSession {
  userId: number;
  firstResponderId: number;
  dataCenterId: number;
}

export interface CableServerOptions {
  authenticate(sid: string, authToken: string): CableSession | undefined;
  /** Request log: welcome, subscribe/unsubscribe, refusals, disconnects. */
  record?(entry: { method: 'CABLE'; path: string; detail: unknown }): void;
  /** Interval of the "ping" frames, counted from the welcome; default 3000. */
  pingIntervalMs?: number;
}

export interface CableBroadcast {
  event: string;
  data: unknown;
  type?: string;
}

const CABLE_PATH = '/cable';
// The stock browser client only reads frames when the server picked this subprotocol; our own
// client offers none and gets none.
const STOCK_SUBPROTOCOL = 'actioncable-v1-json';

interface Subscription {
  /** The identifier exactly as the subscriber wrote it: every frame for it echoes this text. */
  identifier: string;
  channel: CableChannelName;
  dataCenterId: number;
}

interface Connection {
  socket: WebSocket;
  session: CableSession;
  subscriptions: Subscription[];
  pingTimer: NodeJS.Timeout;
}

/** The simulator's Action Cable endpoint: welcome, pings, subscriptions and channel broadcasts. */
export class CableServer {
  private readonly wss = new WebSocketServer({
    noServer: true,
    handleProtocols: (offered) => (offered.has(STOCK_SUBPROTOCOL) ? STOCK_SUBPROTOCOL : false),
  });
  private readonly connections = new Set<Connection>();
  private readonly pingIntervalMs: number;
  private pingsEnabled = true;
  private refuseUpgrade = false;

  constructor(private readonly options: CableServerOptions) {
    this.pingIntervalMs = options.pingIntervalMs ?? 3000;
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const query = new URL(req.url ?? '/', 'http://localhost').searchParams;
    const sid = query.get('sid');
    const authToken = query.get('auth_token');
    const session =
      this.refuseUpgrade || sid === null || authToken === null
        ? undefined
        : this.options.authenticate(sid, authToken);
    if (session === undefined) {
      this.log({
        event: 'refused',
        reason: this.refuseUpgrade ? 'upgrade refused by control' : 'unknown session',
      });
      refuse(socket, 401, 'Unauthorized');
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, session));
  }

  broadcast(channel: CableChannelName, dataCenterId: number, message: CableBroadcast): void {
    for (const connection of this.connections) {
      for (const sub of connection.subscriptions) {
        if (sub.channel !== channel || sub.dataCenterId !== dataCenterId) continue;
        send(connection.socket, { identifier: sub.identifier, message });
      }
    }
  }

  setPings(enabled: boolean): void {
    this.pingsEnabled = enabled;
  }

  setRefuseUpgrade(refuse: boolean): void {
    this.refuseUpgrade = refuse;
  }

  /** Closes every open socket from the server side; clients see a normal close. */
  closeAll(): void {
    for (const connection of [...this.connections]) {
      this.drop(connection);
      connection.socket.close(1000);
    }
  }

  async close(): Promise<void> {
    for (const connection of [...this.connections]) this.drop(connection);
    // Every client, including those still finishing a close started by closeAll.
    for (const socket of this.wss.clients) socket.terminate();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }

  private accept(socket: WebSocket, session: CableSession): void {
    const connection: Connection = {
      socket,
      session,
      subscriptions: [],
      pingTimer: setInterval(() => {
        if (this.pingsEnabled)
          send(socket, { type: 'ping', message: Math.floor(Date.now() / 1000) });
      }, this.pingIntervalMs),
    };
    this.connections.add(connection);
    socket.on('message', (data, isBinary) => this.onFrame(connection, data, isBinary));
    socket.on('close', (code) => {
      this.drop(connection);
      this.log({
        event: 'disconnect',
        code,
        userId: session.userId,
        firstResponderId: session.firstResponderId,
        dataCenterId: session.dataCenterId,
      });
    });
    // A broken client must not bring the simulator down; the close that follows cleans up.
    socket.on('error', () => {});
    send(socket, { type: 'welcome' });
    this.log({
      event: 'welcome',
      userId: session.userId,
      firstResponderId: session.firstResponderId,
      dataCenterId: session.dataCenterId,
    });
  }

  private drop(connection: Connection): void {
    clearInterval(connection.pingTimer);
    this.connections.delete(connection);
  }

  private onFrame(connection: Connection, data: RawData, isBinary: boolean): void {
    const frame = isBinary ? undefined : parseFrame(rawText(data));
    if (frame === undefined) {
      this.log({ event: 'refused', reason: 'frame is not a JSON object' });
      return;
    }
    const { command, identifier } = frame;
    if ((command !== 'subscribe' && command !== 'unsubscribe') || typeof identifier !== 'string') {
      this.log({
        event: 'refused',
        reason: 'unsupported command',
        command: typeof command === 'string' ? command : null,
      });
      return;
    }
    const parsed = parseSubscriptionIdentifier(identifier);
    if (parsed === undefined) {
      this.log({ event: 'refused', reason: 'identifier not understood', command, identifier });
      if (command === 'subscribe')
        send(connection.socket, { identifier, type: 'reject_subscription' });
      return;
    }
    const detail = { command, identifier, ...parsed };
    const sameTarget = (s: Subscription) =>
      s.channel === parsed.channel && s.dataCenterId === parsed.dataCenterId;
    if (command === 'unsubscribe') {
      connection.subscriptions = connection.subscriptions.filter((s) => !sameTarget(s));
      this.log({ event: 'unsubscribe', ...detail });
      return;
    }
    if (parsed.dataCenterId !== connection.session.dataCenterId) {
      this.log({ event: 'refused', reason: 'foreign data center', ...detail });
      send(connection.socket, { identifier, type: 'reject_subscription' });
      return;
    }
    // A repeated subscribe replaces the earlier one, so broadcasts are never doubled.
    connection.subscriptions = connection.subscriptions.filter((s) => !sameTarget(s));
    connection.subscriptions.push({ identifier, ...parsed });
    this.log({ event: 'subscribe', ...detail });
    send(connection.socket, { identifier, type: 'confirm_subscription' });
  }

  private log(detail: Record<string, unknown>): void {
    this.options.record?.({ method: 'CABLE', path: CABLE_PATH, detail });
  }
}

function send(socket: WebSocket, frame: object): void {
  if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(frame));
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data as ArrayBuffer).toString('utf8');
}

function parseFrame(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

function refuse(socket: Duplex, status: number, reason: string): void {
  const body = `${reason}\n`;
  socket.once('finish', () => socket.destroy());
  socket.on('error', () => {});
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\n` +
      'Connection: close\r\n' +
      'Content-Type: text/plain\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}
