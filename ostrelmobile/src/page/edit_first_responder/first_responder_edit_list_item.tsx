import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import Typography from '@mui/material/Typography';
import { I18nKey } from 'ostrel_i18n';
import { cssColor, OstrelColors } from 'ostrel_theme';
import type { FirstResponder } from 'repository';
import { useI18n } from '../../common/i18n/use_i18n';
import { OstrelNavigator } from '../../common/navigation/ostrel_navigator';
import { OstrelRoutes } from '../../common/navigation/route_names';
import { OstrelIcon } from '../../common/view/ostrel_icon';

// Not shown: what assistive technology announces for a row's check box.
const SELECT = new I18nKey('button_select', 'Select');

/**
 * One responder of the roster: the transport icon in the colour of the responder's state, the
 * name and the phone number, and a check box to tick it for deletion (none on my own row). A
 * tap beside the check box opens the editor.
 */
export function FirstResponderEditListItem(props: {
  readonly responder: FirstResponder;
  readonly isMine: boolean;
  readonly isSelected: boolean;
  readonly onToggle: () => void;
}) {
  const { responder } = props;
  const i18n = useI18n();
  const name = responder.displayName ?? '';
  return (
    <Box component="li" data-testid="roster-row" data-responder-id={responder.id}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <ButtonBase
          onClick={() =>
            void OstrelNavigator.push(OstrelRoutes.editFirstResponderPage, { arguments: responder })
          }
          sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', textAlign: 'left' }}
        >
          <Box sx={{ width: 4, flexShrink: 0 }} />
          <OstrelIcon
            icon={responder.transportMode.icon}
            data-testid="roster-row-icon"
            sx={{ fontSize: 35, flexShrink: 0, color: cssColor(responder.currentState.color) }}
          />
          <Box sx={{ width: 12, flexShrink: 0 }} />
          <Box sx={{ flex: 1, minWidth: 0, py: '8px' }}>
            <Typography
              data-testid="roster-row-name"
              noWrap
              sx={{ fontSize: 18, color: cssColor(OstrelColors.darkBlue) }}
            >
              {name}
            </Typography>
            <Typography data-testid="roster-row-phone" sx={{ fontSize: 12 }}>
              {responder.phoneNumber ?? ''}
            </Typography>
          </Box>
        </ButtonBase>
        {!props.isMine && (
          <Checkbox
            checked={props.isSelected}
            onChange={props.onToggle}
            slotProps={{ input: { 'aria-label': `${SELECT.from(i18n)} ${name}`.trim() } }}
            sx={{
              color: cssColor(OstrelColors.darkBlue),
              '&.Mui-checked': { color: cssColor(OstrelColors.darkBlue) },
            }}
          />
        )}
      </Box>
      <Box sx={{ height: 4, bgcolor: cssColor(OstrelColors.darkBlue) }} />
    </Box>
  );
}
