/*
 * Builds the dialogs that the incident panel's buttons open and hands each to OstrelAlertManager.
 * The exported functions put a render function around the incident, so the components are created
 * inside the alert's own tree and fetch their holders there with useHolder. An OK handler awaits
 * one call on IncidentDetailsProvider, does its follow-up work only if the result is true, and
 * returns that result to the dialog. The sent-location notice is the exception, as it runs
 * nothing.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { I18nKey } from 'ostrel_i18n';
import type { Incident } from 'repository';
import { OstrelAlert, BUTTON_CANCEL } from '../../../common/alert/ostrel_alert';
import { OstrelAlertManager } from '../../../common/alert/ostrel_alert_manager';
import { OstrelFlushbarBuilder } from '../../../common/banner/ostrel_flushbar_builder';
import { useI18n } from '../../../common/i18n/use_i18n';
import { useHolder, useHolderSelector } from '../../../common/state/holder_context';
import { EtaEntryDialog } from '../../../common/view/eta_entry_dialog';
import { MapProvider } from '../../map/map_provider';
import { IncidentDetailsProvider } from './incident_details_provider';
import {
  BUTTON_DECLINE,
  CANCEL_TRANSPORT,
  COMPLETE_INCIDENT,
  ETA_DESCRIPTION,
  incidentAddress,
} from './incident_panel_content';

const ETA_HEADER = new I18nKey('incident_card_msg1a_eta_header', 'Estimated Time of Arrival');
const DECLINE_HEADER = new I18nKey('incident_card_msg1a_decline_header', 'Decline Incident?');
const DECLINE_DESCRIPTION = new I18nKey(
  'incident_card_msg1a_decline_description',
  'Click "Decline" to inform dispatch that you\'re not responding to this incident.',
);
/**
 * The token %{ID} is replaced by the incident's number when the banner is shown, so number 42
 * gives "Incident 42 declined." A translation has to keep the token exactly as written, or the
 * number has no place to go.
 */
const DECLINE_BANNER = new I18nKey(
  'incident_card_msg1a_decline_banner',
  'Incident %{ID} declined.',
);
const CANCEL_RESPONSE_HEADER = new I18nKey('cancel_response_dialog_box_header', 'Cancel Response?');
const CANCEL_RESPONSE_DESCRIPTION = new I18nKey(
  'cancel_response_dialog_box_description',
  'Do you wish to cancel your response to this incident?',
);
const CANCEL_TRANSPORT_DESCRIPTION = new I18nKey(
  'incident_card_msg6_confirm_transport_cancellation',
  'Do you wish to cancel this transport?',
);
const COMPLETION_DESCRIPTION = new I18nKey(
  'incident_card_msg7_dialog_confirm_completion',
  'Are you sure you would like to mark this incident as completed?',
);
const LOCATION_REQUEST_HEADER = new I18nKey(
  'incident_card_msg3_dialog_box_unable_to_locate_header',
  'Request for Updated Location has been sent.',
);
const LOCATION_REQUEST_DESCRIPTION = new I18nKey(
  'incident_card_msg3_dialog_box_unable_to_locate_description',
  'Please standby or continue to location:',
);
const BUTTON_YES = new I18nKey('button_yes', 'Yes');
const BUTTON_NO = new I18nKey('button_no', 'No');

// Every dialog is handed the incident its button showed: it acts on that incident whatever is
// selected by the time its OK is pressed.

/** The ETA wheels for accepting `incident`; the entered ETA is the holder's. */
export function showEtaDialog(incident: Incident): void {
  OstrelAlertManager.showAlert(() => <IncidentEtaEntryDialog incident={incident} />);
}

function IncidentEtaEntryDialog(props: { readonly incident: Incident }) {
  const i18n = useI18n();
  const holder = useHolder(IncidentDetailsProvider);
  // The dialog keeps no copy of the wheels' values. A turn of a wheel goes to the holder, and the
  // new value comes back through these selectors.
  const hours = useHolderSelector(IncidentDetailsProvider, (h) => h.etaHours);
  const minutes = useHolderSelector(IncidentDetailsProvider, (h) => h.etaMinutes);
  return (
    <EtaEntryDialog
      title={ETA_HEADER.from(i18n)}
      description={ETA_DESCRIPTION.from(i18n)}
      hours={hours}
      minutes={minutes}
      onHoursChanged={(h) => holder.updateHours(h)}
      onMinutesChanged={(m) => holder.updateMinutes(m)}
      // A failure has shown its banner already, in the holder.
      onConfirm={async () => {
        const accepted = await holder.available_confirmIncident(props.incident);
        // The ETA is cleared here only after an acceptance, so a failed attempt leaves the chosen
        // hours and minutes in place for another try. Cancel clears them as well, because the
        // holder outlives the dialog.
        if (accepted) holder.clearEta();
        return accepted;
      }}
      onCancel={() => holder.clearEta()}
    />
  );
}

/** Declining clears the map's selection and names the declined incident in a banner. */
export function showDeclineIncidentDialog(incident: Incident): void {
  OstrelAlertManager.showAlert(() => <DeclineIncidentDialog incident={incident} />);
}

function DeclineIncidentDialog(props: { readonly incident: Incident }) {
  const holder = useHolder(IncidentDetailsProvider);
  const map = useHolder(MapProvider);
  return (
    <OstrelAlert
      titleI18n={DECLINE_HEADER}
      contentI18n={DECLINE_DESCRIPTION}
      okI18n={BUTTON_DECLINE}
      showCancelButton
      showOkButtonLoader
      onOkPressed={async () => {
        const declined = await holder.available_declineIncident(props.incident);
        // The selection and the banner wait for the holder's answer. On false the incident stays
        // selected, and nothing announces a decline that did not happen.
        if (declined) {
          map.onIncidentDeclined();
          OstrelFlushbarBuilder.showSuccessFlushbar({
            messageKey: DECLINE_BANNER.replacing({ '%{ID}': String(props.incident.number) }),
          });
        }
        return declined;
      }}
    />
  );
}

/** Asks before a cancellation; Yes runs `action`. */
export function showNegativeIncidentResponseDialog(
  kind: 'response' | 'transport',
  action: () => Promise<boolean>,
): void {
  // The transport case takes its title from CANCEL_TRANSPORT, which is shared with the panel's
  // content, while the response case has a header of its own.
  const [title, content] =
    kind === 'response'
      ? [CANCEL_RESPONSE_HEADER, CANCEL_RESPONSE_DESCRIPTION]
      : [CANCEL_TRANSPORT, CANCEL_TRANSPORT_DESCRIPTION];
  // The action is itself the OK handler, so its boolean reaches the dialog just as in the other
  // confirmations. Any step that should follow a cancellation belongs inside the action the caller
  // passes.
  OstrelAlertManager.showAlert(() => (
    <OstrelAlert
      titleI18n={title}
      contentI18n={content}
      okI18n={BUTTON_YES}
      cancelI18n={BUTTON_NO}
      showCancelButton
      showOkButtonLoader
      onOkPressed={action}
    />
  ));
}

/** Completing deselects everything on the map, which hides the panel. */
export function showCompletionDialog(incident: Incident): void {
  OstrelAlertManager.showAlert(() => <CompletionDialog incident={incident} />);
}

function CompletionDialog(props: { readonly incident: Incident }) {
  const holder = useHolder(IncidentDetailsProvider);
  const map = useHolder(MapProvider);
  return (
    <OstrelAlert
      titleI18n={COMPLETE_INCIDENT}
      contentI18n={COMPLETION_DESCRIPTION}
      okI18n={BUTTON_YES}
      cancelI18n={BUTTON_CANCEL}
      showCancelButton
      showOkButtonLoader
      onOkPressed={async () => {
        const completed = await holder.atDestination_completeIncident(props.incident);
        // Deselecting only on success keeps the panel on this incident after a failure, so that
        // completion can be tried again.
        if (completed) map.deselectAllMapObjects();
        return completed;
      }}
    />
  );
}

/** After "Unable to Locate": where the incident is believed to be. */
export function showLocationRequestSentAlert(incident: Incident): void {
  OstrelAlertManager.showAlert(() => <LocationRequestSentAlert incident={incident} />);
}

/**
 * The content is a widget because the address is the incident's own data and cannot be a
 * translation key. No OK handler is passed, since the panel shows this only after the holder has
 * reported the request as sent.
 */
function LocationRequestSentAlert(props: { readonly incident: Incident }) {
  const i18n = useI18n();
  return (
    <OstrelAlert
      titleI18n={LOCATION_REQUEST_HEADER}
      contentWidget={
        <Box>
          <Typography>{LOCATION_REQUEST_DESCRIPTION.from(i18n)}</Typography>
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
            {incidentAddress(props.incident)}
          </Typography>
        </Box>
      }
    />
  );
}
