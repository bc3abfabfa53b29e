import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { AlertDialogHolder } from '../common/alert/alert_dialog_holder';
import { HolderRegistryProvider } from '../common/state/holder_context';
import type { HolderRegistry } from '../common/state/holder_registry';
import { ostrelMuiTheme } from './ostrel_mui_theme';

/** The root view: the shared holders above the themed app. */
export function OstrelApp(props: { registry: HolderRegistry }) {
  return (
    <HolderRegistryProvider registry={props.registry}>
      <ThemeProvider theme={ostrelMuiTheme}>
        <CssBaseline />
        <main data-testid="app-root">Ostrel</main>
        <AlertDialogHolder />
      </ThemeProvider>
    </HolderRegistryProvider>
  );
}
