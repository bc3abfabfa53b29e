/*
 * Shows an incident's creator a notice with the waiting time filled in, with no cancel button and
 * no action of its own.
 */
import { I18nKey } from 'ostrel_i18n';
import { OstrelAlert } from '../alert/ostrel_alert';
import type { IncidentAlertServices } from './incident_alert_services';

export const SEEKING_RESPONDERS_HEADER = new I18nKey(
  'create_incident_seeking_responders_header',
  'Seeking Responders.',
);
export const SEEKING_RESPONDERS_DESCRIPTION = new I18nKey(
  'create_incident_seeking_responders_description',
  'Please wait %{time} minutes while Ostrel waits for available responders to confirm their ETA.',
);

/** Tells the creator of an incident that responders are being sought, and for how long. */
export function IncidentCreationSuccessAlert(props: { readonly services: IncidentAlertServices }) {
  // The minutes are read at render time, not when the alert is queued; "5" gives "Please wait 5
  // minutes".
  return (
    <OstrelAlert
      titleI18n={SEEKING_RESPONDERS_HEADER}
      contentI18n={SEEKING_RESPONDERS_DESCRIPTION.replacing({
        '%{time}': props.services.standbyMinutes(),
      })}
    />
  );
}
