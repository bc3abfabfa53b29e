import type { EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { OstrelRepository } from 'repository';
import { useEffect, useState } from 'react';
import { AlertDialogHolder } from '../common/alert/alert_dialog_holder';
import { OstrelNavigator } from '../common/navigation/ostrel_navigator';
import { OstrelNavigatorObserver } from '../common/navigation/ostrel_navigator_observer';
import { OstrelNavigatorView } from '../common/navigation/navigator_view';
import { OstrelRoutes } from '../common/navigation/route_names';
import {
  HolderRegistryProvider,
  useHolderRegistry,
  useHolderSelector,
} from '../common/state/holder_context';
import type { HolderRegistry } from '../common/state/holder_registry';
import { DevicePreviewFrame } from '../page/dev_settings/device_preview_frame';
import { DevSettingsProvider } from '../page/dev_settings/dev_settings_provider';
import { GlobalScaffold } from '../page/global_scaffold/global_scaffold';
import { AppErrorBoundary } from './app_error_boundary';
import {
  AppLifecycleObserver,
  watchPageLifecycle,
  type LifecycleHooks,
  type LifecyclePage,
} from './app_lifecycle';
import { ostrelMuiTheme } from './ostrel_mui_theme';
import { loadedRepository } from '../common/repository/repository_loader';
import { loadedSignedInHolders } from './root_holders';
import type { SignedInHolderUses } from './signed_in_holders';

const observers = [OstrelNavigatorObserver.instance];

type LifecycleRepository = Pick<OstrelRepository, 'onAppForegrounded' | 'onAppBackgrounded'>;

/**
 * Foreground: the repository refreshes. Background: the map recentres on the next incident
 * update, then the repository closes the socket. Before the signed-in pages' code has loaded
 * there is no map to tell; before the facade's code has, its own start is still to come.
 */
export function appLifecycleHooks(
  registry: HolderRegistry,
  repository: () => LifecycleRepository | undefined = loadedRepository,
  signedIn: () => Pick<SignedInHolderUses, 'onAppBackgrounded'> | undefined = loadedSignedInHolders,
): LifecycleHooks {
  return {
    onForegrounded: () => repository()?.onAppForegrounded(),
    onBackgrounded: () => {
      signedIn()?.onAppBackgrounded(registry);
      repository()?.onAppBackgrounded();
    },
  };
}

/**
 * The root view: the shared holders above the themed app. `styleCache`: the styling library's
 * cache, the library's own when none.
 */
export function OstrelApp(props: {
  registry: HolderRegistry;
  page?: LifecyclePage;
  styleCache?: EmotionCache;
}) {
  const themed = (
    <ThemeProvider theme={ostrelMuiTheme}>
      <CssBaseline />
      <AppErrorBoundary>
        <OstrelMaterialApp page={props.page} />
      </AppErrorBoundary>
    </ThemeProvider>
  );
  return (
    <HolderRegistryProvider registry={props.registry}>
      {props.styleCache === undefined ? (
        themed
      ) : (
        <CacheProvider value={props.styleCache}>{themed}</CacheProvider>
      )}
    </HolderRegistryProvider>
  );
}

/** Follows the app lifecycle and shows the app inside or outside the device frame. */
export function OstrelMaterialApp(props: { page?: LifecyclePage }) {
  const registry = useHolderRegistry();
  const [observer] = useState(() => new AppLifecycleObserver(appLifecycleHooks(registry)));
  const page = props.page;
  useEffect(
    () =>
      watchPageLifecycle(page ?? { document, window }, (state) =>
        observer.didChangeAppLifecycleState(state),
      ),
    [observer, page],
  );
  const previewing = useHolderSelector(DevSettingsProvider, (d) => d.isUsingDevicePreview);
  return (
    <DevicePreviewFrame enabled={previewing}>
      <MyMaterialApp />
    </DevicePreviewFrame>
  );
}

/** The app view: every route in one page frame, the current alert above them. */
export function MyMaterialApp() {
  return (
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
  );
}
