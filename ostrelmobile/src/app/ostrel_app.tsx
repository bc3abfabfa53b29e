import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { AlertDialogHolder } from '../common/alert/alert_dialog_holder';
import { OstrelNavigator } from '../common/navigation/ostrel_navigator';
import { OstrelNavigatorObserver } from '../common/navigation/ostrel_navigator_observer';
import { OstrelNavigatorView } from '../common/navigation/navigator_view';
import { OstrelRoutes } from '../common/navigation/route_names';
import { HolderRegistryProvider } from '../common/state/holder_context';
import type { HolderRegistry } from '../common/state/holder_registry';
import { GlobalScaffold } from '../page/global_scaffold/global_scaffold';
import { ostrelMuiTheme } from './ostrel_mui_theme';

const observers = [OstrelNavigatorObserver.instance];

/** The root view: the shared holders above the themed app, every route in one page frame. */
export function OstrelApp(props: { registry: HolderRegistry }) {
  return (
    <HolderRegistryProvider registry={props.registry}>
      <ThemeProvider theme={ostrelMuiTheme}>
        <CssBaseline />
        <Box component="main" data-testid="app-root" sx={{ position: 'fixed', inset: 0 }}>
          <GlobalScaffold alertLayer={<AlertDialogHolder />}>
            <OstrelNavigatorView
              navigatorKey={OstrelNavigator.navigatorKey}
              initialRoute={OstrelRoutes.initialRoute}
              onGenerateRoute={OstrelNavigator.generateRoute}
              observers={observers}
            />
          </GlobalScaffold>
        </Box>
      </ThemeProvider>
    </HolderRegistryProvider>
  );
}
