import type { RecordSerializer } from '../common/record';
import { EventStream, ValueStream, type StreamSubscription } from '../common/streams/streams';
import { ConnectivityService } from '../connectivity_service';
import { ChatMessage } from '../feature/chat/chat_message';
import { ChatRoom } from '../feature/chat/chat_room';
import { ChatRoomEventMessage } from '../feature/chat/chat_room_event_message';
import { ChatRoomType } from '../feature/chat/chat_room_type';
import type { Feature } from '../feature/feature/feature';
import { FirstResponder } from '../feature/first_responder/first_responder';
import { FirstResponderState } from '../feature/first_responder/first_responder_state';
import { FirstResponderUpdateMessage } from '../feature/first_responder/first_responder_update_message';
import { FirstResponderUpdateMessageType } from '../feature/first_responder/first_responder_update_message_type';
import { Incident } from '../feature/incident/incident';
import { IncidentMessage } from '../feature/message/incident_message';
import { MyUser } from '../feature/my_user/my_user';
import { myUserStream } from './my_user_stream';
import { serializers } from '../feature/serializers/serializers';
import type { RealTimeObject } from '../feature/user/real_time_object';
import type {
  RealTimeChannels,
  RealTimeDataEvents,
  SocketEndpoint,
  WebSocketServiceFactory,
} from './real_time_channels';
import { RealTimeEvent, type RealTimeData } from './real_time_data';
import { WebSocketService } from './web_socket_service';

/** The engine's outside world; replaced only by tests. */
export interface RealTimeEngineDeps {
  /** Opens one socket service; the service starts connecting at once. */
  createChannels: WebSocketServiceFactory;
  /** The connectivity watcher's current answer; none before its first check. */
  isOnline(): boolean | undefined;
}

const defaultDeps: RealTimeEngineDeps = {
  createChannels: (query, dataCenterId, server) =>
    new WebSocketService(query, dataCenterId, server),
  isOnline: () => ConnectivityService.instance.connectionStatusStream.value,
};

export type IdMap<T> = Map<number, T>;

type ChannelName = 'incident' | 'firstResponder' | 'chatRoom' | 'chatMessage';

/** Two ids that may be absent: equal when both are absent or both hold the same number. */
function sameId(a: number | undefined, b: number | undefined): boolean {
  return a === b;
}

/** Equal only when both ids are present: an absent id never identifies anyone. */
function samePresentId(a: number | undefined, b: number | undefined): boolean {
  return a !== undefined && a === b;
}

/**
 * The owner of the app's shared state: responders, active incidents, chat rooms, the signed-in
 * user and map features, plus the events derived from socket frames. REST results and socket
 * frames both land here; screens only read.
 *
 * The id maps are shared and changed in place, then published again, so an update never copies a
 * map; listeners must treat a received map as read-only and read it afresh on every event.
 */
export class RealTimeEngine {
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
  readonly featureStream = new ValueStream<Map<string, Feature> | undefined>(undefined);
  readonly locationPingStream = new EventStream<RealTimeData>();
  readonly incidentMessageStream = new EventStream<IncidentMessage>();
  readonly newIncidentStream = new EventStream<Incident>();
  readonly assignedIncidentStream = new EventStream<Incident>();

  private socketService: RealTimeChannels | undefined;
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
   * Opens the socket unless it is already connected or the device is offline. Completes without
   * waiting for the connection. Fails only when the connectivity watcher has not answered yet.
   */
  async connect(query: string, dataCenterId: number, server: SocketEndpoint): Promise<void> {
    if (this.socketService?.connected === true) return;
    const online = this.deps.isOnline();
    if (online === undefined) {
      throw new Error('RealTimeEngine.connect: connectivity is not known yet');
    }
    if (!online) return;
    this.socketService?.dispose();
    const service = this.deps.createChannels(query, dataCenterId, server);
    this.socketService = service;
    this._initializeIncidentStream(service);
    this._initializeFirstResponderStream(service);
    this._initializeChatRoomStream(service);
    this._initializeChatMessageStream(service);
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
    const id = object.id;
    if (id === undefined) {
      console.log('Realtime object received with id of null');
      return;
    }
    switch (event) {
      case RealTimeEvent.CREATE:
      case RealTimeEvent.UPDATE: {
        const map = mapOf(stream);
        map.set(id, object);
        stream.add(map);
        return;
      }
      case RealTimeEvent.DELETE: {
        const map = mapOf(stream);
        map.delete(id);
        stream.add(map);
        return;
      }
      default:
        return;
    }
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

  private _initializeIncidentStream(service: RealTimeChannels): void {
    this.listenTo('incident', service.incidentEvents, (data) => this.onIncidentData(data));
  }

  private _initializeFirstResponderStream(service: RealTimeChannels): void {
    this.listenTo('firstResponder', service.firstResponderEvents, (data) =>
      this.onFirstResponderData(data),
    );
  }

  private _initializeChatRoomStream(service: RealTimeChannels): void {
    this.listenTo('chatRoom', service.chatRoomEvents, (data) => this.onChatRoomData(data));
  }

  private _initializeChatMessageStream(service: RealTimeChannels): void {
    this.listenTo('chatMessage', service.chatMessageEvents, (data) => this.onChatMessageData(data));
  }

  private get myFR(): FirstResponder | undefined {
    return this.myUserStream.value.firstResponder;
  }

  private onIncidentData(data: RealTimeData): void {
    if (data.event === RealTimeEvent.NEW_MESSAGE) {
      this.onIncidentMessage(data);
      return;
    }
    let incident: Incident;
    try {
      incident = serializers.deserializeWith(Incident.serializer, data.payload);
    } catch (error) {
      console.log('Real-time incident probably received with a null ID', error);
      return;
    }
    if (data.event === RealTimeEvent.CREATE) {
      if (this._shouldShowNewIncidentAlert(incident)) this.newIncidentStream.add(incident);
      if (listsId(incident.assignedResponderIds, this.myFR?.id)) {
        this.assignedIncidentStream.add(incident);
      }
    }
    const active = incident.isActive;
    if (!active) this._handleIncidentClosed(incident);
    const storesOrReplaces =
      data.event === RealTimeEvent.CREATE || data.event === RealTimeEvent.UPDATE;
    if (active || !storesOrReplaces) {
      this.handleRealTimeObjectReceived(data.event, incident, this.activeIncidentStream);
    }
  }

  private onIncidentMessage(data: RealTimeData): void {
    const message = readPayload(IncidentMessage.serializer, data, 'incident message');
    if (message === undefined) return;
    console.log(`Incoming incident message: ${message.toString()}`);
    const me = this.myFR;
    if (samePresentId(me?.id, message.resourceId)) {
      this.incidentMessageStream.add(message);
      return;
    }
    if (message.messageType === 'incident_canceled') {
      const incident =
        message.incidentId === undefined
          ? undefined
          : this.activeIncidentStream.value?.get(message.incidentId);
      if (sameId(me?.userId, incident?.userId)) this.incidentMessageStream.add(message);
    }
  }

  /** Whether a newly created incident concerns the signed-in responder enough to alert. */
  private _shouldShowNewIncidentAlert(incident: Incident): boolean {
    const me = this.myFR;
    if (samePresentId(me?.incidentId, incident.id)) return true;
    // A missing list names nobody, as in the assigned-incident test.
    if (listsId(incident.assignedResponderIds, me?.id)) return true;
    if (samePresentId(me?.userId, incident.userId)) return true;
    if (me === undefined) return false;
    if (FirstResponderState.fromServerValue(me.state) !== FirstResponderState.available) {
      return false;
    }
    if (incident.shouldSendAlert === false) return false;
    return me.isInIncidentZone(incident);
  }

  private _handleIncidentClosed(incident: Incident): void {
    const incidents = mapOf(this.activeIncidentStream);
    incidents.delete(incident.id);
    this.activeIncidentStream.add(incidents);
    const rooms = this.chatRoomStream.value;
    if (rooms === undefined) return;
    for (const room of rooms.values()) {
      if (room.incidentId === incident.id) {
        rooms.delete(room.id);
        this.chatRoomStream.add(rooms);
        return;
      }
    }
  }

  private onFirstResponderData(data: RealTimeData): void {
    if (data.event === RealTimeEvent.LOCATION_PING_REQUEST) {
      this.locationPingStream.add(data);
      return;
    }
    if (this._attemptUpdateFromFRUpdateMessage(data)) return;
    const responder = readPayload(FirstResponder.serializer, data, 'responder');
    if (responder === undefined) return;
    // An id-less record never replaces the signed-in identity.
    if (samePresentId(responder.id, this.myFR?.id)) {
      const user = this.myUserStream.value;
      user.firstResponder = responder;
      this.myUserStream.add(user);
    } else {
      this.handleRealTimeObjectReceived(data.event, responder, this.firstResponderStream);
    }
    if (data.type === FirstResponderUpdateMessageType.smsDataFlagUpdated.marker) {
      const rooms = this.chatRoomStream.value;
      if (rooms !== undefined) this.chatRoomStream.add(rooms);
    }
  }

  /** True only for an assignment of the signed-in responder, which it then applies. */
  private _attemptUpdateFromFRUpdateMessage(data: RealTimeData): boolean {
    if (data.event !== RealTimeEvent.UPDATE) return false;
    let message: FirstResponderUpdateMessage;
    try {
      message = serializers.deserializeWith(FirstResponderUpdateMessage.serializer, data.payload);
    } catch {
      return false;
    }
    if (!samePresentId(message.firstResponder?.id, this.myFR?.id)) return false;
    if (message.messageType !== FirstResponderUpdateMessageType.assigned) return false;
    this._onMyFRAssignedToIncident(message);
    return true;
  }

  private _onMyFRAssignedToIncident(message: FirstResponderUpdateMessage): void {
    const incidentId = message.incidentUpdateId?.id;
    const incident =
      incidentId === undefined ? undefined : this.activeIncidentStream.value?.get(incidentId);
    if (incident === undefined) return;
    const user = this.myUserStream.value;
    const me = user.firstResponder;
    if (me !== undefined) {
      user.firstResponder = me.rebuild((b) => {
        b.incidentId = incident.id;
      });
    }
    this.myUserStream.add(user);
    this.assignedIncidentStream.add(incident);
  }

  private onChatRoomData(data: RealTimeData): void {
    switch (data.event) {
      case RealTimeEvent.UNKNOWN:
        return;
      case RealTimeEvent.MEMBER_REMOVED: {
        const message = readPayload(ChatRoomEventMessage.serializer, data, 'chat room event');
        if (message === undefined) return;
        if (!sameId(message.userId, this.myFR?.userId)) return;
        const rooms = mapOf(this.chatRoomStream);
        if (message.chatRoomId !== undefined) rooms.delete(message.chatRoomId);
        this.chatRoomStream.add(rooms);
        return;
      }
      case RealTimeEvent.NEW_CHAT_ROOM: {
        const message = readPayload(ChatRoomEventMessage.serializer, data, 'chat room event');
        if (message?.chatRoomId !== undefined) this.incomingChatRoomStream.add(message.chatRoomId);
        return;
      }
      case RealTimeEvent.DELETE: {
        const message = readPayload(ChatRoomEventMessage.serializer, data, 'chat room event');
        if (message?.chatRoomId === undefined) return;
        const rooms = this.chatRoomStream.value;
        if (rooms?.has(message.chatRoomId) === true) {
          rooms.delete(message.chatRoomId);
          this.chatRoomStream.add(rooms);
          return;
        }
        break;
      }
      default:
        break;
    }
    const room = readPayload(ChatRoom.serializer, data, 'chat room');
    if (room !== undefined)
      this.handleRealTimeObjectReceived(data.event, room, this.chatRoomStream);
  }

  private onChatMessageData(data: RealTimeData): void {
    const message = readPayload(ChatMessage.serializer, data, 'chat message');
    if (message === undefined) return;
    const chatRoomId = message.chatRoomId;
    const room = chatRoomId === undefined ? undefined : this.chatRoomStream.value?.get(chatRoomId);
    if (room === undefined) return;
    if (!room.isUserActiveInChat(this.myFR?.userId)) return;
    const type = ChatRoomType.fromServerValue(room.chatRoomType);
    if (type === undefined || type === ChatRoomType.hidden) return;
    if (data.event !== RealTimeEvent.CREATE) return;
    this.chatMessageStream.add(message);
  }
}

/** The map a stream holds, or a new empty one when it holds none yet. */
function mapOf<K, V>(stream: ValueStream<Map<K, V> | undefined>): Map<K, V> {
  return stream.value ?? new Map<K, V>();
}

function listsId(ids: readonly number[] | undefined, id: number | undefined): boolean {
  return id !== undefined && ids !== undefined && ids.includes(id);
}

function readPayload<R>(
  serializer: RecordSerializer<R>,
  data: RealTimeData,
  what: string,
): R | undefined {
  try {
    return serializers.deserializeWith(serializer, data.payload);
  } catch (error) {
    console.error(`Real-time ${what} could not be read`, error);
    return undefined;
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
