import { setIntegrationTesting } from './integration_testing';

/** What the start-up starts, in the order it starts them. */
export interface StartUpServices {
  initCrashReporting(): Promise<void>;
  enableCrashCollection(): Promise<void>;
  installErrorHooks(): void;
  setSystemBarStyle(): void;
  hasLocationPermission(): Promise<boolean>;
  /** Gives the last known position, which the start does not use. */
  initLocation(): Promise<unknown>;
  initPushNotifications(): void | Promise<void>;
  initPreferences(): Promise<void>;
  initConnectivity(): Promise<void>;
  initDownloads(): Promise<void>;
  initAudio(): Promise<void>;
  initRepository(): void;
  mount(): void | Promise<void>;
  /** In place of the app when it cannot run; `step` is the step that stopped it. */
  showStartFailure(step: 'preferences' | 'root view'): void;
  recordFailure(step: string, error: unknown): void;
}

/** Steps that failed, by name, in the order they failed. */
export type StartUpResult = readonly string[];

/**
 * Starts the process-wide services in their fixed order, then mounts the root view. A step
 * that fails is recorded and the start goes on without it, except the preferences: without
 * them no credential can be read, so the start-failure page takes the app's place.
 * The device's last known position, which a slow phone takes a few hundred milliseconds to
 * give, is waited for by the root view alone (the map opens on it): the steps after it, the
 * data layer's start and its first server calls among them, run meanwhile.
 */
export async function runStartUp(
  isIntegrationTesting: boolean,
  services: StartUpServices,
): Promise<StartUpResult> {
  const failed: string[] = [];
  const fail = (step: string, error: unknown) => {
    failed.push(step);
    services.recordFailure(step, error);
  };
  const step = async (name: string, run: () => unknown): Promise<boolean> => {
    try {
      await run();
      return true;
    } catch (error) {
      fail(name, error);
      return false;
    }
  };
  const unawaited = (name: string, run: () => unknown) => {
    try {
      void Promise.resolve(run()).catch((error: unknown) => fail(name, error));
    } catch (error) {
      fail(name, error);
    }
  };

  setIntegrationTesting(isIntegrationTesting);
  await step('crash reporting', () => services.initCrashReporting());
  await step('crash report collection', () => services.enableCrashCollection());
  await step('error hooks', () => services.installErrorHooks());
  await step('system bar style', () => services.setSystemBarStyle());
  const location = step('location', async () => {
    if (await services.hasLocationPermission()) await services.initLocation();
  });
  unawaited('push notifications', () => services.initPushNotifications());
  const [prefs] = await Promise.all([
    step('preferences', () => services.initPreferences()),
    step('connectivity', () => services.initConnectivity()),
    step('downloads', () => services.initDownloads()),
    step('audio', () => services.initAudio()),
  ]);
  if (!prefs) {
    await step('start failure page', () => services.showStartFailure('preferences'));
    await location;
    return failed;
  }
  unawaited('repository', () => services.initRepository());
  await location;
  if (!(await step('root view', () => services.mount()))) {
    await step('start failure page', () => services.showStartFailure('root view'));
  }
  return failed;
}
