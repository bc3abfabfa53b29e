import type { StreamSubscription } from '../common/streams/streams';
import type { RealTimeData } from './real_time_data';

/** The address parts of a dispatch server that the socket uses (a `Server` has them all). */
export interface SocketEndpoint {
  /** "wss://" + host + "/cable" */
  readonly webSocketUrl: string;
  /** Sent as the "Host" handshake header. */
  readonly host: string;
  /** Sent as the "Origin" handshake header. */
  readonly origin: string;
}

/** The channel messages of one data center, as a stream of `RealTimeData`. */
export interface RealTimeDataEvents {
  listen(onData: (data: RealTimeData) => void, onDone?: () => void): StreamSubscription;
}

/** What the real-time engine reads of a socket service. */
export interface RealTimeChannels {
  /** True from the server's welcome until the connection is lost, fails or is disposed. */
  readonly connected: boolean;
  readonly incidentEvents: RealTimeDataEvents;
  readonly firstResponderEvents: RealTimeDataEvents;
  readonly chatMessageEvents: RealTimeDataEvents;
  readonly chatRoomEvents: RealTimeDataEvents;
  /** Unsubscribes (when connected), closes the connection and the four streams; final. */
  dispose(): void;
}

/** What the owner of a socket service is told of its connection. */
export interface SocketLifecycle {
  /** The server welcomed the connection; `afterLoss` when an earlier one had been lost. */
  onWelcome?(afterLoss: boolean): void;
}

/** Creates the socket service of one `connect`; the engine takes it injected for tests. */
export type WebSocketServiceFactory = (
  query: string,
  dataCenterId: number,
  server: SocketEndpoint,
  lifecycle: SocketLifecycle,
) => RealTimeChannels;
