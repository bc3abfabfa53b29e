// Only in the build the browser roads run against (Vite mode "roads"): named hooks through
// which a road drives services that no screen reaches yet, or reads state a screen does not
// show. The production build never contains this module.
import { createElement } from 'react';
import { OstrelAlert } from '../common/alert/ostrel_alert';
import { OstrelAlertManager, SIREN_ASSET } from '../common/alert/ostrel_alert_manager';
import { webAudioSirenPlayer } from '../common/alert/siren_player';
import { defaultFileStore, type FileStore } from 'repository';
import { AudioMediaService } from '../common/audio/audio_media_service';
import type { RecordingFormat } from '../common/audio/voice_recorder';
import {
  WebCodecsVoiceRecorder,
  type VoiceEncoderConfig,
} from '../common/audio/web_codecs_voice_recorder';
import { FileDownloadService } from '../common/files/file_download_service';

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
  window.__ostrelRoads = roads;
  return roads;
}
