import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { I18nKey } from 'ostrel_i18n';
import { OstrelAlert, type EdgeInsets } from '../alert/ostrel_alert';
import { useI18n } from '../i18n/use_i18n';
import { NumberWheel } from './number_wheel';

const CONFIRM = new I18nKey('button_confirm', 'Confirm');
const HOURS_LABEL = new I18nKey('incident_card_msg1a_eta_hours', 'hr');
const MINUTES_LABEL = new I18nKey('incident_card_msg1a_eta_minutes', 'min');
/** The wheels need the width: 8 to every edge instead of the alert's usual margin. */
const ETA_INSET: EdgeInsets = { left: 8, top: 8, right: 8, bottom: 8 };

export const ETA_HOURS = { min: 0, max: 9 } as const;
/** Zero minutes cannot be picked, so the shortest ETA is 0 h 1 min. */
export const ETA_MINUTES = { min: 1, max: 59 } as const;

export interface EtaEntryDialogProps {
  /** Runs after Cancel has closed the dialog. */
  readonly onCancel: () => void;
  /** Runs on Confirm with the spinner shown; true closes the dialog. */
  readonly onConfirm: () => Promise<boolean>;
  readonly title: string;
  readonly description: string;
  readonly onHoursChanged: (hours: number) => void;
  readonly onMinutesChanged: (minutes: number) => void;
  readonly minutes: number;
  readonly hours: number;
}

/**
 * The hours-and-minutes picker of an estimated time of arrival, as a standard alert. It keeps
 * no value: the caller holds both numbers, hears of every wheel movement and builds the dialog
 * again with the new values.
 */
export function EtaEntryDialog(props: EtaEntryDialogProps) {
  return (
    <OstrelAlert
      titleString={props.title}
      contentWidget={
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          <Typography variant="body1">{props.description}</Typography>
          <Box sx={{ height: 16 }} />
          <TimeEntryRow {...props} />
        </Box>
      }
      okI18n={CONFIRM}
      showOkButtonLoader
      onOkPressed={props.onConfirm}
      showCancelButton
      onCancelPressed={props.onCancel}
      insetPadding={ETA_INSET}
    />
  );
}

function TimeEntryRow(props: EtaEntryDialogProps) {
  const i18n = useI18n();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' }}>
      <Selector
        {...ETA_HOURS}
        value={props.hours}
        onChanged={props.onHoursChanged}
        label={HOURS_LABEL.from(i18n)}
      />
      <Selector
        {...ETA_MINUTES}
        value={props.minutes}
        onChanged={props.onMinutesChanged}
        label={MINUTES_LABEL.from(i18n)}
      />
    </Box>
  );
}

function Selector(props: {
  readonly min: number;
  readonly max: number;
  readonly value: number;
  readonly onChanged: (value: number) => void;
  readonly label: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', flex: '2 1 0', minWidth: 0 }}>
      <Box sx={{ flex: '1 1 0', minWidth: 0, display: 'flex', justifyContent: 'center' }}>
        <NumberWheel
          min={props.min}
          max={props.max}
          value={props.value}
          onChanged={props.onChanged}
          aria-label={props.label}
        />
      </Box>
      <Typography sx={{ flex: '1 1 0', minWidth: 0 }}>{props.label}</Typography>
    </Box>
  );
}
