import type { IdMap } from '../common/id_map';
import type { EventStream, ValueStream } from '../common/streams/streams';
import type { ChatMessage } from '../feature/chat/chat_message';
import type { ChatRoom } from '../feature/chat/chat_room';
import type { Feature } from '../feature/feature/feature';
import type { FirstResponder } from '../feature/first_responder/first_responder';
import type { Incident } from '../feature/incident/incident';
import type { IncidentMessage } from '../feature/message/incident_message';
import type { MyUser } from '../feature/my_user/my_user';
import type { RealTimeData } from './real_time_data';

/**
 * The shared state that socket frames and REST results write and screens read. Every map they
 * publish is a new map when its contents changed; a published map never changes.
 */
export interface RealTimeStreams {
  readonly firstResponderStream: ValueStream<IdMap<FirstResponder> | undefined>;
  readonly activeIncidentStream: ValueStream<IdMap<Incident> | undefined>;
  readonly chatRoomStream: ValueStream<IdMap<ChatRoom> | undefined>;
  readonly chatMessageStream: EventStream<ChatMessage>;
  readonly incomingChatRoomStream: ValueStream<number | undefined>;
  readonly myUserStream: ValueStream<MyUser>;
  readonly featureStream: ValueStream<IdMap<Feature, string> | undefined>;
  readonly locationPingStream: EventStream<RealTimeData>;
  readonly incidentMessageStream: EventStream<IncidentMessage>;
  readonly newIncidentStream: EventStream<Incident>;
  readonly assignedIncidentStream: EventStream<Incident>;
}
