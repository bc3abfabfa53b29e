import { I18nKey } from 'ostrel_i18n';
import { LatLng } from 'repository';
import { OstrelAlert } from '../../common/alert/ostrel_alert';
import { OstrelAlertManager } from '../../common/alert/ostrel_alert_manager';
import { OstrelFlushbarBuilder } from '../../common/banner/ostrel_flushbar_builder';
import { useI18n } from '../../common/i18n/use_i18n';
import { OstrelNavigator } from '../../common/navigation/ostrel_navigator';
import { useHolder, useHolderSelector } from '../../common/state/holder_context';
import { IncidentDetailsProvider } from '../incident/incident_details/incident_details_provider';
import { EtaEntryDialog } from '../../common/view/eta_entry_dialog';
import { MapDriver } from '../map/map_driver';
import { TransportDetailsProvider } from './transport_details_provider';

export const TRANSPORT_HEADER = new I18nKey(
  'incident_card_msg5_transport_header',
  'Confirm Transport',
);
const ETA_HEADER = new I18nKey(
  'incident_card_msg5_eta_dialog_box_header',
  'Estimated Time of Arrival',
);
const ETA_DESCRIPTION = new I18nKey(
  'incident_card_msg5_eta_dialog_box_description',
  'Please enter your ETA to the destination',
);
const SUMMARY = new I18nKey(
  'incident_card_msg5_transport_confirmation_summary',
  'You selected %{HOS} with %{PAT} patients arriving in %{ETA} minutes. Is this correct?',
);
const MOTO_SUMMARY = new I18nKey(
  'incident_card_msg5a_transport_confirmation_summary',
  'You selected %{HOS} with quantity %{PAT}, arriving in %{ETA} minutes. Is this correct?',
);
const YES = new I18nKey('button_yes', 'Yes');
/** The details panel collapses first; the map moves once it is out of the way. */
export const CENTRE_ON_HOSPITAL_DELAY_MS = 200;

/** The ETA wheels over the form; each turn counts as an ETA at once. */
export function showTransportEtaDialog(): void {
  OstrelAlertManager.showAlert(() => <TransportEtaDialog />);
}

function TransportEtaDialog() {
  const i18n = useI18n();
  const form = useHolder(TransportDetailsProvider);
  const hours = useHolderSelector(TransportDetailsProvider, (f) => f.etaHours);
  const minutes = useHolderSelector(TransportDetailsProvider, (f) => f.etaMinutes);
  return (
    <EtaEntryDialog
      title={ETA_HEADER.from(i18n)}
      description={ETA_DESCRIPTION.from(i18n)}
      hours={hours}
      minutes={minutes}
      onHoursChanged={(h) => form.setEtaHours(h)}
      onMinutesChanged={(m) => form.setEtaMinutes(m)}
      onConfirm={() => {
        form.etaConfirmed();
        return Promise.resolve(true);
      }}
      onCancel={() => {}}
    />
  );
}

/** The summary of the transport; Yes sends it. */
export function showConfirmTransportDialog(form: TransportDetailsProvider, moto: boolean): void {
  OstrelAlertManager.showAlert(() => <ConfirmTransportDialog form={form} moto={moto} />);
}

function ConfirmTransportDialog(props: {
  readonly form: TransportDetailsProvider;
  readonly moto: boolean;
}) {
  const i18n = useI18n();
  const details = useHolder(IncidentDetailsProvider);
  const { form } = props;
  const summary = (props.moto ? MOTO_SUMMARY : SUMMARY)
    .replacing({
      '%{HOS}': form.selectedHospital?.name ?? '',
      '%{PAT}': String(form.numOfPatients),
      '%{ETA}': String(form.etaInMinutes),
    })
    .from(i18n);
  const send = async (): Promise<boolean> => {
    // Leaving the page resets the form, so the destination is taken first.
    const hospital = form.selectedHospital;
    if (!(await form.confirmPatientTransport())) {
      OstrelFlushbarBuilder.showErrorFlushbar();
      return false;
    }
    // A coordinate out of range counts as none, like a missing one.
    const position = LatLng.tryCreate(hospital?.latitude, hospital?.longitude);
    if (position !== undefined) {
      const panel = details.panelController;
      if (panel.isAttached && panel.isPanelOpen) void panel.close();
      setTimeout(() => {
        MapDriver.instance.centerOnLatLng(position, { shouldZoom: true });
      }, CENTRE_ON_HOSPITAL_DELAY_MS);
    }
    void OstrelNavigator.pop();
    return true;
  };
  return (
    <OstrelAlert
      titleI18n={TRANSPORT_HEADER}
      contentString={summary}
      okI18n={YES}
      showOkButtonLoader
      onOkPressed={send}
      showCancelButton
    />
  );
}
