/*
 * Turns dispatch messages about one incident into alert builders: functions that create their
 * element only when called, so an alert can wait its turn in a queue. Each factory keeps what it
 * was given in a closure, while navigation is consulted only when a button is pressed. The standby
 * alert takes ready values instead of the message, because its numbers come from stored data and
 * settings that may change before it is shown.
 */
import { I18nKey } from 'ostrel_i18n';
import type { IncidentMessage } from 'repository';
import { IncidentNoteListPageArgs } from '../navigation/incident_note_list_page_args';
import type { AlertBuilder } from '../alert/ostrel_alert_manager';
import { OstrelAlert } from '../alert/ostrel_alert';
import { OstrelRoutes } from '../navigation/route_names';
import type { IncidentAlertServices } from './incident_alert_services';
import { NO_VALUE } from './incident_location_text';

export const CANCELED_HEADER = new I18nKey(
  'cancel_incident_dialog_box_header',
  'You have been cancelled from this incident',
);
export const SUMMARY_HEADER = new I18nKey(
  'incident_card_msg8_response_times_summary_header',
  'Incident %{ID} Complete',
);
export const NOTES_BUTTON_ADD = new I18nKey('notes_button_add', 'Add Notes');
export const STANDBY_HEADER = new I18nKey('incident_card_msg1a_standby_header', 'Standby');
export const STANDBY_DESCRIPTION = new I18nKey(
  'incident_card_msg1a_standby_description_card',
  'You’ve confirmed an ETA of %{FR_ETA} minutes. The preferred ETA is %{preferred_ETA} minutes. Please standby at most %{standby_time} minutes while Ostrel seeks responders who are closer.',
);
export const NOT_NEEDED_DESCRIPTION = new I18nKey(
  'incident_card_msg1a_not_needed_max_frs_met',
  'You are not needed for this incident (%{ID}). Please contact dispatch if you would like to be assigned.',
);
export const FR_ASSIGNED_HEADER = new I18nKey(
  'notification_fr_assigned_header',
  'Incident %{incident_id}',
);

/** Pages a cancelled responder is taken off when the alert is confirmed. */
const PAGES_LEFT_ON_CANCEL: ReadonlySet<string> = new Set([
  OstrelRoutes.transportDetailsPage,
  OstrelRoutes.requestResourcesPage,
]);

/** An incident number for a text; "--" when the message has none. */
export function incidentNumberText(message: IncidentMessage): string {
  // Only undefined counts as missing: 0 would still be shown as "0".
  return message.incidentNumber === undefined ? NO_VALUE : String(message.incidentNumber);
}

/** The responder was taken off the incident; OK leaves a page that only served it. */
export function canceledAlert(
  message: IncidentMessage,
  services: IncidentAlertServices,
): AlertBuilder {
  return () => (
    <OstrelAlert
      titleI18n={CANCELED_HEADER}
      contentString={message.message}
      onOkPressed={async () => {
        const navigation = services.navigation;
        // The route is read at the press, not when the message arrived. A responder who has
        // meanwhile moved to a page outside the set stays where they are.
        if (PAGES_LEFT_ON_CANCEL.has(navigation.currentRoute)) await navigation.pop();
        return true;
      }}
    />
  );
}

/** The responder's part is done; "Add Notes" closes the alert, then opens the notes. */
export function summaryAlert(
  message: IncidentMessage,
  services: IncidentAlertServices,
): AlertBuilder {
  // "Add Notes" takes the cancel slot, so OK is left as the plain way to dismiss the alert. Number
  // 42 gives the title "Incident 42 Complete", and a message without a number gives "Incident --
  // Complete".
  return () => (
    <OstrelAlert
      titleI18n={SUMMARY_HEADER.replacing({ '%{ID}': incidentNumberText(message) })}
      contentString={message.message ?? ''}
      showCancelButton
      cancelI18n={NOTES_BUTTON_ADD}
      onCancelPressed={() =>
        void services.navigation.push(OstrelRoutes.incidentNoteEntryPage, {
          arguments: new IncidentNoteListPageArgs(
            message.incidentId ?? 0,
            message.incidentNumber ?? 0,
            true,
          ),
        })
      }
    />
  );
}

/** The values a standby alert shows, fixed when the message arrives. */
export interface StandbyValues {
  readonly frEta: number;
  readonly preferredEta: string;
  readonly standbyTime: string;
}

/**
 * With frEta 12, preferredEta "8" and standbyTime "3", the text tells of a confirmed ETA of 12
 * minutes, a preferred one of 8 and a standby of at most 3.
 */
export function standbyAlert(values: StandbyValues): AlertBuilder {
  return () => (
    <OstrelAlert
      titleI18n={STANDBY_HEADER}
      contentI18n={STANDBY_DESCRIPTION.replacing({
        '%{FR_ETA}': String(values.frEta),
        '%{preferred_ETA}': values.preferredEta,
        '%{standby_time}': values.standbyTime,
      })}
    />
  );
}

/**
 * This alert has no title; the incident number stands in the sentence itself.
 */
export function notNeededAlert(message: IncidentMessage): AlertBuilder {
  return () => (
    <OstrelAlert
      contentI18n={NOT_NEEDED_DESCRIPTION.replacing({ '%{ID}': incidentNumberText(message) })}
    />
  );
}
