/*
 * Keeps one cable client at work per service object: the constructor opens it, an accepted welcome
 * subscribes the channels, and each message is parsed into one of the public streams. A failed
 * connection or a loss schedules a timer that opens a new client with the same URL, while an
 * unauthorized refusal schedules none. The callbacks, the timer and dispose() share actionCable,
 * pendingAttempt and disposed, which decide whether an event or an attempt still counts. Disposal
 * is final, since the streams are closed with it.
 */
import { ClosableEventStream } from './closable_event_stream';
import {
  OstrelActionCable,
  type ActionCableOptions,
  type ChannelMessage,
} from './ostrel_action_cable';
import { RealTimeData } from './real_time_data';
import type { RealTimeChannels, SocketEndpoint, SocketLifecycle } from './real_time_channels';
import { systemClock, type SocketClock, type TimerHandle } from './socket_clock';
import { consoleSocketLog, type SocketLog } from './socket_log';
import { redactSocketUrl } from './socket_url';

/** Delay before a new attempt after the keep-alive check gave up (or the server closed). */
export const RECONNECT_AFTER_LOSS_MS = 1000;
/** Delay before a new attempt after a connection error (the handshake refused included). */
export const RECONNECT_AFTER_ERROR_MS = 100;

export type WebSocketServiceOptions = ActionCableOptions & SocketLifecycle;

type ChannelName = 'Incident' | 'FirstResponder' | 'ChatMessage' | 'ChatRoom';

/**
 * The real-time connection of one data center: subscribes the four channels on every welcome,
 * publishes their messages and reconnects without end until disposed.
 */
export class WebSocketService implements RealTimeChannels {
  readonly incidentEvents = new ClosableEventStream<RealTimeData>();
  readonly firstResponderEvents = new ClosableEventStream<RealTimeData>();
  readonly chatMessageEvents = new ClosableEventStream<RealTimeData>();
  readonly chatRoomEvents = new ClosableEventStream<RealTimeData>();

  private isConnected = false;
  /** Whether a connection was welcomed before; the next welcome then follows a loss. */
  private welcomedBefore = false;
  private actionCable: OstrelActionCable | undefined;
  private disposed = false;
  /**
   * The one attempt that may be waiting; undefined once it has started or been cancelled.
   */
  private pendingAttempt: TimerHandle | undefined;
  private readonly clock: SocketClock;
  private readonly log: SocketLog;
  /** Subscribed in this order on every welcome. */
  private readonly channels: readonly [ChannelName, ClosableEventStream<RealTimeData>][];

  constructor(
    query: string,
    readonly dataCenterId: number,
    readonly server: SocketEndpoint,
    private readonly options: WebSocketServiceOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.log = options.log ?? consoleSocketLog;
    this.channels = [
      ['Incident', this.incidentEvents],
      ['FirstResponder', this.firstResponderEvents],
      ['ChatMessage', this.chatMessageEvents],
      ['ChatRoom', this.chatRoomEvents],
    ];
    // Connecting starts inside the constructor, so clock, log and channels must be set before this
    // line. The URL is fixed here and reused by every reconnect, so changed credentials need a new
    // service object.
    this.open(server.webSocketUrl + query);
  }

  get connected(): boolean {
    return this.isConnected;
  }

  dispose(): void {
    if (this.disposed) return;
    // Must run before close(), which clears isConnected and would turn the unsubscribing into a
    // no-op.
    this.unsubscribeFromAll();
    this.close();
    this.closeAll();
    this.disposed = true;
    // Cancelled after the disconnect, so an attempt scheduled while closing is dropped as well.
    if (this.pendingAttempt !== undefined) this.clock.clearTimeout(this.pendingAttempt);
    this.pendingAttempt = undefined;
    this.actionCable = undefined;
  }

  private get channelParams() {
    return { data: { data_center_id: this.dataCenterId } };
  }

  private open(url: string): void {
    this.pendingAttempt = undefined;
    if (this.disposed) return;
    this.log.info(`Web socket init attempt ${redactSocketUrl(url)}`);
    this.actionCable?.disconnect();
    // Stays undefined until Connect returns, so a callback fired during that call is ignored. On
    // the first open actionCable is undefined too, and without the explicit test in current() the
    // two would count as equal.
    let client: OstrelActionCable | undefined = undefined;
    // Reactions of a client that was replaced meanwhile are stale and ignored.
    const current = () => client !== undefined && client === this.actionCable && !this.disposed;
    client = OstrelActionCable.Connect(
      url,
      { Host: this.server.host, Origin: this.server.origin },
      {
        onCannotConnect: () => {
          if (!current()) return;
          this.isConnected = false;
          this.schedule(url, RECONNECT_AFTER_ERROR_MS);
          this.log.info('Web socket unable to connect');
        },
        onConnected: () => {
          if (!current()) return;
          this.isConnected = true;
          this.log.info('Web socket connected');
          this.connectToChannels();
          // Read before the flag is set: the first welcome reports false, each later one true. The
          // channels are subscribed by then, so onWelcome may fetch what was missed without
          // leaving a gap before the subscription requests.
          const afterLoss = this.welcomedBefore;
          this.welcomedBefore = true;
          this.options.onWelcome?.(afterLoss);
        },
        onConnectionLost: () => {
          if (!current()) return;
          this.isConnected = false;
          this.attemptReconnect(url);
          this.log.info('Web socket connection lost');
        },
        // The next start (authenticated start, foreground, network return) connects anew.
        onUnauthorized: () => {
          if (!current()) return;
          this.isConnected = false;
          this.log.info('Web socket refused as unauthorized; not reconnecting');
        },
      },
      this.options,
    );
    this.actionCable = client;
  }

  private attemptReconnect(url: string): void {
    this.log.info('Attempting webSocket reconnect');
    this.schedule(url, RECONNECT_AFTER_LOSS_MS);
  }

  private schedule(url: string, delayMs: number): void {
    // A newer attempt replaces the waiting one, so two timers can't each open a client. If a loss
    // has set 1000 ms and an error follows, only the 100 ms attempt remains.
    if (this.pendingAttempt !== undefined) this.clock.clearTimeout(this.pendingAttempt);
    this.pendingAttempt = this.clock.setTimeout(() => this.open(url), delayMs);
  }

  private connectToChannels(): void {
    for (const [name, events] of this.channels) this.subscribeChannel(name, events);
  }

  private subscribeChannel(
    channelName: ChannelName,
    events: ClosableEventStream<RealTimeData>,
  ): void {
    const client = this.actionCable;
    if (client === undefined) return;
    const params = this.channelParams;
    client.subscribe(
      channelName,
      params,
      (message: ChannelMessage) => {
        // Passed as a function, so the message is turned into text only if the log asks for it.
        this.log.debug?.(() => `${channelName} data received ${JSON.stringify(message)}`);
        // A message that can't be parsed costs only itself: the error is logged and the
        // subscription goes on with the next one.
        try {
          events.add(RealTimeData.fromJson(message));
        } catch (error) {
          this.log.error(`${channelName} message dropped`, error);
        }
      },
      () => this.log.info(`${channelName} socket subscribed ${JSON.stringify(params.data)}`),
    );
  }

  private unsubscribeFromAll(): void {
    // Without a welcomed connection there is no subscription to take back.
    if (!this.isConnected) return;
    const client = this.actionCable;
    for (const [name] of this.channels) client?.unsubscribe(name, this.channelParams);
  }

  private close(): void {
    this.isConnected = false;
    this.actionCable?.disconnect();
  }

  private closeAll(): void {
    for (const [, events] of this.channels) events.close();
  }
}
