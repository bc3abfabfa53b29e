import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { I18nKey } from 'ostrel_i18n';
import { cssColor, OstrelColors } from 'ostrel_theme';
import { FirstResponderTransportMode, type FirstResponder } from 'repository';
import { useI18n } from '../../common/i18n/use_i18n';
import { FirstResponderTagView } from '../../common/view/first_responder_tag_view';
import { OstrelIcon } from '../../common/view/ostrel_icon';
import {
  MultiSelectDialog,
  type MultiSelectDialogItem,
} from '../../common/view/multi_select_dialog';

const TITLE = new I18nKey('create_incident_responders_select', 'Select Responder(s)');
/** The name of a responder who is busy on an incident. */
const BUSY_NAME_COLOR = 0xff9e9e9e;

export interface AssignFirstResponderDialogProps {
  readonly open: boolean;
  /** Offered in this order. */
  readonly firstResponders: readonly FirstResponder[];
  /** Ticked when the dialog opens. */
  readonly selectedFirstResponders: Iterable<FirstResponder>;
  /** The chosen responders, one per id; none on Cancel. */
  readonly onClose: (result: FirstResponder[] | undefined) => void;
}

/** Responders are one entry per id, so a record refreshed by the streams is still chosen. */
export const responderKey = (responder: FirstResponder): unknown => responder.id;

/** Picks responders; one who is on an incident already is shown but cannot be changed. */
export function AssignFirstResponderDialog(props: AssignFirstResponderDialogProps) {
  const i18n = useI18n();
  const items = props.firstResponders.map((responder): MultiSelectDialogItem<FirstResponder> => ({
    value: responder,
    label: <AssignFirstResponderListItem responder={responder} />,
    isEnabled: responder.incidentId === undefined,
  }));
  return (
    <MultiSelectDialog
      open={props.open}
      items={items}
      initialSelection={props.selectedFirstResponders}
      title={TITLE.from(i18n)}
      keyOf={responderKey}
      onClose={props.onClose}
    />
  );
}

function AssignFirstResponderListItem(props: { readonly responder: FirstResponder }) {
  const { responder } = props;
  const free = responder.incidentId === undefined;
  const tags = responder.tags ?? [];
  const mode =
    FirstResponderTransportMode.fromServerString(responder.transportationModeRaw) ??
    FirstResponderTransportMode.notSpecified;
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <OstrelIcon
          icon={mode.icon}
          sx={{ color: cssColor(free ? OstrelColors.green : OstrelColors.red), flex: 'none' }}
        />
        <Typography
          sx={{
            color: cssColor(free ? OstrelColors.black : BUSY_NAME_COLOR),
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 2,
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {responder.displayName ?? '-'}
        </Typography>
      </Box>
      {free && tags.length > 0 && (
        <Box sx={{ marginTop: '8px' }}>
          <FirstResponderTagView tags={tags} />
        </Box>
      )}
    </Box>
  );
}
