import { defineRecord, kinds, opt, recordKind, SerializerRegistry } from '../../common/record';
import { PushNotificationMessage } from './push_notification_message';

/** The payload of a tapped push notification: an incident to centre on and/or a message. */
export const OstrelPushNotification = defineRecord('OstrelPushNotification', {
  message: opt(
    recordKind(() => PushNotificationMessage),
    'message',
  ),
  incidentId: opt(kinds.int, 'incident_id'),
});
export type OstrelPushNotification = InstanceType<typeof OstrelPushNotification>;
export const OstrelPushNotificationBuilder = OstrelPushNotification.Builder;
export type OstrelPushNotificationBuilder = InstanceType<typeof OstrelPushNotificationBuilder>;

// The payload's own two records: reading a tap's payload needs none of the app's other records,
// so a start opened by a tap reads it before their code has come.
const payloadRecords = new SerializerRegistry(() => [
  OstrelPushNotification,
  PushNotificationMessage,
]);

/** A tapped notification's payload from its JSON text; throws when the text is no payload. */
export function ostrelPushNotificationFromJson(text: string): OstrelPushNotification {
  return payloadRecords.fromJsonText(OstrelPushNotification.serializer, text);
}
