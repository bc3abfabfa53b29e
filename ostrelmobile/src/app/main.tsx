import { StrictMode, type ReactNode } from 'react';
import { createRoot, type RootOptions } from 'react-dom/client';
import { cssColor, OstrelColors } from 'ostrel_theme';
import {
  ConnectivityService,
  CrashReporter,
  hasStoredSession,
  httpReachabilityProbe,
  LocationService,
  Server,
  setPackageInfo,
  startLocalizations,
} from 'repository';
import { version } from '../../package.json';
import { OstrelAlertManager } from '../common/alert/ostrel_alert_manager';
import { AudioMediaService } from '../common/audio/audio_media_service';
import { FileDownloadService } from '../common/files/file_download_service';
import { appIncidentAlertServices } from './app_incident_alert_services';
import { MessageListeners } from '../common/incident_alert/message_listeners';
import { LocationServicePermissions } from '../common/location/location_service_permissions';
import { preloadLazyPagesSoon } from '../common/navigation/lazy_page';
import { PhoneNumberService } from '../common/phone_number/phone_number_service';
import { PushNotificationManager } from '../common/push/push_notification_manager';
import { loadRepository, whenRepositoryLoaded } from '../common/repository/repository_loader';
import { afterFirstScreen } from '../common/view/first_screen';
import { preloadFirstScreen, registerAppPages } from './app_pages';
import { appStyleCache } from './app_style_cache';
import { beginStart } from './early_start';
import { pause } from '../common/pause';
import { installGlobalErrorHooks, rootErrorHooks } from './crash_hooks';
import { OstrelApp } from './ostrel_app';
import { rootHolderRegistry } from './root_holders';
import { START_FAILURE_ERROR, START_FAILURE_STORAGE, StartFailurePage } from './start_failure_page';
import { runStartUp, type StartUpResult } from './start_up';

/** The system bars' colour: the browser's theme colour, as the phone's navigation bar has it. */
function setThemeColor(argb: number): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (meta === null) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = cssColor(argb);
}

function rootElement(): HTMLElement {
  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element');
  return container;
}

/** Any answer of the chosen server shows that it can be reached. */
function serverHealthUrl(): string {
  return new URL('/health', Server.current.origin).href;
}

/** How long a signed-out start waits for the sign-up page's code before it mounts the app. */
export const SIGN_UP_CODE_WAIT_MS = 1000;

/** A start that has shown nothing by then shows the start-failure page instead. */
export const START_TIMEOUT_MS = 30_000;

/** Starts the app and mounts the root view; completes once the view is mounted. */
export async function main(
  options: { isIntegrationTesting?: boolean } = {},
): Promise<StartUpResult> {
  // The entry began the start before the view code ran; the steps that read the preferences
  // (the probe asks the server chosen there) wait for them.
  const loadPreferences = beginStart;
  // Sign-in reports the version to the server, and the settings show it.
  setPackageInfo({ version, buildNumber: import.meta.env.VITE_OSTREL_BUILD_NUMBER?.trim() || '1' });
  // The alert queue, made at the page frame's first build, starts the incident listeners.
  OstrelAlertManager.installListeners((manager) =>
    whenRepositoryLoaded((repository) =>
      MessageListeners.initStreams(manager, appIncidentAlertServices(repository)),
    ),
  );
  registerAppPages();
  const reporter = CrashReporter.instance;
  let root: ReturnType<typeof createRoot> | undefined;
  const render = (view: ReactNode, rootOptions?: RootOptions) => {
    clearTimeout(stalled);
    root ??= createRoot(rootElement(), rootOptions);
    root.render(view);
  };
  // A step that never settles would leave the start screen up for good.
  const stalled = setTimeout(() => {
    void reporter.recordError(new Error('the start did not finish in time'), undefined, {
      reason: 'start-up timed out',
    });
    render(<StartFailurePage message={START_FAILURE_ERROR} />);
  }, START_TIMEOUT_MS);
  const recordFailure = (step: string, error: unknown) =>
    void reporter.recordError(error, error instanceof Error ? error.stack : undefined, {
      reason: `start-up step "${step}" failed`,
    });
  let signUpCode: Promise<void> | undefined;
  const integrationTesting = options.isIntegrationTesting ?? false;
  const failed = await runStartUp(integrationTesting, {
    initCrashReporting: () => reporter.init(),
    enableCrashCollection: () => reporter.setCollectionEnabled(true),
    installErrorHooks: () => installGlobalErrorHooks(window, reporter),
    setSystemBarStyle: () => setThemeColor(OstrelColors.darkBlue),
    hasLocationPermission: () => LocationServicePermissions.instance.hasLocationPermission(),
    initLocation: () => LocationService.instance.init(),
    initPushNotifications: () => PushNotificationManager.instance.init(),
    initPreferences: async () => {
      await loadPreferences();
      // The stored session tells which first screen comes, before the server has answered.
      const signedIn = hasStoredSession();
      const code = preloadFirstScreen(signedIn);
      if (!signedIn) signUpCode = code;
    },
    initConnectivity: async () => {
      // Without preferences there is no chosen server, and the app will not run; the
      // preferences step reports that.
      const loaded = await loadPreferences().then(
        () => true,
        () => false,
      );
      if (!loaded) return;
      // The first screen does not wait for the probe's round trip: until the first answer the
      // status shows no band, and the socket waits for that answer.
      const watching = ConnectivityService.configure({
        probe: httpReachabilityProbe(serverHealthUrl),
      }).init();
      void watching.catch((error: unknown) => recordFailure('connectivity', error));
    },
    initDownloads: () => FileDownloadService.instance.init(),
    initAudio: () => AudioMediaService.instance.init(),
    initRepository: () => {
      whenRepositoryLoaded((repository) => repository.init());
      const load = () =>
        void loadRepository().catch((error: unknown) => {
          // Offline before the code was ever cached: it comes once the connection is back (a
          // send on the sign-up form asks for it too).
          if (navigator.onLine) recordFailure('repository', error);
          addEventListener('online', load, { once: true });
        });
      if (hasStoredSession()) {
        load();
        return;
      }
      // Signed out, the first screen waits only for the translations; the rest of the data
      // layer's code (the facade's own start among it) comes once that screen is usable, or
      // sooner when the user sends the form.
      void startLocalizations();
      afterFirstScreen(load);
    },
    mount: async () => {
      // The sign-up page's code is small and has mostly arrived with the app's own: mounted
      // before it has run, the app would draw an empty page first and the form after it.
      if (signUpCode !== undefined) await Promise.race([signUpCode, pause(SIGN_UP_CODE_WAIT_MS)]);
      render(
        <StrictMode>
          <OstrelApp registry={rootHolderRegistry()} styleCache={appStyleCache()} />
        </StrictMode>,
        rootErrorHooks(reporter),
      );
    },
    showStartFailure: (step) =>
      render(
        <StartFailurePage
          message={step === 'preferences' ? START_FAILURE_STORAGE : START_FAILURE_ERROR}
        />,
      ),
    recordFailure,
  });
  // Split off the first screen, yet the sign-up field and the settings rows lay out numbers:
  // the phone number library loads as soon as the first screen is usable.
  afterFirstScreen(() => void PhoneNumberService.loadFormatting().catch(() => {}));
  // The pages' split-off code, so a page opened later opens at once, also without network.
  preloadLazyPagesSoon();
  return failed;
}
