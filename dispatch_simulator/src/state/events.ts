/*
 * Turns changes already made to incidents, responders and chats into real-time frames, each
 * addressed to one data center on a named channel. A caller changes its record first and then
 * calls in, because the view is built from the record's state at that moment. Incident frames find
 * their data center through the world's map, responder frames read it from the record, and chat
 * frames get it from the caller.
 */
import type { Broadcaster } from '../broadcast_log';
import type { Json } from '../fixture/fixture';
import { writeRecord } from '../wire/wire_records';
import { chatMessageView, incidentView, responderView } from './views';
import type { World } from './world';

/** The notification type that marks an assignment frame. */
export const ASSIGNED_TYPE = 'notifications.fr.assigned_to_incident';

/** The real-time frames that follow REST changes. */
export class Events {
  /**
   * The world comes as a function and is read again on each use, so a frame is built from the
   * world current at that time, not from one captured at construction.
   */
  constructor(
    private readonly world: () => World,
    private readonly broadcasts: Broadcaster,
  ) {}

  incident(incident: Json, event: 'create' | 'update' | 'cancel'): void {
    const world = this.world();
    const dc = world.incidentDataCenter.get(incident.id as number);
    // An incident that is not mapped to a data center has no audience, so the call ends silently
    // instead of failing.
    if (dc === undefined) return;
    this.broadcasts.send('IncidentChannel', dc, { event, data: incidentView(world, incident) });
  }

  /** An IncidentMessage ("incident_canceled", "fr_completed", …) on the incident channel. */
  incidentMessage(
    incident: Json,
    messageType: string,
    resource: Json | undefined,
    text: string,
  ): void {
    const world = this.world();
    const dc = world.incidentDataCenter.get(incident.id as number);
    // Leaving before nextId and the push means an unmapped incident uses up no message id and
    // stores nothing.
    if (dc === undefined) return;
    const message: Json = {
      id: world.nextId('incidentMessage'),
      incident_id: incident.id,
      incident_number: incident.number,
      message_type: messageType,
      message: text,
      ...(resource !== undefined
        ? {
            resource_id: resource.id,
            resource_type: 'FirstResponder',
            resource_first_name: resource.first_name,
            resource_last_name: resource.last_name,
          }
        : {}),
    };
    // The world keeps the message record itself, while the frame below carries its written form.
    world.incidentMessages.push(message);
    this.broadcasts.send('IncidentChannel', dc, {
      event: 'new_message',
      data: writeRecord('IncidentMessage', message),
    });
  }

  responder(responder: Json, event: 'create' | 'update'): void {
    this.broadcasts.send('FirstResponderChannel', responder.data_center_id as number, {
      event,
      data: responderView(responder),
    });
  }

  responderDestroyed(responder: Json): void {
    this.broadcasts.send('FirstResponderChannel', responder.data_center_id as number, {
      event: 'destroy',
      data: { id: responder.id },
    });
  }

  /** The assignment frame; the incident itself must have gone out first. */
  assignment(responder: Json, incident: Json): void {
    // Goes out under the same "update" event as a plain responder change; the type field sets it
    // apart. Only the incident's id is included, which is why the client must already hold the
    // incident.
    const data = writeRecord('FirstResponderUpdateMessage', {
      first_responder: responderView(responder),
      type: ASSIGNED_TYPE,
      phone_type: responder.phone_type ?? 0,
      incident: { id: incident.id },
    });
    this.broadcasts.send('FirstResponderChannel', responder.data_center_id as number, {
      event: 'update',
      data,
    });
  }

  chatMessage(dataCenterId: number, message: Json): void {
    this.broadcasts.send('ChatMessageChannel', dataCenterId, {
      event: 'create',
      data: chatMessageView(message),
    });
  }

  /**
   * The data is sent as given, with no view applied, so the caller passes it ready for the wire.
   */
  chatRoom(dataCenterId: number, event: string, data: Json): void {
    this.broadcasts.send('ChatRoomChannel', dataCenterId, { event, data });
  }
}
