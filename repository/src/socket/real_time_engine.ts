import type { IdMap } from '../common/id_map';
import { EventStream, ValueStream, type StreamSubscription } from '../common/streams/streams';
import { ConnectivityService } from '../connectivity_service';
import type { ChatMessage } from '../feature/chat/chat_message';
import type { ChatRoom } from '../feature/chat/chat_room';
import type { Feature } from '../feature/feature/feature';
import type { FirstResponder } from '../feature/first_responder/first_responder';
import type { Incident } from '../feature/incident/incident';
import type { IncidentMessage } from '../feature/message/incident_message';
import { MyUser } from '../feature/my_user/my_user';
import type { RealTimeObject } from '../feature/user/real_time_object';
import { ChatFrames } from './frames/chat_frames';
import { handleRealTimeObjectReceived } from './frames/frame_reading';
import { IncidentFrames } from './frames/incident_frames';
import { ResponderFrames } from './frames/responder_frames';
import { myUserStream } from './my_user_stream';
import type {
  RealTimeChannels,
  RealTimeDataEvents,
  SocketEndpoint,
  WebSocketServiceFactory,
} from './real_time_channels';
import type { RealTimeData, RealTimeEvent } from './real_time_data';
import type { RealTimeStreams } from './real_time_streams';
import { WebSocketService } from './web_socket_service';

export { IdMap } from '../common/id_map';

/** The engine's outside world; replaced only by tests. */
export interface RealTimeEngineDeps {
  /** Opens one socket service; the service starts connecting at once. */
  createChannels: WebSocketServiceFactory;
  /** The connectivity watcher's current answer; none before its first check. */
  isOnline(): boolean | undefined;
  /** The watcher's current answer, or its first one when it has not answered yet. */
  connectivityAnswer(): Promise<boolean>;
  /** A welcome shows the server can be reached: the watcher checks again if it said offline. */
  recheckConnectivity(): void;
}

const defaultDeps: RealTimeEngineDeps = {
  createChannels: (query, dataCenterId, server, lifecycle) =>
    new WebSocketService(query, dataCenterId, server, lifecycle),
  isOnline: () => ConnectivityService.instance.connectionStatusStream.value,
  connectivityAnswer: () => ConnectivityService.instance.answer(),
  recheckConnectivity: () => ConnectivityService.instance.checkAgainIfOffline(),
};

type ChannelName = 'incident' | 'firstResponder' | 'chatRoom' | 'chatMessage';

/**
 * The owner of the app's shared state: responders, active incidents, chat rooms, the signed-in
 * user and map features, plus the events derived from socket frames. REST results and socket
 * frames both land here; screens only read. The engine opens the socket and routes each
 * channel's frames to the handler of its domain.
 */
export class RealTimeEngine implements RealTimeStreams {
  private static current: RealTimeEngine | undefined;

  /** The one engine of the process, created on first use. */
  static get instance(): RealTimeEngine {
    RealTimeEngine.current ??= new RealTimeEngine(pendingTestDeps ?? defaultDeps);
    return RealTimeEngine.current;
  }

  readonly firstResponderStream = new ValueStream<IdMap<FirstResponder> | undefined>(undefined);
  readonly activeIncidentStream = new ValueStream<IdMap<Incident> | undefined>(undefined);
  readonly chatRoomStream = new ValueStream<IdMap<ChatRoom> | undefined>(undefined);
  readonly chatMessageStream = new EventStream<ChatMessage>();
  readonly incomingChatRoomStream = new ValueStream<number | undefined>(undefined);
  /** The process-wide signed-in user stream, shared, never copied. */
  readonly myUserStream: ValueStream<MyUser> = myUserStream;
  readonly featureStream = new ValueStream<IdMap<Feature, string> | undefined>(undefined);
  readonly locationPingStream = new EventStream<RealTimeData>();
  readonly incidentMessageStream = new EventStream<IncidentMessage>();
  readonly newIncidentStream = new EventStream<Incident>();
  readonly assignedIncidentStream = new EventStream<Incident>();
  /** The socket was welcomed again after a loss: broadcasts may have been missed meanwhile. */
  readonly reconnectedStream = new EventStream<void>();

  /** The frame handlers of each domain, writing into the streams above. */
  readonly incidentFrames = new IncidentFrames(this);
  readonly responderFrames = new ResponderFrames(this);
  readonly chatFrames = new ChatFrames(this);

  private socketService: RealTimeChannels | undefined;
  /** The server the current socket service was opened on. */
  private socketEndpoint: SocketEndpoint | undefined;
  private readonly subscriptions: Record<ChannelName, StreamSubscription | undefined> = {
    incident: undefined,
    firstResponder: undefined,
    chatRoom: undefined,
    chatMessage: undefined,
  };

  private constructor(private readonly deps: RealTimeEngineDeps) {}

  /** The current socket service; none before the first `connect`. */
  get webSocketService(): RealTimeChannels | undefined {
    return this.socketService;
  }

  /**
   * Opens the socket unless it is already connected to that server or the device is offline.
   * Completes without waiting for the connection. Fails only when the connectivity watcher has
   * not answered yet.
   */
  async connect(query: string, dataCenterId: number, server: SocketEndpoint): Promise<void> {
    const sameServer = this.socketEndpoint?.webSocketUrl === server.webSocketUrl;
    if (this.socketService?.connected === true && sameServer) return;
    // The app starts without waiting for the first check; the socket waits for it.
    const online = this.deps.isOnline() ?? (await this.deps.connectivityAnswer());
    if (!online) return;
    this.socketService?.dispose();
    const service: RealTimeChannels = this.deps.createChannels(query, dataCenterId, server, {
      // A replaced service's reports are stale.
      onWelcome: (afterLoss) => {
        if (this.socketService !== service) return;
        this.deps.recheckConnectivity();
        if (afterLoss) this.reconnectedStream.add();
      },
    });
    this.socketService = service;
    this.socketEndpoint = server;
    this.listenTo('incident', service.incidentEvents, (d) => this.incidentFrames.handle(d));
    this.listenTo('firstResponder', service.firstResponderEvents, (d) =>
      this.responderFrames.handle(d),
    );
    this.listenTo('chatRoom', service.chatRoomEvents, (d) => this.chatFrames.handleRoom(d));
    this.listenTo('chatMessage', service.chatMessageEvents, (d) =>
      this.chatFrames.handleMessage(d),
    );
  }

  /** Closes the socket; every stream keeps its value. The finished service stays held. */
  disconnect(): void {
    this.socketService?.dispose();
    for (const name of Object.keys(this.subscriptions) as ChannelName[]) {
      this.subscriptions[name]?.cancel();
      this.subscriptions[name] = undefined;
    }
  }

  /** Files a responder, incident or chat room by id under the event, and publishes the map. */
  handleRealTimeObjectReceived<T extends RealTimeObject>(
    event: RealTimeEvent,
    object: T,
    stream: ValueStream<IdMap<T> | undefined>,
  ): void {
    handleRealTimeObjectReceived(event, object, stream);
  }

  private listenTo(
    name: ChannelName,
    channel: RealTimeDataEvents,
    handler: (data: RealTimeData) => void,
  ): void {
    this.subscriptions[name]?.cancel();
    this.subscriptions[name] = channel.listen((data) => {
      // One bad frame must not stop the channel: later frames carry on.
      try {
        handler(data);
      } catch (error) {
        console.error(`Real-time ${name} frame dropped`, error);
      }
    });
  }
}

let pendingTestDeps: RealTimeEngineDeps | undefined;

/**
 * Test-only: drops the process-wide engine so the next `RealTimeEngine.instance` builds a fresh
 * one, with `deps` in place of the real socket and connectivity watcher when given. The shared
 * signed-in user stream is process-wide and is reset to an empty user.
 */
export function resetRealTimeEngineForTests(deps?: Partial<RealTimeEngineDeps>): void {
  RealTimeEngine['current']?.disconnect();
  RealTimeEngine['current'] = undefined;
  pendingTestDeps = deps === undefined ? undefined : { ...defaultDeps, ...deps };
  myUserStream.add(new MyUser());
}
