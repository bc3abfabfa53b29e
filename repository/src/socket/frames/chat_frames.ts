/*
 * Turns chat frames into changes of the streams in the shared `RealTimeStreams`. Room frames keep
 * the room map in `chatRoomStream` current or announce a room id; message frames are checked
 * against that same map, so a message is passed on only while its room is held there. Both paths
 * consult the signed-in responder, and a payload that does not read changes nothing.
 */
import { ChatMessage } from '../../feature/chat/chat_message';
import { ChatRoom } from '../../feature/chat/chat_room';
import { ChatRoomEventMessage } from '../../feature/chat/chat_room_event_message';
import { ChatRoomType } from '../../feature/chat/chat_room_type';
import { RealTimeEvent, type RealTimeData } from '../real_time_data';
import type { RealTimeStreams } from '../real_time_streams';
import {
  handleRealTimeObjectReceived,
  mapOf,
  myResponder,
  readPayload,
  samePresentId,
} from './frame_reading';

/** The chat-room and chat-message channels. */
export class ChatFrames {
  constructor(private readonly streams: RealTimeStreams) {}

  /** Rooms created, changed, closed or left, and rooms announced for fetching. */
  handleRoom(data: RealTimeData): void {
    const streams = this.streams;
    switch (data.event) {
      case RealTimeEvent.UNKNOWN:
        return;
      case RealTimeEvent.MEMBER_REMOVED: {
        const message = readPayload(ChatRoomEventMessage.serializer, data, 'chat room event');
        if (message === undefined) return;
        // A message naming nobody, or a user id that is not known, removes no room.
        if (!samePresentId(message.userId, myResponder(streams)?.userId)) return;
        const rooms = mapOf(streams.chatRoomStream);
        const roomId = message.chatRoomId;
        // Without a room id the same map is added again, or an empty one when the stream held none
        // yet.
        streams.chatRoomStream.add(roomId === undefined ? rooms : rooms.without(roomId));
        return;
      }
      case RealTimeEvent.NEW_CHAT_ROOM: {
        const message = readPayload(ChatRoomEventMessage.serializer, data, 'chat room event');
        if (message?.chatRoomId !== undefined) {
          // Only the id goes out here; the room map is left alone.
          streams.incomingChatRoomStream.add(message.chatRoomId);
        }
        return;
      }
      case RealTimeEvent.DELETE: {
        const message = readPayload(ChatRoomEventMessage.serializer, data, 'chat room event');
        if (message?.chatRoomId === undefined) return;
        const rooms = streams.chatRoomStream.value;
        if (rooms?.has(message.chatRoomId) === true) {
          streams.chatRoomStream.add(rooms.without(message.chatRoomId));
          return;
        }
        // An id that is not held goes on to the read below: the payload is taken as a room and
        // removed by its own `id` instead.
        break;
      }
      default:
        break;
    }
    const room = readPayload(ChatRoom.serializer, data, 'chat room');
    // CREATE and UPDATE file the room and DELETE removes it; other events that get this far change
    // nothing.
    if (room !== undefined) handleRealTimeObjectReceived(data.event, room, streams.chatRoomStream);
  }

  /** A new message of a held room that I am active in, of a type that is shown. */
  handleMessage(data: RealTimeData): void {
    const streams = this.streams;
    const message = readPayload(ChatMessage.serializer, data, 'chat message');
    if (message === undefined) return;
    const chatRoomId = message.chatRoomId;
    const room =
      chatRoomId === undefined ? undefined : streams.chatRoomStream.value?.get(chatRoomId);
    if (room === undefined) return;
    if (!room.isUserActiveInChat(myResponder(streams)?.userId)) return;
    const type = ChatRoomType.fromServerValue(room.chatRoomType);
    if (type === undefined || type === ChatRoomType.hidden) return;
    // Only a creation is passed on, so an UPDATE of an earlier message does not add it to the
    // stream a second time.
    if (data.event !== RealTimeEvent.CREATE) return;
    streams.chatMessageStream.add(message);
  }
}
