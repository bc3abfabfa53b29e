/*
 * Builds the pop-up for a responder newly put on an incident from two translatable texts and the
 * shared alert component. The incident's values replace the description's placeholders at render
 * time. "View" hands the incident to viewOnMap, which answers true at once, so the alert can close
 * before the map is reached.
 */
import { I18nKey } from 'ostrel_i18n';
import { withoutBidiControls, type Incident } from 'repository';
import { OstrelAlert } from '../alert/ostrel_alert';
import { BUTTON_CLOSE, BUTTON_VIEW } from './alert_buttons';
import type { IncidentAlertServices } from './incident_alert_services';
import { incidentLocationText } from './incident_location_text';
import { viewOnMap } from './view_on_map';

export const ASSIGNED_INCIDENT_HEADER = new I18nKey(
  'incident_card_msg2_new_assigned_incident_header',
  "You've been assigned to a new incident:",
);
export const ASSIGNED_INCIDENT_DESCRIPTION = new I18nKey(
  'incident_card_msg2_new_assigned_incident_description',
  '%{ID} %{incident_location}\n%{incident_description}\n\nPlease confirm when you are en route.',
);

/** The responder was put on an incident: number, place and description, and "View". */
export function AssignedIncidentAlert(props: {
  readonly incident: Incident;
  readonly services: IncidentAlertServices;
}) {
  const { incident, services } = props;
  // With number 42, no address and a position of 12.345678, -1, the description starts "42
  // 12.34568, -1.0".
  return (
    <OstrelAlert
      titleI18n={ASSIGNED_INCIDENT_HEADER}
      contentI18n={ASSIGNED_INCIDENT_DESCRIPTION.replacing({
        '%{ID}': String(incident.number),
        '%{incident_location}': incidentLocationText(incident),
        '%{incident_description}': withoutBidiControls(incident.location ?? ''),
      })}
      showCancelButton
      cancelI18n={BUTTON_CLOSE}
      okI18n={BUTTON_VIEW}
      onOkPressed={() => viewOnMap(services, () => incident)}
    />
  );
}
