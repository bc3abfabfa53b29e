// Only in the build the browser roads run against (Vite mode "roads"): named hooks through
// which a road drives services that no screen reaches yet, or reads state a screen does not
// show. The production build never contains this module.
import { createElement } from 'react';
import { OstrelAlert } from '../common/alert/ostrel_alert';
import { OstrelAlertManager, SIREN_ASSET } from '../common/alert/ostrel_alert_manager';
import { webAudioSirenPlayer } from '../common/alert/siren_player';
import {
  ConnectivityService,
  defaultFileStore,
  httpReachabilityProbe,
  OstrelRepository,
  Prefs,
  type FileStore,
} from 'repository';
import { AudioMediaService } from '../common/audio/audio_media_service';
import type { RecordingFormat } from '../common/audio/voice_recorder';
import {
  WebCodecsVoiceRecorder,
  type VoiceEncoderConfig,
} from '../common/audio/web_codecs_voice_recorder';
import { FileDownloadService } from '../common/files/file_download_service';
import { I18nKey } from 'ostrel_i18n';
import { OstrelFlushbarBuilder } from '../common/banner/ostrel_flushbar_builder';
import { OstrelSnackbar, OstrelSnackbarBuilder } from '../common/banner/ostrel_snackbar_builder';
import { OstrelNavigator } from '../common/navigation/ostrel_navigator';
import { RouteAnimation } from '../common/navigation/route_animation';
import { LocationServicePermissions } from '../common/location/location_service_permissions';
import { PushNotificationManager } from '../common/push/push_notification_manager';

/** What a road may call: `await page.evaluate(() => window.__ostrelRoads.call('name', ...args))`. */
export interface RoadHooks {
  register(name: string, hook: (...args: never[]) => unknown): void;
  call(name: string, ...args: unknown[]): Promise<unknown>;
  names(): string[];
}

/** What the `showAlert` hook queues. */
export interface RoadAlert {
  readonly title: string;
  readonly content?: string;
  readonly siren?: boolean;
  readonly showCancelButton?: boolean;
}

/** The device services as a road drives them (hook "deviceServices"). */
export interface DeviceServices {
  audio: AudioMediaService;
  downloads: FileDownloadService;
  files: FileStore;
  /** The WebCodecs recording path with any encoder setting the browser has. */
  startWebCodecsRecorder(
    config: VoiceEncoderConfig,
    format: RecordingFormat,
  ): Promise<WebCodecsVoiceRecorder | undefined>;
}

declare global {
  interface Window {
    __ostrelRoads?: RoadHooks;
  }
}

export function installRoadHooks(): RoadHooks {
  const hooks = new Map<string, (...args: unknown[]) => unknown>();
  const roads: RoadHooks = {
    register(name, hook) {
      hooks.set(name, hook as (...args: unknown[]) => unknown);
    },
    async call(name, ...args) {
      const hook = hooks.get(name);
      if (hook === undefined) throw new Error(`No road hook named "${name}"`);
      return hook(...args);
    },
    names: () => [...hooks.keys()],
  };
  // Alerts of the standard kind, until the real-time listeners raise them.
  roads.register('showAlert', (alert: RoadAlert) =>
    OstrelAlertManager.showAlert(
      () =>
        createElement(OstrelAlert, {
          titleString: alert.title,
          contentString: alert.content,
          showCancelButton: alert.showCancelButton,
        }),
      { audioPath: alert.siren === true ? SIREN_ASSET : undefined },
    ),
  );
  roads.register('sirenState', () => webAudioSirenPlayer().state);
  roads.register('deviceServices', (): DeviceServices => ({
    audio: AudioMediaService.instance,
    downloads: FileDownloadService.instance,
    files: defaultFileStore(),
    startWebCodecsRecorder: (config, format) => WebCodecsVoiceRecorder.start(config, format),
  }));
  // Until start-up does it: the push manager's start, which registers the service worker.
  roads.register('startPushNotifications', () => PushNotificationManager.instance.init());
  // Until the tab page runs them after its first frame: the location prompt after its 3 s
  // wait (none when already granted), and the push prompt.
  roads.register('promptLocationPermission', async () => {
    const permissions = LocationServicePermissions.instance;
    if (await permissions.hasLocationPermission()) return 'already granted';
    await new Promise((resolve) => setTimeout(resolve, 3000));
    return permissions.promptUser();
  });
  roads.register('promptPushPermission', () =>
    PushNotificationManager.instance.promptIosPermissions(),
  );
  window.__ostrelRoads = roads;
  registerFrameHooks(roads);
  return roads;
}

/** A signed-in session as the simulator issues it, and the responder it belongs to. */
interface RoadSession {
  sid: string;
  authToken: string;
  firstResponderId: number;
  dataCenterId: number;
  /** The stored phone type; set, so the start is not this device's first authentication. */
  phoneType: number;
}

/** Navigation, banners, and the parts of the start-up the frame's roads need. */
function registerFrameHooks(roads: RoadHooks): void {
  roads.register('push', (name: string, argument?: unknown) => {
    void OstrelNavigator.push(name, { arguments: argument });
  });
  roads.register('pushReplacementNamed', (name: string, fromLeft?: boolean) => {
    const animation = fromLeft === true ? RouteAnimation.fromLeft : undefined;
    void OstrelNavigator.pushReplacementNamed(name, { arguments: animation });
  });
  roads.register('pushAndRemoveOthers', () => {
    void OstrelNavigator.pushAndRemoveOthers();
  });
  roads.register('pop', () => OstrelNavigator.pop());
  roads.register('currentRoute', () => OstrelNavigator.currentRoute);
  roads.register('keepTopRouteOnBack', () => {
    OstrelNavigator.navigatorState?.topRoute?.addWillPopCallback(() => false);
  });
  roads.register('showSuccessFlushbar', (message?: string, titleKey?: string) =>
    OstrelFlushbarBuilder.showSuccessFlushbar({
      ...(message === undefined ? {} : { messageString: message }),
      ...(titleKey === undefined ? {} : { title: new I18nKey(titleKey, titleKey) }),
    }),
  );
  roads.register('showErrorFlushbar', () => OstrelFlushbarBuilder.showErrorFlushbar());
  roads.register('activeFlushbarKeys', () => [
    ...OstrelFlushbarBuilder.instance.activeFlushbars.keys(),
  ]);
  roads.register('showSnackbar', (message: string) =>
    OstrelSnackbarBuilder.build(() => new OstrelSnackbar(message)),
  );
  // Until the app's start-up runs these itself.
  roads.register('startConnectivity', async () => {
    const health = new URL('/health', window.location.origin).href;
    await ConnectivityService.configure({ probe: httpReachabilityProbe(() => health) }).init();
  });
  roads.register('signIn', async (session: RoadSession) => {
    await Promise.all([
      Prefs.sid.set(session.sid),
      Prefs.authToken.set(session.authToken),
      Prefs.firstResponderId.set(session.firstResponderId),
      Prefs.dataCenterId.set(session.dataCenterId),
      Prefs.myUserPhoneType.set(session.phoneType),
    ]);
    OstrelRepository.instance.init();
  });
}
