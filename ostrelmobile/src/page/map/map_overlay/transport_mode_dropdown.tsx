/*
 * Lets the user change the transport mode of the responder record passed in as `me`. A choice
 * travels as server text from the menu to the overlay holder, which calls the repository and
 * raises a busy flag that swaps the dropdown for a spinner. No chosen mode is kept here, so after
 * a failed call the dropdown shows the record's mode again, with an error banner.
 */
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { cssColor } from 'ostrel_theme';
import { FirstResponderState, FirstResponderTransportMode, type FirstResponder } from 'repository';
import { OstrelFlushbarBuilder } from '../../../common/banner/ostrel_flushbar_builder';
import { useI18n } from '../../../common/i18n/use_i18n';
import { useHolder } from '../../../common/state/holder_context';
import { useSelector } from '../../../common/state/use_selector';
import { FittedText } from '../../../common/view/fitted_text';
import { OstrelIcon } from '../../../common/view/ostrel_icon';
import { StrokeSpinner } from './fab_spinner';
import { MapOverlayProvider } from './map_overlay_provider';

/**
 * My transport mode, chosen on my own marker's card. Closed it shows the chosen mode's icon;
 * the new mode shows once my record comes back from the server.
 */
export function TransportModeDropdown(props: { me: FirstResponder }) {
  const { me } = props;
  const overlay = useHolder(MapOverlayProvider);
  const busy = useSelector(overlay, (o) => o.isSettingTransportType);
  const i18n = useI18n();
  // This early return must stay below the hooks: React needs the same hooks in the same order on
  // each render, busy or not.
  if (busy) {
    return (
      <Box data-testid="transport-mode-spinner" sx={{ display: 'flex', p: '4px' }}>
        <StrokeSpinner diameter={32} />
      </Box>
    );
  }
  // The duty state's colour tints the icons, the arrow and the underline; a state the enum does
  // not know is coloured as inactive.
  const color = cssColor(
    (FirstResponderState.fromServerValue(me.state) ?? FirstResponderState.inactive).color,
  );
  const current =
    FirstResponderTransportMode.fromServerString(me.transportationModeRaw) ??
    FirstResponderTransportMode.notSpecified;
  // The menu hands back server text, so it is mapped to a mode first; text that matches none ends
  // here without a call. Success shows no banner.
  const choose = async (serverValue: string) => {
    const mode = FirstResponderTransportMode.fromServerString(serverValue);
    if (mode === undefined) return;
    if (!(await overlay.setTransportType(mode))) OstrelFlushbarBuilder.showErrorFlushbar();
  };
  // The select is controlled by the record: picking an entry only starts the call, and the value
  // moves when `me` does.
  return (
    <Select
      variant="standard"
      data-testid="transport-mode"
      value={current.serverValue}
      onChange={(event) => void choose(event.target.value)}
      renderValue={(value) => {
        const mode = FirstResponderTransportMode.fromServerString(value) ?? current;
        return (
          <Box
            component="span"
            data-testid="transport-mode-chosen"
            data-mode={mode.serverValue}
            sx={{ display: 'flex', justifyContent: 'center' }}
          >
            <OstrelIcon icon={mode.icon} sx={{ fontSize: 36, color }} />
          </Box>
        );
      }}
      MenuProps={{ slotProps: { paper: { elevation: 16 } } }}
      sx={{
        width: 100,
        flex: 'none',
        '&::before, &:hover:not(.Mui-disabled)::before': { borderBottom: `1px solid ${color}` },
        '&::after': { borderBottom: `1px solid ${color}` },
        '& .MuiSelect-icon': { color },
      }}
    >
      {FirstResponderTransportMode.values.map((mode) => (
        <MenuItem key={mode.serverValue} value={mode.serverValue} data-mode={mode.serverValue}>
          <FittedText width={80} height={20} align="left" sx={{ fontSize: 14 }}>
            {mode.label.from(i18n)}
          </FittedText>
          <OstrelIcon icon={mode.icon} sx={{ fontSize: 20, color, ml: '4px' }} />
        </MenuItem>
      ))}
    </Select>
  );
}
