/*
 * Applies each responder channel message to the shared streams. `handle` tries a location request
 * first, then an assignment of the signed-in responder, and last a plain responder record. A
 * record matching the signed-in responder's id goes into the user stream; other records are filed
 * in the responder map under the message's event.
 */
import { FirstResponder } from '../../feature/first_responder/first_responder';
import { FirstResponderUpdateMessage } from '../../feature/first_responder/first_responder_update_message';
import { FirstResponderUpdateMessageType } from '../../feature/first_responder/first_responder_update_message_type';
import { serializers } from '../../feature/serializers/serializers';
import { RealTimeEvent, type RealTimeData } from '../real_time_data';
import type { RealTimeStreams } from '../real_time_streams';
import {
  handleRealTimeObjectReceived,
  myResponder,
  readPayload,
  samePresentId,
} from './frame_reading';

/** The responder channel: responder records, my assignments and location fix requests. */
export class ResponderFrames {
  constructor(private readonly streams: RealTimeStreams) {}

  handle(data: RealTimeData): void {
    const streams = this.streams;
    if (data.event === RealTimeEvent.LOCATION_PING_REQUEST) {
      streams.locationPingStream.add(data);
      return;
    }
    if (this.attemptUpdateFromFRUpdateMessage(data)) return;
    const responder = readPayload(FirstResponder.serializer, data, 'responder');
    if (responder === undefined) return;
    // An id-less record never replaces the signed-in identity.
    if (samePresentId(responder.id, myResponder(streams)?.id)) {
      streams.myUserStream.add(streams.myUserStream.value.copyWith({ firstResponder: responder }));
    } else {
      handleRealTimeObjectReceived(data.event, responder, streams.firstResponderStream);
    }
    if (data.type === FirstResponderUpdateMessageType.smsDataFlagUpdated.marker) {
      const rooms = streams.chatRoomStream.value;
      // Emits the same map again: the rooms have not changed, but their listeners get a notice.
      if (rooms !== undefined) streams.chatRoomStream.add(rooms);
    }
  }

  /** True only for an assignment of the signed-in responder, which it then applies. */
  private attemptUpdateFromFRUpdateMessage(data: RealTimeData): boolean {
    if (data.event !== RealTimeEvent.UPDATE) return false;
    let message: FirstResponderUpdateMessage;
    try {
      message = serializers.deserializeWith(FirstResponderUpdateMessage.serializer, data.payload);
    } catch {
      // A payload that does not read as an update message is no error here: false lets `handle`
      // read it as a plain responder record.
      return false;
    }
    if (!samePresentId(message.firstResponder?.id, myResponder(this.streams)?.id)) return false;
    if (message.messageType !== FirstResponderUpdateMessageType.assigned) return false;
    this.onMyFRAssignedToIncident(message);
    return true;
  }

  private onMyFRAssignedToIncident(message: FirstResponderUpdateMessage): void {
    const streams = this.streams;
    const incidentId = message.incidentUpdateId?.id;
    const incident =
      incidentId === undefined ? undefined : streams.activeIncidentStream.value?.get(incidentId);
    // An incident missing from the active map leaves both streams untouched, yet `handle` still
    // counts the frame as consumed.
    if (incident === undefined) return;
    const user = streams.myUserStream.value;
    const me = user.firstResponder;
    // The user goes out before the incident, so a listener of `assignedIncidentStream` that reads
    // `myUserStream.value` finds the new `incidentId`. Without a responder record the user is
    // emitted unchanged.
    streams.myUserStream.add(
      me === undefined
        ? user
        : user.copyWith({ firstResponder: me.rebuild((b) => void (b.incidentId = incident.id)) }),
    );
    streams.assignedIncidentStream.add(incident);
  }
}
