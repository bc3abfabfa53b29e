import { mdiClockOutline } from '@mdi/js';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { useLayoutEffect } from 'react';
import { I18nKey } from 'ostrel_i18n';
import { cssColor, OstrelColors } from 'ostrel_theme';
import { FirstResponderType, type Hospital } from 'repository';
import { useI18n } from '../../common/i18n/use_i18n';
import { useWillPop } from '../../common/navigation/navigator_view';
import { OstrelNavigator } from '../../common/navigation/ostrel_navigator';
import { useHolder, useHolderSelector } from '../../common/state/holder_context';
import { PathIcon } from '../../common/view/path_icon';
import { BackAppBar } from '../../common/view/back_app_bar';
import { ActionButton } from '../../common/view/action_button';
import { DefaultLabel } from '../../common/view/default_label';
import { DualInputField } from '../../common/view/dual_input_field';
import { IncidentDetailsProvider } from '../incident/incident_details/incident_details_provider';
import {
  showConfirmTransportDialog,
  showTransportEtaDialog,
  TRANSPORT_HEADER,
} from './transport_details_dialogs';
import { TransportDetailsProvider } from './transport_details_provider';

const SELECT_DESTINATION = new I18nKey(
  'incident_card_msg5_transport_select_destination',
  'Select Destination',
);
const SELECT_PATIENTS = new I18nKey(
  'incident_card_msg5_transport_select_patients',
  'Select Patients',
);
const SELECT_QUANTITY = new I18nKey(
  'incident_card_msg5_transport_select_quantity',
  'Select Quantity',
);
const SET_ETA = new I18nKey('incident_card_msg5_transport_set_eta', 'Set ETA to Destination');
const EDIT = new I18nKey('button_edit', 'Edit');
const CONFIRM = new I18nKey('button_confirm', 'Confirm');
const CANCEL = new I18nKey('button_cancel', 'Cancel');

/** The route argument as the page takes it: only a whole number names an incident. */
export function transportIncidentIdFrom(raw: unknown): number | undefined {
  return typeof raw === 'number' && Number.isSafeInteger(raw) ? raw : undefined;
}

/** "0:00" until an ETA is chosen, then hours and two-digit minutes ("1:05"). */
export function etaText(form: TransportDetailsProvider): string {
  if (!form.isEtaSet) return '0:00';
  return `${form.etaHours}:${String(form.etaMinutes).padStart(2, '0')}`;
}

/** Whether the signed-in responder delivers goods, so counts a quantity instead of patients. */
export function useIsMotoResponder(): boolean {
  return useHolderSelector(
    IncidentDetailsProvider,
    (h) => h.myUser.firstResponder?.firstResponderType === FirstResponderType.moto,
  );
}

/**
 * Where a responder on scene sets the destination hospital, the number of patients and the
 * ETA of a transport. The form outlives the page, so every way out resets it.
 */
export function TransportDetailsPage(props: { readonly incidentId: number | undefined }) {
  const i18n = useI18n();
  const form = useHolder(TransportDetailsProvider);
  useLayoutEffect(() => {
    form.incidentId = props.incidentId;
  });
  useWillPop(() => {
    form.resetData();
    return true;
  });
  return (
    <Box
      data-testid="transport-details-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'common.white' }}
    >
      <BackAppBar title={TRANSPORT_HEADER.from(i18n)} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 16px 24px' }}>
        <DestinationEntry form={form} />
        <PatientEntry form={form} />
        <EtaEntry form={form} />
        <ConfirmCancelButtons form={form} />
      </Box>
    </Box>
  );
}

interface FormProps {
  readonly form: TransportDetailsProvider;
}

function Heading(props: { readonly text: string }) {
  return (
    <Typography
      component="h2"
      sx={{
        color: cssColor(OstrelColors.darkBlue),
        fontSize: 16,
        fontWeight: 500,
        margin: '16px 0 8px',
      }}
    >
      {props.text}
    </Typography>
  );
}

// A hospital the server sent without a name is offered by its address, keeping every position.
const hospitalLabel = (hospital: Hospital) => hospital.name ?? hospital.address ?? '';

function DestinationEntry({ form }: FormProps) {
  const i18n = useI18n();
  const hospitals = useHolderSelector(TransportDetailsProvider, (f) => f.hospitals);
  const selected = useHolderSelector(TransportDetailsProvider, (f) => f.selectedHospital);
  const at = selected === undefined ? -1 : hospitals.findIndex((h) => h.equals(selected));
  const hint = SELECT_DESTINATION.from(i18n);
  return (
    <Box>
      <Heading text={hint} />
      <Card sx={{ margin: 0, padding: '4px 16px' }}>
        <Select<number | ''>
          variant="standard"
          disableUnderline
          displayEmpty
          fullWidth
          inputProps={{ 'aria-label': hint }}
          disabled={hospitals.length === 0}
          value={at < 0 ? '' : at}
          renderValue={() =>
            // A label either way, so the row keeps its height once a hospital is chosen.
            selected === undefined ? (
              <DefaultLabel text={hint} isEmphasized={false} maxLines={1} />
            ) : (
              <DefaultLabel text={hospitalLabel(selected)} isEmphasized maxLines={1} />
            )
          }
          onChange={(event) => {
            const hospital = hospitals[Number(event.target.value)];
            if (hospital === undefined) return;
            const firstPick = !form.isEtaSet;
            form.selectHospital(hospital);
            if (firstPick) showTransportEtaDialog();
          }}
          sx={{
            fontSize: 16,
            color: cssColor(OstrelColors.black),
            '& .MuiSelect-icon': {
              color: cssColor(hospitals.length > 0 ? OstrelColors.darkBlue : OstrelColors.grey),
            },
          }}
        >
          {hospitals.map((hospital, i) => (
            <MenuItem key={i} value={i}>
              {hospitalLabel(hospital)}
            </MenuItem>
          ))}
        </Select>
      </Card>
    </Box>
  );
}

function PatientEntry({ form }: FormProps) {
  const i18n = useI18n();
  const count = useHolderSelector(TransportDetailsProvider, (f) => f.numOfPatients);
  const label = (useIsMotoResponder() ? SELECT_QUANTITY : SELECT_PATIENTS).from(i18n);
  return (
    <Box sx={{ marginTop: '16px' }}>
      <DualInputField
        label={<DefaultLabel text={label} isEmphasized maxLines={2} />}
        name={label}
        value={String(count)}
        onIncrement={() => form.incrementNumOfPatients()}
        onDecrement={count > 0 ? () => form.decrementNumOfPatients() : undefined}
      />
    </Box>
  );
}

function EtaEntry(_: FormProps) {
  const i18n = useI18n();
  const text = useHolderSelector(TransportDetailsProvider, etaText);
  const blue = cssColor(OstrelColors.darkBlue);
  return (
    <Box>
      <Heading text={SET_ETA.from(i18n)} />
      <Card sx={{ margin: 0 }}>
        <ButtonBase
          data-testid="transport-eta"
          onClick={showTransportEtaDialog}
          sx={{
            width: '100%',
            minHeight: 48,
            padding: '8px 16px',
            display: 'flex',
            alignItems: 'center',
            gap: '12px',
            justifyContent: 'flex-start',
          }}
        >
          <PathIcon path={mdiClockOutline} sx={{ color: blue }} />
          <Typography sx={{ flex: 1, textAlign: 'left', fontSize: 16 }}>{text}</Typography>
          <Typography sx={{ color: blue, fontSize: 16, fontWeight: 500 }}>
            {EDIT.from(i18n)}
          </Typography>
        </ButtonBase>
      </Card>
    </Box>
  );
}

function ConfirmCancelButtons({ form }: FormProps) {
  const i18n = useI18n();
  const moto = useIsMotoResponder();
  const canConfirm = useHolderSelector(TransportDetailsProvider, (f) => f.canConfirm);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', marginTop: '32px' }}>
      <ActionButton
        text={CONFIRM.from(i18n)}
        onPressed={canConfirm ? () => showConfirmTransportDialog(form, moto) : undefined}
      />
      <ActionButton
        text={CANCEL.from(i18n)}
        color={OstrelColors.white}
        onPressed={() => void OstrelNavigator.pop()}
      />
    </Box>
  );
}
