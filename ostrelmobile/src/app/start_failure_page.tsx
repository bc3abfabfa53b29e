import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { I18nKey } from 'ostrel_i18n';
import { cssColor, OstrelColors } from 'ostrel_theme';
import { ostrelMuiTheme } from './ostrel_mui_theme';

export const START_FAILURE_HEADER = new I18nKey('start_failure_header', 'Ostrel could not start');
export const START_FAILURE_STORAGE = new I18nKey(
  'start_failure_storage',
  'This browser does not let Ostrel keep its data on this device. Allow site data for this page, then try again.',
);
export const START_FAILURE_ERROR = new I18nKey(
  'start_failure_error',
  'Something went wrong that Ostrel could not recover from. Try again to restart the app.',
);
const RETRY = new I18nKey('button_try_again', 'Try again');

/**
 * Shown in place of the app when it cannot run: what happened and a button that starts the
 * app again. No translations are loaded at this point, so the texts are the defaults.
 */
export function StartFailurePage(props: { message: I18nKey; onRetry?: () => void }) {
  const retry = props.onRetry ?? (() => window.location.reload());
  // Its own theme: it may show where the app's root view never mounted.
  return (
    <ThemeProvider theme={ostrelMuiTheme}>
      <CssBaseline />
      <Box
        role="alert"
        data-testid="start-failure"
        sx={{
          position: 'fixed',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 3,
          textAlign: 'center',
          bgcolor: cssColor(OstrelColors.white),
          color: cssColor(OstrelColors.darkBlue),
        }}
      >
        <Box component="h1" sx={{ m: 0, fontSize: 20 }}>
          {START_FAILURE_HEADER.defaultText}
        </Box>
        <Box component="p" sx={{ m: 0 }}>
          {props.message.defaultText}
        </Box>
        <Button variant="contained" onClick={retry}>
          {RETRY.defaultText}
        </Button>
      </Box>
    </ThemeProvider>
  );
}
