import { encodeJson, isJsonObject } from '../common/record';
import { serializers } from '../feature/serializers/serializers';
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
/** A handshake that takes longer, and an open connection without welcome for longer, failed. */
export const HANDSHAKE_TIMEOUT_MS = 10_000;
export const WELCOME_TIMEOUT_MS = 10_000;

export type ChannelMessage = Record<string, unknown>;

/** What the owner of a connection is told; each is called synchronously from frame handling. */
export interface ActionCableHandlers {
  /** The connection reported an error (the handshake failing included). */
  onCannotConnect(): void;
  /** The server's "welcome" frame. */
  onConnected(): void;
  /** The keep-alive check gave up, or the server closed the connection. */
  onConnectionLost(): void;
  /** The server sent "disconnect" with the reason "unauthorized": do not try again. */
  onUnauthorized(): void;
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
  /** The handshake time-out, then the welcome time-out; none once welcomed. */
  private startTimer: TimerHandle | undefined;
  private socketChannel: SocketConnection | undefined;
  private opened = false;
  /** Frames given before the socket opened, sent when it does. */
  private outbox: string[] = [];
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
    this.startTimer = this.clock.setTimeout(
      () => this.fail(new Error(`no handshake within ${HANDSHAKE_TIMEOUT_MS} ms`)),
      HANDSHAKE_TIMEOUT_MS,
    );
    const transport = options.transport ?? defaultSocketTransport();
    try {
      this.socketChannel = transport.open(
        { url, headers, pingIntervalMs: TRANSPORT_PING_INTERVAL_MS, clock: this.clock },
        {
          onOpen: () => this.onOpen(),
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
    this.clearStartTimer();
    this.outbox = [];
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

  private onOpen(): void {
    if (this.finished) return;
    this.opened = true;
    this.clearStartTimer();
    this.startTimer = this.clock.setTimeout(
      () => this.fail(new Error(`no welcome within ${WELCOME_TIMEOUT_MS} ms`)),
      WELCOME_TIMEOUT_MS,
    );
    const waiting = this.outbox;
    this.outbox = [];
    for (const text of waiting) this.sendText(text);
  }

  private clearStartTimer(): void {
    if (this.startTimer !== undefined) this.clock.clearTimeout(this.startTimer);
    this.startTimer = undefined;
  }

  private onData(text: string): void {
    if (this.finished) return;
    try {
      // Frames carry record payloads: decoded so that int fields can still refuse "5.0".
      const frame = serializers.decodeJson(text);
      if (!isJsonObject(frame)) throw new Error('frame is not a JSON object');
      if (frame.type === undefined || frame.type === null) this.handleDataMessage(frame);
      else this.handleProtocolMessage(frame);
    } catch (error) {
      this.log.error(`Socket frame dropped: ${errorText(error)}`);
    }
  }

  private handleDataMessage(frame: Record<string, unknown>): void {
    const { message } = frame;
    const callback = callbackOf(this.messageCallbacks, identifierOf(frame));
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
        this.clearStartTimer();
        // A server that welcomes and then falls silent is found like one whose pings stop.
        this.lastPingAt = this.clock.now();
        this.handlers.onConnected();
        return;
      case 'disconnect':
        // Any other reason is followed by the server closing, which is a lost connection.
        if (frame.reason === 'unauthorized') this.end(() => this.handlers.onUnauthorized());
        return;
      case 'confirm_subscription':
        callbackOf(this.subscribedCallbacks, identifierOf(frame))?.();
        return;
      case 'reject_subscription':
        return;
      default:
        throw new Error('InvalidMessage');
    }
  }

  private send(frame: { identifier: string; command: string }): void {
    const text = encodeJson(frame);
    if (this.finished || this.socketChannel === undefined) {
      this.log.error(`Socket frame dropped: the connection is closed (${frame.command})`);
    } else if (!this.opened) {
      this.outbox.push(text);
    } else {
      this.sendText(text);
    }
  }

  private sendText(text: string): void {
    try {
      this.socketChannel?.send(text);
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

/**
 * The callback registered under the identifier a frame names. Ours are in normal form, so the
 * server's echo of the very text is found without parsing it; any other text is normalised.
 */
function callbackOf<C>(callbacks: ReadonlyMap<string, C>, identifier: string): C | undefined {
  return callbacks.get(identifier) ?? callbacks.get(parseChannelId(identifier));
}

function identifierOf(frame: Record<string, unknown>): string {
  const { identifier } = frame;
  if (typeof identifier !== 'string') throw new Error('frame names no identifier');
  return identifier;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
