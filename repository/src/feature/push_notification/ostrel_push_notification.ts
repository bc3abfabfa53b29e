import { defineRecord, kinds, opt, recordKind } from '../../common/record';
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
