import { APP_SERVICE_WORKER_PATH, appServiceWorker } from '../service_worker/app_service_worker';
import type { PushMethodCall, PushNativeSide, PushOutgoingMethod } from './push_native_side';
import type { PushCallMessage, PushReadyMessage, PushReplyMessage } from './push_wire';

/** The parts of a Push API subscription the channel reads. */
export interface PushSubscriptionAccess {
  toJSON(): unknown;
  readonly options: { readonly applicationServerKey: ArrayBuffer | null };
  unsubscribe(): Promise<boolean>;
}

/** The parts of the service worker registration the channel uses. */
export interface PushRegistrationAccess {
  readonly active: { postMessage(message: PushReadyMessage): void } | null;
  readonly pushManager: {
    getSubscription(): Promise<PushSubscriptionAccess | null>;
    subscribe(options: {
      userVisibleOnly: boolean;
      applicationServerKey: Uint8Array<ArrayBuffer>;
    }): Promise<PushSubscriptionAccess>;
  };
}

/** A message event from the service worker container. */
export interface WorkerMessageEvent {
  readonly data: unknown;
  readonly origin: string;
  readonly source: unknown;
  readonly ports: readonly { postMessage(message: PushReplyMessage): void }[];
}

/** What the browser offers the channel; the page's own objects unless a test gives others. */
export interface PushBrowser {
  registration(): Promise<PushRegistrationAccess | undefined>;
  /** The service worker container, none where the browser has none. */
  readonly messages:
    | {
        addEventListener(type: 'message', listener: (event: WorkerMessageEvent) => void): void;
        startMessages(): void;
      }
    | undefined;
  readonly notifications:
    | {
        readonly permission: NotificationPermission;
        requestPermission(): Promise<NotificationPermission>;
      }
    | undefined;
  /** The push service's public key of the dispatch server (VAPID, base64url), from the build. */
  readonly publicKey: string | undefined;
  /** Absolute URL of the app's service worker script: only its messages are taken. */
  readonly workerUrl: string;
  readonly origin: string;
}

/**
 * The platform's side of the push channel in a browser: the token is the Push API subscription
 * of the app's service worker, as JSON text; taps and subscription changes come from that
 * worker. Failures end in no token and one line saying what failed, never in a rejection.
 */
export class ServiceWorkerPushNative implements PushNativeSide {
  private handler: ((call: PushMethodCall) => Promise<unknown>) | undefined = undefined;
  private listening = false;

  constructor(private readonly browser: PushBrowser) {}

  static forThisPage(): ServiceWorkerPushNative {
    const g = globalThis as { Notification?: PushBrowser['notifications'] };
    return new ServiceWorkerPushNative({
      registration: () => appServiceWorker() as Promise<PushRegistrationAccess | undefined>,
      messages: navigator.serviceWorker as unknown as PushBrowser['messages'],
      notifications: g.Notification,
      publicKey: import.meta.env.VITE_OSTREL_PUSH_PUBLIC_KEY,
      workerUrl: new URL(APP_SERVICE_WORKER_PATH, location.origin).href,
      origin: location.origin,
    });
  }

  setMethodCallHandler(handler: (call: PushMethodCall) => Promise<unknown>): void {
    this.handler = handler;
  }

  invokeMethod(method: PushOutgoingMethod): Promise<unknown> {
    switch (method) {
      case 'configure':
        return this.configure();
      case 'getToken':
        return this.getToken();
      case 'requestIosPermissions':
        return this.requestPermission();
    }
  }

  private async configure(): Promise<void> {
    const messages = this.browser.messages;
    if (!this.listening && messages !== undefined) {
      this.listening = true;
      messages.addEventListener('message', (event) => this.onWorkerMessage(event));
      messages.startMessages();
    }
    const registration = await this.browser.registration();
    registration?.active?.postMessage({ ostrelPush: 'ready' });
  }

  private onWorkerMessage(event: WorkerMessageEvent): void {
    // Same-origin pages may run workers of their own; only ours speaks for the push service.
    const source = event.source as { scriptURL?: unknown } | null;
    if (event.origin !== this.browser.origin || source?.scriptURL !== this.browser.workerUrl)
      return;
    const data = event.data as Partial<PushCallMessage> | null;
    if (data?.ostrelPush !== 'call' || typeof data.method !== 'string') return;
    const reply = event.ports[0];
    const call: PushMethodCall = { method: data.method, argument: data.argument };
    const handled = this.handler?.(call) ?? Promise.reject(new Error('No handler for push calls'));
    handled.then(
      () => reply?.postMessage({ ostrelPush: 'reply' }),
      (error: unknown) => reply?.postMessage({ ostrelPush: 'reply', error: errorText(error) }),
    );
  }

  private async getToken(): Promise<string | undefined> {
    // Asking for a subscription without permission would raise the browser's own prompt.
    if (this.browser.notifications?.permission !== 'granted') return undefined;
    const key = publicKeyBytes(this.browser.publicKey);
    if (key === undefined) {
      console.info('Push disabled: no valid public key in the build');
      return undefined;
    }
    const registration = await this.browser.registration();
    if (registration === undefined) return undefined;
    try {
      const pushManager = registration.pushManager;
      let subscription = await pushManager.getSubscription();
      if (subscription !== null && !sameKey(subscription.options.applicationServerKey, key)) {
        await subscription.unsubscribe();
        subscription = null;
      }
      subscription ??= await pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: key,
      });
      return JSON.stringify(subscription.toJSON());
    } catch {
      console.info('Push subscription failed');
      return undefined;
    }
  }

  private requestPermission(): Promise<boolean> {
    const notifications = this.browser.notifications;
    if (notifications === undefined) return Promise.resolve(false);
    // Called before anything is awaited: browsers grant the request only inside a user's tap.
    return notifications.requestPermission().then(
      (answer) => answer === 'granted',
      () => false,
    );
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** An uncompressed P-256 point, as the Push API wants it; none when the text is not one. */
function publicKeyBytes(text: string | undefined): Uint8Array<ArrayBuffer> | undefined {
  if (text === undefined || !/^[A-Za-z0-9_-]+=*$/.test(text.trim())) return undefined;
  const base64 = text.trim().replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, '');
  let binary: string;
  try {
    binary = atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '='));
  } catch {
    return undefined;
  }
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return bytes.length === 65 && bytes[0] === 4 ? bytes : undefined;
}

/** A subscription made without a key cannot carry the server's pushes. */
function sameKey(held: ArrayBuffer | null, wanted: Uint8Array): boolean {
  if (held === null) return false;
  const bytes = new Uint8Array(held);
  return bytes.length === wanted.length && bytes.every((b, i) => b === wanted[i]);
}
