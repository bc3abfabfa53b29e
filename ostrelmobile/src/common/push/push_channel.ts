import { deviceInfo, type DeviceInfo } from 'repository';
import type { PushMethodCall, PushNativeSide } from './push_native_side';
import { ServiceWorkerPushNative } from './service_worker_push_native';

export type { PushMethodCall, PushNativeSide, PushOutgoingMethod } from './push_native_side';

/** The error reply to a call of a method the app does not know. */
export const UNRECOGNIZED_MESSAGE = 'Unrecognized JSON message';

export type NotificationClickCallback = (payload: string | undefined) => unknown;
export type TokenRefreshCallback = (token: string | undefined) => unknown;

/** The app's end of the push channel: the token, the permission request, taps and new tokens. */
export class PushChannel {
  private static current: PushChannel | undefined;

  /** The one channel of the run, over the app's service worker. */
  static get instance(): PushChannel {
    PushChannel.current ??= new PushChannel(ServiceWorkerPushNative.forThisPage());
    return PushChannel.current;
  }

  private _onNotificationClick: NotificationClickCallback | undefined = undefined;
  private _onTokenRefresh: TokenRefreshCallback | undefined = undefined;

  constructor(
    private readonly native: PushNativeSide,
    private readonly device: () => DeviceInfo = deviceInfo,
  ) {}

  /** Keeps the callbacks, starts taking the platform's calls, then tells it (not waited for). */
  configure(onNotificationClick: NotificationClickCallback, onTokenRefresh: TokenRefreshCallback) {
    this._onNotificationClick = onNotificationClick;
    this._onTokenRefresh = onTokenRefresh;
    this.native.setMethodCallHandler((call) => this._handleMethod(call));
    this.native.invokeMethod('configure').catch(() => console.info('Push channel not configured'));
  }

  /** The push token, or none when the platform has none. */
  async getToken(): Promise<string | undefined> {
    const token = await this.native.invokeMethod('getToken');
    if (token === undefined || token === null) return undefined;
    if (typeof token !== 'string') throw new TypeError('getToken answered with something not text');
    return token;
  }

  /**
   * Asks the system for notification permission where the device needs it, else answers none
   * at once. The request goes out before this returns, so it may run inside a tap's handler.
   */
  async requestIosPermissions(): Promise<boolean | undefined> {
    if (this.device().needsPushPermissionPrompt === false) return undefined;
    return (await this.native.invokeMethod('requestIosPermissions')) === true;
  }

  private async _handleMethod(call: PushMethodCall): Promise<unknown> {
    switch (call.method) {
      case 'onNotificationClick':
        return this._onNotificationClick?.(textArgument(call));
      case 'onTokenRefresh':
        return this._onTokenRefresh?.(textArgument(call));
      default:
        throw new Error(UNRECOGNIZED_MESSAGE);
    }
  }
}

function textArgument(call: PushMethodCall): string | undefined {
  const { argument } = call;
  if (argument === undefined || argument === null) return undefined;
  if (typeof argument !== 'string') throw new TypeError(`${call.method} takes a text argument`);
  return argument;
}
