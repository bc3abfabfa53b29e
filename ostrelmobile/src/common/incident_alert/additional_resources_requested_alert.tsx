/*
 * Shows a dispatch request for more responders as an alert with Close and View buttons. The text
 * comes from the incident message, empty when it has none, and View hands `viewOnMap` a callback
 * that looks the incident up on the map it is given.
 */
import { I18nKey } from 'ostrel_i18n';
import type { IncidentMessage } from 'repository';
import { OstrelAlert } from '../alert/ostrel_alert';
import { BUTTON_CLOSE, BUTTON_VIEW } from './alert_buttons';
import type { IncidentAlertServices } from './incident_alert_services';
import { viewOnMap } from './view_on_map';

export const ADDITIONAL_RESOURCES_HEADER = new I18nKey(
  'incident_card_msg1b_additional_resources_header',
  'Additional Resources Requested',
);

/** Dispatch asks for more responders on an incident; "View" shows it on the map. */
export function AdditionalResourcesRequestedAlert(props: {
  readonly message: IncidentMessage;
  readonly services: IncidentAlertServices;
}) {
  const { message, services } = props;
  // May be undefined; the View callback then gives undefined instead of asking the map for an
  // incident.
  const incidentId = message.incidentId;
  return (
    <OstrelAlert
      titleI18n={ADDITIONAL_RESOURCES_HEADER}
      contentString={message.message ?? ''}
      showCancelButton
      cancelI18n={BUTTON_CLOSE}
      okI18n={BUTTON_VIEW}
      onOkPressed={() =>
        viewOnMap(services, (map) =>
          incidentId === undefined ? undefined : map.incidentObject(incidentId),
        )
      }
    />
  );
}
