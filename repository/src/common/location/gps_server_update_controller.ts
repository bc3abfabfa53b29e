import { FirstResponderState } from '../../feature/first_responder/first_responder_state';
import { GpsTrackingSetting } from '../../feature/first_responder/gps_tracking_setting';
import type { MyUser } from '../../feature/my_user/my_user';
import type { StreamSubscription, ValueStream } from '../streams/streams';
import { samePositionSample, type PositionSample } from './position_sample';

const ON_INCIDENT_INTERVAL_MS = 10_000;
const AVAILABLE_INTERVAL_MS = 30_000;

export interface GpsServerUpdateControllerDeps {
  /** Uploads the current position once; never fails. */
  sendMyLocation(): Promise<void>;
  myUserStream(): ValueStream<MyUser>;
  /** The server's requests for a fix. */
  locationPingStream(): { listen(listener: () => void): StreamSubscription };
  /** The device's current fix, none before the first. */
  currentLocation(): PositionSample | undefined;
}

/**
 * Decides when the position is uploaded: on a timer whose interval follows the responder's
 * tracking setting and duty state, at once when either changes, and at once when the server
 * asks for a fix.
 */
export class GpsServerUpdateController {
  private _locationPingSubscription: StreamSubscription | undefined = undefined;
  private _myUserSubscription: StreamSubscription | undefined = undefined;
  private _lastGpsSetting: GpsTrackingSetting | undefined = undefined;
  private _lastState: FirstResponderState | undefined = undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined = undefined;
  /** Bumped by every cancellation, so a tick of a cancelled timer knows not to re-arm. */
  private timerGeneration = 0;
  private _lastSentPosition: PositionSample | undefined = undefined;

  constructor(private readonly deps: GpsServerUpdateControllerDeps) {}

  /** (Re)subscribes; the current user arrives at once. The timer and last pair stay. */
  init(): void {
    this._locationPingSubscription?.cancel();
    this._locationPingSubscription = this.deps
      .locationPingStream()
      .listen(() => this._onLocationPingReceived());
    this._myUserSubscription?.cancel();
    this._myUserSubscription = this.deps
      .myUserStream()
      .listen((user) => this.onMyUserUpdated(user));
  }

  /** Recomputes the interval only when the setting or the state really changed. */
  onMyUserUpdated(user: MyUser): void {
    const responder = user.firstResponder;
    const setting = responder?.gpsSetting;
    const state = responder?.currentState;
    if (setting === this._lastGpsSetting && state === this._lastState) return;
    this._lastGpsSetting = setting;
    this._lastState = state;
    this._onGpsTrackingChanged();
  }

  /** The upload interval in milliseconds, none when nothing is to be uploaded on a timer. */
  getCurrentDuration(): number | undefined {
    if (!this.tracksAtAll()) return undefined;
    if (this._lastState === FirstResponderState.available) {
      return this._lastGpsSetting === GpsTrackingSetting.always ? AVAILABLE_INTERVAL_MS : undefined;
    }
    return ON_INCIDENT_INTERVAL_MS;
  }

  /** True while a timer is pending. */
  get isTiming(): boolean {
    return this._timer !== undefined;
  }

  private tracksAtAll(): boolean {
    const setting = this._lastGpsSetting;
    const state = this._lastState;
    return (
      setting !== undefined &&
      setting !== GpsTrackingSetting.never &&
      state !== undefined &&
      state !== FirstResponderState.inactive
    );
  }

  private _onGpsTrackingChanged(): void {
    this.cancelTimer();
    const duration = this.getCurrentDuration();
    if (duration === undefined) return;
    this.startUpload();
    this._startTimer(duration);
  }

  private _onLocationPingReceived(): void {
    if (!this.tracksAtAll()) return;
    this.startUpload();
  }

  /** Started without waiting; a failure is only logged. */
  private startUpload(): Promise<void> {
    return this.deps
      .sendMyLocation()
      .catch((error: unknown) => console.error('sendMyLocation() Error:', error));
  }

  private cancelTimer(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    this.timerGeneration += 1;
  }

  private _startTimer(duration: number): void {
    const generation = this.timerGeneration;
    this._timer = setTimeout(() => void this.tick(duration, generation), duration);
  }

  private async tick(duration: number, generation: number): Promise<void> {
    this._timer = undefined;
    const current = this.deps.currentLocation();
    if (!samePositionSample(current, this._lastSentPosition)) {
      this._lastSentPosition = current;
      await this.startUpload();
    }
    // A tracking change while the upload ran has cancelled this timer (and maybe armed its own).
    if (generation === this.timerGeneration) this._startTimer(duration);
  }

  /** Stops listening and timing; for tests and orderly shutdown. */
  dispose(): void {
    this.cancelTimer();
    this._locationPingSubscription?.cancel();
    this._myUserSubscription?.cancel();
    this._locationPingSubscription = undefined;
    this._myUserSubscription = undefined;
  }
}
