/*
 * Lets the user pick one of the built-in servers, then confirm or cancel the pick. The drop-down
 * and the buttons share no props: both work on the one SignUpProvider, where a choice sits in
 * currentServer and is stored only on confirm. Confirming stores the server and reloads the
 * translations from it. On success, as on cancel, resetServerSelection clears the tap count, which
 * brings the phone form back.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import { I18nKey } from 'ostrel_i18n';
import { cssColor, OstrelColors } from 'ostrel_theme';
import { Server } from 'repository';
import { OstrelFlushbarBuilder } from '../../common/banner/ostrel_flushbar_builder';
import { useI18n } from '../../common/i18n/use_i18n';
import { useHolder } from '../../common/state/holder_context';
import { useSelector } from '../../common/state/use_selector';
import { SignUpProvider } from './sign_up_provider';
import { CrossFade, OnboardingButton } from '../../common/view/sign_up_views';

const CONFIRM = new I18nKey('button_confirm', 'Confirm');
const CANCEL = new I18nKey('button_cancel', 'Cancel');
/** Not shown: what assistive technology announces for the drop-down. */
const SERVER_LABEL = 'Server';

/** The hidden chooser of the built-in server, in place of the phone form. */
export function ServerSelection() {
  return (
    <Box sx={{ px: '24px' }}>
      <Box sx={{ height: 48 }} />
      <ServerSelectionDropdown />
      <Box sx={{ height: 32 }} />
      <ServerActionButtons />
    </Box>
  );
}

function ServerSelectionDropdown() {
  const provider = useHolder(SignUpProvider);
  const i18n = useI18n();
  // The base URL identifies a server here: it is the selected value, the option key and what
  // Server.fromUrl turns back into a server.
  const current = useSelector(provider, (p) => p.currentServer.baseUrl);
  return (
    <Paper sx={{ px: '16px' }}>
      <Box
        component="select"
        aria-label={SERVER_LABEL}
        value={current}
        onChange={(event) => {
          // A URL that yields no server leaves the current choice as it was.
          const chosen = Server.fromUrl((event.target as HTMLSelectElement).value);
          if (chosen !== undefined) provider.onServerSelected(chosen);
        }}
        sx={{
          width: '100%',
          py: '14px',
          border: 0,
          outline: 'none',
          background: 'none',
          fontSize: 16,
          fontFamily: 'inherit',
          color: 'text.primary',
        }}
      >
        {Server.servers.map((server) => (
          <option key={server.baseUrl} value={server.baseUrl}>
            {server.name.from(i18n)}
          </option>
        ))}
      </Box>
    </Paper>
  );
}

function ServerActionButtons() {
  const provider = useHolder(SignUpProvider);
  const loading = useSelector(provider, (p) => p.isLoading);
  // A false answer shows the error banner and leaves the tap count alone, so the chooser stays
  // open with the same choice for another try. Cancel drops an unconfirmed choice, because the
  // reset reads the server from the repository again.
  const confirm = async () => {
    if (await provider.onServerConfirmed()) provider.resetServerSelection();
    else OstrelFlushbarBuilder.showErrorFlushbar();
  };
  // While the provider is loading, the spinner takes the place of both buttons.
  return (
    <CrossFade
      showFirst={loading}
      first={
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <CircularProgress
            data-testid="server-selection-spinner"
            sx={{ color: cssColor(OstrelColors.white) }}
          />
        </Box>
      }
      second={
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '16px' }}>
          <OnboardingButton
            i18n={CONFIRM}
            kind="action"
            height={45}
            minWidth={200}
            onPress={() => void confirm()}
          />
          <OnboardingButton
            i18n={CANCEL}
            kind="secondary"
            height={45}
            minWidth={200}
            onPress={() => provider.resetServerSelection()}
          />
        </Box>
      }
    />
  );
}
