import type { ReactNode } from 'react';
import { ThemeSounds } from 'ostrel_theme';
import { ValueStream } from 'repository';
import { browserHaptics, type Haptics } from './haptics';
import { webAudioSirenPlayer, type SirenPlayback, type SirenPlayer } from './siren_player';

/** Makes the view of an alert when the queue displays it. */
export type AlertBuilder = () => ReactNode;

/** One queued alert. */
export interface AlertInfo {
  /** The queue key, unique for the run. */
  readonly id: string;
  readonly builder: AlertBuilder;
  /** The sound to play while the alert is displayed; none for a silent alert. */
  readonly audioPath?: string;
}

export interface ShowAlertOptions {
  /** `SIREN_ASSET` for an alert the responder must act on. */
  readonly audioPath?: string;
}

/** What the manager works with; the app passes the browser's, tests pass fakes. */
export interface AlertManagerServices {
  readonly siren: SirenPlayer;
  readonly haptics: Haptics;
  /** Subscribes whoever raises alerts from the real-time streams; run once, at creation. */
  readonly startListeners?: (manager: OstrelAlertManager) => void;
}

/** The siren loop; the only sound an alert plays, repeated until the alert closes. */
export const SIREN_ASSET = ThemeSounds.sirenLoop;

/** Between closing one alert and showing the next, so the user sees that the alert changed. */
export const PAUSE_BETWEEN_ALERTS_MS = 200;
const VIBRATION_PERIOD_MS = 1000;
const VIBRATION_MS = 500;

let shared: OstrelAlertManager | undefined;
let listenerStarter: ((manager: OstrelAlertManager) => void) | undefined;

/**
 * The one queue through which the app puts a modal alert in front of the user. It displays one
 * alert at a time, oldest first; while an alert with the siren is displayed it plays the siren
 * (repeating until the alert closes) and vibrates every second during the first play-through.
 */
export class OstrelAlertManager {
  /** The displayed alert; none while nothing is displayed. */
  readonly currentAlertStream = new ValueStream<AlertInfo | undefined>(undefined);
  /** While true the displayed alert shows a spinner in place of its OK button. */
  readonly okButtonLoadingStream = new ValueStream<boolean>(false);

  // Insertion-ordered; the first entry is the displayed alert or the next to be displayed.
  private readonly queue = new Map<string, AlertInfo>();
  private nextKey = 0;
  private playback: SirenPlayback | undefined;
  private vibrationTimer: ReturnType<typeof setInterval> | undefined;
  private pause: Promise<void> | undefined;

  constructor(private readonly services: AlertManagerServices) {
    services.startListeners?.(this);
  }

  /**
   * What the app's manager starts when it is made: the incident listeners. Start-up installs
   * them before the first frame, so the alert layer's first build starts them.
   */
  static installListeners(start: (manager: OstrelAlertManager) => void): void {
    listenerStarter = start;
  }

  /** The app's manager, made on first use with the browser's audio and vibration. */
  static get instance(): OstrelAlertManager {
    shared ??= new OstrelAlertManager({
      siren: webAudioSirenPlayer(),
      haptics: browserHaptics,
      startListeners: listenerStarter,
    });
    return shared;
  }

  static showAlert(builder: AlertBuilder, options: ShowAlertOptions = {}): void {
    OstrelAlertManager.instance.showAlert(builder, options);
  }

  static popQueue(): Promise<void> {
    return OstrelAlertManager.instance.popQueue();
  }

  static setLoading(loading: boolean): void {
    OstrelAlertManager.instance.setLoading(loading);
  }

  /** Queues an alert; it is displayed at once when nothing is displayed. */
  showAlert(builder: AlertBuilder, options: ShowAlertOptions = {}): void {
    // A counter, not the clock: two alerts queued in the same millisecond are both kept.
    const id = `alert-${++this.nextKey}`;
    this.queue.set(id, { id, builder, audioPath: options.audioPath });
    if (this.currentAlertStream.value === undefined) this.showNextAlert();
  }

  /**
   * Closes the displayed alert and, after a 200 ms pause, displays the next one; completes when
   * it is displayed, or at once when none is left. Only the displayed alert is ever removed: a
   * call during the pause, or a second call in a row, closes nothing more. With `alertId`, the
   * call only acts while that alert is the one displayed (a button of an alert that is already
   * gone must not close the next one).
   */
  popQueue(alertId?: string): Promise<void> {
    const displayed = this.currentAlertStream.value;
    if (alertId !== undefined && displayed?.id !== alertId) return this.pause ?? Promise.resolve();
    this.closeCurrentAlert();
    if (displayed === undefined) return this.pause ?? Promise.resolve();
    this.queue.delete(displayed.id);
    if (this.queue.size === 0) return Promise.resolve();
    this.pause = new Promise<void>((resolve) => {
      setTimeout(() => {
        this.pause = undefined;
        this.showNextAlert();
        resolve();
      }, PAUSE_BETWEEN_ALERTS_MS);
    });
    return this.pause;
  }

  setLoading(loading: boolean): void {
    this.okButtonLoadingStream.add(loading);
  }

  /** Whether the alert of that key is the one on screen. */
  isDisplayed(alertId: string): boolean {
    return this.currentAlertStream.value?.id === alertId;
  }

  private showNextAlert(): void {
    // An alert queued during the pause is displayed at once; the pause's end then finds the
    // screen taken and must not display (and sound) it a second time.
    if (this.currentAlertStream.value !== undefined) return;
    const next = this.queue.values().next();
    if (next.done === true) return;
    const info = next.value;
    this.currentAlertStream.add(info);
    if (info.audioPath === undefined) {
      this.services.haptics.mediumImpact();
      return;
    }
    this.cancelVibration();
    this.vibrationTimer = setInterval(
      () => this.services.haptics.vibrate(VIBRATION_MS),
      VIBRATION_PERIOD_MS,
    );
    this.playAudio(info.audioPath, info.audioPath === SIREN_ASSET);
  }

  private playAudio(path: string, loop: boolean): void {
    this.stopAudio();
    const playback = this.services.siren.play(path, () => {
      if (this.playback !== playback) return;
      // The vibration lasts for the first play-through only; the sound goes on.
      this.cancelVibration();
      if (loop) this.playAudio(path, loop);
      else this.playback = undefined;
    });
    this.playback = playback;
  }

  private closeCurrentAlert(): void {
    this.setLoading(false);
    this.currentAlertStream.add(undefined);
    this.cancelVibration();
    this.stopAudio();
  }

  private stopAudio(): void {
    const playback = this.playback;
    this.playback = undefined;
    playback?.stop();
  }

  private cancelVibration(): void {
    if (this.vibrationTimer !== undefined) clearInterval(this.vibrationTimer);
    this.vibrationTimer = undefined;
  }
}
