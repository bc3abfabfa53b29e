/*
 * Builds the pop-up that offers a new incident to a responder, with its place in bold after a
 * translated lead-in. The content is passed as an element instead of a translation key, because
 * one key could not carry the bold part. "View" goes through viewOnMap with the incident the alert
 * was built for.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { I18nKey } from 'ostrel_i18n';
import type { Incident } from 'repository';
import { OstrelAlert } from '../alert/ostrel_alert';
import { useI18n } from '../i18n/use_i18n';
import { BUTTON_CLOSE, BUTTON_VIEW } from './alert_buttons';
import type { IncidentAlertServices } from './incident_alert_services';
import { incidentLocationText } from './incident_location_text';
import { viewOnMap } from './view_on_map';

export const INCOMING_INCIDENT_HEADER = new I18nKey(
  'incident_card_incident_alert_incoming_header',
  'New Incoming Incident',
);
export const INCOMING_INCIDENT_DESCRIPTION = new I18nKey(
  'incident_card_incident_alert_incoming_description',
  'New incident received at',
);

/** A new incident the responder may take: where it is, and "View" to see it on the map. */
export function IncomingIncidentAlert(props: {
  readonly incident: Incident;
  readonly services: IncidentAlertServices;
}) {
  const { incident, services } = props;
  const i18n = useI18n();
  // The space inside the bold span separates lead-in and place, giving "New incident received at
  // 12.34568, -1.0." for an incident without an address. Breaking anywhere keeps a long unbroken
  // address within the alert.
  return (
    <OstrelAlert
      titleI18n={INCOMING_INCIDENT_HEADER}
      contentWidget={
        <Typography variant="body1" component="p" sx={{ overflowWrap: 'anywhere' }}>
          {INCOMING_INCIDENT_DESCRIPTION.from(i18n)}
          <Box component="span" sx={{ fontWeight: 700 }}>
            {` ${incidentLocationText(incident)}.`}
          </Box>
        </Typography>
      }
      showCancelButton
      cancelI18n={BUTTON_CLOSE}
      okI18n={BUTTON_VIEW}
      onOkPressed={() => viewOnMap(services, () => incident)}
    />
  );
}
