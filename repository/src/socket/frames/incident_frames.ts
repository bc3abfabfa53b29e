/*
 * Sorts incident frames into the shared streams. An incident message is matched to the signed-in
 * responder and passed on or dropped; another frame is read as an incident, which may raise an
 * alert and an assignment when it is new, and then updates the map of active incidents. An
 * incident that is no longer active leaves that map. The cancellation check looks incidents up in
 * the same map, so it depends on earlier frames having filed them.
 */
import { FirstResponderState } from '../../feature/first_responder/first_responder_state';
import { Incident } from '../../feature/incident/incident';
import { IncidentMessage } from '../../feature/message/incident_message';
import { serializers } from '../../feature/serializers/serializers';
import { RealTimeEvent, type RealTimeData } from '../real_time_data';
import type { RealTimeStreams } from '../real_time_streams';
import {
  handleRealTimeObjectReceived,
  listsId,
  mapOf,
  myResponder,
  readPayload,
  samePresentId,
} from './frame_reading';

/** The incident channel: incidents created, changed and closed, and incident messages. */
export class IncidentFrames {
  constructor(private readonly streams: RealTimeStreams) {}

  handle(data: RealTimeData): void {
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
    const streams = this.streams;
    if (data.event === RealTimeEvent.CREATE) {
      // This test and the assignment test are independent: an incident created with me among its
      // assigned responders goes to both streams.
      if (this.shouldShowNewIncidentAlert(incident)) streams.newIncidentStream.add(incident);
      if (listsId(incident.assignedResponderIds, myResponder(streams)?.id)) {
        streams.assignedIncidentStream.add(incident);
      }
    }
    const active = incident.isActive;
    if (!active) this.handleIncidentClosed(incident);
    const storesOrReplaces =
      data.event === RealTimeEvent.CREATE || data.event === RealTimeEvent.UPDATE;
    // An inactive incident must not be filed again: an UPDATE with `isActive` false has just been
    // taken out of the map above, and storing it here would put it straight back.
    if (active || !storesOrReplaces) {
      handleRealTimeObjectReceived(data.event, incident, streams.activeIncidentStream);
    }
  }

  private onIncidentMessage(data: RealTimeData): void {
    const message = readPayload(IncidentMessage.serializer, data, 'incident message');
    if (message === undefined) return;
    console.log(`Incoming incident message: ${message.toString()}`);
    const streams = this.streams;
    const me = myResponder(streams);
    if (samePresentId(me?.id, message.resourceId)) {
      streams.incidentMessageStream.add(message);
      return;
    }
    if (message.messageType === 'incident_canceled') {
      const incident =
        message.incidentId === undefined
          ? undefined
          : streams.activeIncidentStream.value?.get(message.incidentId);
      // Only a known creator who is known to be me: absent ids identify nobody.
      if (samePresentId(me?.userId, incident?.userId)) streams.incidentMessageStream.add(message);
    }
  }

  /** Whether a newly created incident concerns the signed-in responder enough to alert. */
  private shouldShowNewIncidentAlert(incident: Incident): boolean {
    const me = myResponder(this.streams);
    // The three identity tests come first because a match alerts whatever my state, the incident's
    // alert flag or its zone. With no signed-in responder each of them fails, and the answer is
    // false.
    if (samePresentId(me?.incidentId, incident.id)) return true;
    // A missing list names nobody, as in the assigned-incident test.
    if (listsId(incident.assignedResponderIds, me?.id)) return true;
    if (samePresentId(me?.userId, incident.userId)) return true;
    if (me === undefined) return false;
    if (FirstResponderState.fromServerValue(me.state) !== FirstResponderState.available) {
      return false;
    }
    // Only an explicit false silences the alert; an absent flag goes on to the zone test.
    if (incident.shouldSendAlert === false) return false;
    return me.isInIncidentZone(incident);
  }

  /** The incident leaves the active map, and its chat room (the first in map order) goes too. */
  private handleIncidentClosed(incident: Incident): void {
    const streams = this.streams;
    streams.activeIncidentStream.add(mapOf(streams.activeIncidentStream).without(incident.id));
    const rooms = streams.chatRoomStream.value;
    if (rooms === undefined) return;
    for (const room of rooms.values()) {
      if (room.incidentId === incident.id) {
        streams.chatRoomStream.add(rooms.without(room.id));
        return;
      }
    }
  }
}
