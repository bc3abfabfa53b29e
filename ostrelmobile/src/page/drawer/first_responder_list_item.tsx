import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { cssColor, OstrelColors } from 'ostrel_theme';
import { FirstResponderState, FirstResponderTransportMode, type FirstResponder } from 'repository';
import { useI18n } from '../../common/i18n/use_i18n';
import { useHolder } from '../../common/state/holder_context';
import { FirstResponderTagView } from '../../common/view/first_responder_tag_view';
import { OstrelIcon } from '../../common/view/ostrel_icon';
import { MapProvider } from '../map/map_provider';
import { useDrawerController } from './drawer_controller';
import { DrawerListItemDivider } from './drawer_list_parts';
import { showResponderOnMap } from './drawer_map_taps';

/**
 * One responder: transport mode in the colour of its state, the name, then its incident or its
 * tags. Tapped, the map shows the responder.
 */
export function FirstResponderListItem(props: { firstResponder: FirstResponder; isLast: boolean }) {
  const { firstResponder } = props;
  const i18n = useI18n();
  const map = useHolder(MapProvider);
  const drawer = useDrawerController();
  const mode =
    FirstResponderTransportMode.fromServerString(firstResponder.transportationModeRaw) ??
    FirstResponderTransportMode.notSpecified;
  const state =
    FirstResponderState.fromServerValue(firstResponder.state) ?? FirstResponderState.inactive;
  const tags = firstResponder.tags ?? [];
  return (
    <ButtonBase
      component="div"
      role="button"
      data-testid="drawer-responder"
      data-responder-id={firstResponder.id}
      onClick={() => showResponderOnMap(map, drawer, firstResponder)}
      sx={{ display: 'block', width: '100%', textAlign: 'left' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: '12px', py: '8px' }}>
        <OstrelIcon
          icon={mode.icon}
          data-testid="drawer-responder-icon"
          sx={{ color: cssColor(state.color), flex: 'none' }}
        />
        <Box sx={{ width: 12, flex: 'none' }} />
        <Name name={firstResponder.displayName ?? '-'} />
        <Box sx={{ width: 12, flex: 'none' }} />
      </Box>
      {firstResponder.incidentId !== undefined ? (
        <Typography
          data-testid="drawer-responder-incident"
          sx={{ px: '12px', color: cssColor(OstrelColors.red) }}
        >
          {/* Without the number the server normally sends, the line still names the state. */}
          {`${firstResponder.incidentNumber ?? '-'} - ${state.label.from(i18n)}`}
        </Typography>
      ) : (
        tags.length > 0 && (
          <Box sx={{ pl: '12px', pr: '8px' }}>
            <FirstResponderTagView tags={tags} />
          </Box>
        )
      )}
      <DrawerListItemDivider isLast={props.isLast} />
    </ButtonBase>
  );
}

function Name(props: { name: string }) {
  return (
    <Typography
      data-testid="drawer-responder-name"
      sx={{
        fontSize: 15,
        minWidth: 0,
        flex: '0 1 auto',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {props.name}
    </Typography>
  );
}
