import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { cssColor } from 'ostrel_theme';
import type { FirstResponderTransportMode } from 'repository';
import { OstrelIcon } from './ostrel_icon';

/** The icon of a transport mode in the given colour. */
export function TransportModeIcon(props: {
  mode: FirstResponderTransportMode;
  color: number;
  size: number;
}) {
  return (
    <OstrelIcon
      icon={props.mode.icon}
      data-testid="transport-mode-icon"
      sx={{ fontSize: props.size, color: cssColor(props.color) }}
    />
  );
}

/** A transport mode's menu entry: its label, and its icon at the far end. */
export function TransportOptionsDropdownItem(props: {
  mode: FirstResponderTransportMode;
  label: string;
  color: number;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', width: '100%', gap: '16px' }}>
      <Typography sx={{ flex: 1 }}>{props.label}</Typography>
      <TransportModeIcon mode={props.mode} color={props.color} size={44} />
    </Box>
  );
}

/** Fills the row's height, as the caption and value together are high. */
export const TRAILING_ICON_SIZE = 40;
