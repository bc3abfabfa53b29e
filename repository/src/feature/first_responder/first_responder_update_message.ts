import { defineRecord, kinds, opt, recordKind } from '../../common/record';
import { FirstResponder } from './first_responder';
import { FirstResponderUpdateMessageType } from './first_responder_update_message_type';
import { IncidentUpdateId } from './incident_update_id';

/** A responder event pushed on the responder channel: a responder, an event type, an incident. */
export const FirstResponderUpdateMessage = defineRecord(
  'FirstResponderUpdateMessage',
  {
    firstResponder: opt(
      recordKind(() => FirstResponder),
      'first_responder',
    ),
    type: opt(kinds.string, 'type'),
    phoneType: opt(kinds.int, 'phone_type'),
    incidentUpdateId: opt(
      recordKind(() => IncidentUpdateId),
      'incident',
    ),
  },
  {
    members: {
      /** The first marker, in the set's order, that `type` contains. */
      get messageType(): FirstResponderUpdateMessageType | undefined {
        return FirstResponderUpdateMessageType.fromServerValue(this.type);
      },
    },
  },
);
export type FirstResponderUpdateMessage = InstanceType<typeof FirstResponderUpdateMessage>;
export const FirstResponderUpdateMessageBuilder = FirstResponderUpdateMessage.Builder;
export type FirstResponderUpdateMessageBuilder = InstanceType<
  typeof FirstResponderUpdateMessageBuilder
>;
