/** The methods the app sends to the platform's side of the channel. */
export type PushOutgoingMethod = 'configure' | 'getToken' | 'requestIosPermissions';

/** One call from the platform's side: a method name and its one argument. */
export interface PushMethodCall {
  readonly method: string;
  readonly argument?: unknown;
}

/**
 * The platform's end of the push channel: it registers with the push service, answers the
 * app's calls and calls the app back on taps and token changes. A failed call rejects.
 */
export interface PushNativeSide {
  invokeMethod(method: PushOutgoingMethod): Promise<unknown>;
  /** Calls from the platform go to `handler`; its rejection is the platform's error reply. */
  setMethodCallHandler(handler: (call: PushMethodCall) => Promise<unknown>): void;
}
