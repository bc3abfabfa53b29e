import { decodeJson, encodeJson, isJsonObject } from '../common/record';
import { parseChannelId, type ChannelParams, encodeChannelId } from './channel_id';
import { systemClock, type SocketClock, type TimerHandle } from './socket_clock';
import { consoleSocketLog, type SocketLog } from './socket_log';
import type { SocketConnection, SocketTransport } from './socket_transport';
import { defaultSocketTransport } from './default_socket_transport';
import { redactSocketUrl } from './socket_url';

export const HEALTH_CHECK_INTERVAL_MS = 3000;
/** Silence longer than this after the last "ping" frame means the connection is lost. */
export const PING_TIMEOUT_MS = 6000;
export const TRANSPORT_PING_INTERVAL_MS = 3000;

export type ChannelMessage = Record<string, unknown>;

/** What the owner of a connection is told; each is called synchronously from frame handling. */
export interface ActionCableHandlers {
  /** The connection reported an error (the handshake failing included). */
  onCannotConnect(): void;
  /** The server's "welcome" frame. */
  onConnected(): void;
  /** The keep-alive check gave up, or the server closed the connection. */
  onConnectionLost(): void;
}

export interface ActionCableOptions {
  transport?: SocketTransport;
  clock?: SocketClock;
  log?: SocketLog;
}

/**
 * One Action Cable connection: subscribes channels, routes their messages and watches the
 * server's "ping" frames. It never reconnects; its owner makes a new one.
 */
export class OstrelActionCable {
  private lastPingAt: number | undefined;
  private readonly subscribedCallbacks = new Map<string, () => void>();
  private readonly messageCallbacks = new Map<string, (message: ChannelMessage) => void>();
  private readonly clock: SocketClock;
  private readonly log: SocketLog;
  private readonly timer: TimerHandle;
  private socketChannel: SocketConnection | undefined;
  private finished = false;

  static Connect(
    url: string,
    headers: Readonly<Record<string, string>>,
    handlers: ActionCableHandlers,
    options: ActionCableOptions = {},
  ): OstrelActionCable {
    return new OstrelActionCable(url, headers, handlers, options);
  }

  private constructor(
    url: string,
    headers: Readonly<Record<string, string>>,
    private readonly handlers: ActionCableHandlers,
    options: ActionCableOptions,
  ) {
    this.clock = options.clock ?? systemClock;
    this.log = options.log ?? consoleSocketLog;
    this.timer = this.clock.setInterval(() => this.healthCheck(), HEALTH_CHECK_INTERVAL_MS);
    const transport = options.transport ?? defaultSocketTransport();
    try {
      this.socketChannel = transport.open(
        { url, headers, pingIntervalMs: TRANSPORT_PING_INTERVAL_MS, clock: this.clock },
        {
          onMessage: (text) => this.onData(text),
          onError: (error) => this.fail(error),
          // A close we did not ask for is a lost connection, whether or not a ping came first.
          onClose: () => this.end(() => handlers.onConnectionLost()),
        },
      );
    } catch (error) {
      // Reported after construction, as a transport reports its errors, so the owner holds us.
      this.clock.setTimeout(() => this.fail(error), 0);
    }
  }

  subscribe(
    channelName: string,
    channelParams: ChannelParams | null | undefined,
    onMessage: (message: ChannelMessage) => void,
    onSubscribed: () => void,
  ): void {
    const identifier = encodeChannelId(channelName, channelParams);
    this.subscribedCallbacks.set(identifier, onSubscribed);
    this.messageCallbacks.set(identifier, onMessage);
    this.send({ identifier, command: 'subscribe' });
  }

  unsubscribe(channelName: string, channelParams?: ChannelParams | null): void {
    const identifier = encodeChannelId(channelName, channelParams);
    this.subscribedCallbacks.delete(identifier);
    this.messageCallbacks.delete(identifier);
    this.send({ identifier, command: 'unsubscribe' });
  }

  /** Stops the keep-alive check and closes the connection. Safe to call more than once. */
  disconnect(): void {
    this.finished = true;
    this.clock.clearInterval(this.timer);
    const channel = this.socketChannel;
    this.socketChannel = undefined;
    channel?.close();
  }

  /** Gives the connection up when more than 6 s have passed since the last "ping" frame. */
  healthCheck(): void {
    if (this.finished || this.lastPingAt === undefined) return;
    if (this.clock.now() - this.lastPingAt > PING_TIMEOUT_MS)
      this.end(() => this.handlers.onConnectionLost());
  }

  private onData(text: string): void {
    if (this.finished) return;
    try {
      const frame = decodeJson(text);
      if (!isJsonObject(frame)) throw new Error('frame is not a JSON object');
      if (frame.type === undefined || frame.type === null) this.handleDataMessage(frame);
      else this.handleProtocolMessage(frame);
    } catch (error) {
      this.log.error(`Socket frame dropped: ${errorText(error)}`);
    }
  }

  private handleDataMessage(frame: Record<string, unknown>): void {
    const { message } = frame;
    const callback = this.messageCallbacks.get(parseChannelId(identifierOf(frame)));
    if (callback === undefined) return;
    if (!isJsonObject(message)) throw new Error('data frame "message" is not a JSON object');
    callback(message);
  }

  private handleProtocolMessage(frame: Record<string, unknown>): void {
    const { type } = frame;
    if (typeof type !== 'string') throw new Error('frame "type" is not a text');
    switch (type) {
      case 'ping':
        this.lastPingAt = this.clock.now();
        return;
      case 'welcome':
        this.handlers.onConnected();
        return;
      case 'disconnect':
        return;
      case 'confirm_subscription':
        this.subscribedCallbacks.get(parseChannelId(identifierOf(frame)))?.();
        return;
      case 'reject_subscription':
        return;
      default:
        throw new Error('InvalidMessage');
    }
  }

  private send(frame: { identifier: string; command: string }): void {
    const channel = this.socketChannel;
    if (channel === undefined) return;
    try {
      channel.send(encodeJson(frame));
    } catch (error) {
      this.log.error(`Socket frame not sent: ${errorText(error)}`);
    }
  }

  private fail(error: unknown): void {
    if (this.finished) return;
    this.log.error(`Socket connection error: ${redactSocketUrl(errorText(error))}`);
    this.end(() => this.handlers.onCannotConnect());
  }

  private end(report: () => void): void {
    if (this.finished) return;
    this.disconnect();
    report();
  }
}

function identifierOf(frame: Record<string, unknown>): string {
  const { identifier } = frame;
  if (typeof identifier !== 'string') throw new Error('frame names no identifier');
  return identifier;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
