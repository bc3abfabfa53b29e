// The push half of the app's service worker. It runs in the worker only and imports nothing
// of the app at run time.
import type { PushCallMessage, PushReadyMessage, PushReplyMessage } from './push_wire';

/** How long a tap waits for a window that the tap opened to start listening. */
export const HAND_OVER_MS = 60_000;

/** The title of a notification whose push names none. */
export const DEFAULT_NOTIFICATION_TITLE = 'Ostrel';

interface ExtendableEvent {
  waitUntil(promise: Promise<unknown>): void;
}

export interface PushEventLike extends ExtendableEvent {
  readonly data: { text(): string } | null;
}

export interface NotificationEventLike extends ExtendableEvent {
  readonly notification: { readonly data: unknown; close(): void };
}

export interface PushSubscriptionLike {
  toJSON(): unknown;
  readonly options?: unknown;
}

export interface PushSubscriptionChangeEventLike extends ExtendableEvent {
  readonly newSubscription: PushSubscriptionLike | null;
  readonly oldSubscription: PushSubscriptionLike | null;
}

export interface WorkerClient {
  readonly url: string;
  postMessage(message: PushCallMessage, transfer: unknown[]): void;
}

export interface WorkerWindowClient extends WorkerClient {
  focus(): Promise<unknown>;
}

export interface ExtendableMessageEventLike extends ExtendableEvent {
  readonly data: unknown;
  readonly source: WorkerClient | null;
}

/** What the push half uses of the worker's global scope. */
export interface PushWorkerScope {
  readonly registration: {
    readonly scope: string;
    showNotification(title: string, options: { body: string; data?: string }): Promise<void>;
    readonly pushManager: { subscribe(options: unknown): Promise<PushSubscriptionLike> };
  };
  readonly clients: {
    matchAll(options: {
      type: 'window';
      includeUncontrolled: boolean;
    }): Promise<readonly WorkerWindowClient[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: 'push', listener: (event: PushEventLike) => void): void;
  addEventListener(
    type: 'notificationclick',
    listener: (event: NotificationEventLike) => void,
  ): void;
  addEventListener(
    type: 'pushsubscriptionchange',
    listener: (event: PushSubscriptionChangeEventLike) => void,
  ): void;
  addEventListener(type: 'message', listener: (event: ExtendableMessageEventLike) => void): void;
}

interface HeldCall {
  readonly call: PushCallMessage;
  readonly handedOver: () => void;
}

/**
 * Shows each push as a notification that keeps the push's payload; a tap brings the app to the
 * front (an open window, else a new one at the app's own root, never a link from the push)
 * and hands it the payload; a new subscription goes to the open windows as the new token.
 */
export function installPushHandlers(scope: PushWorkerScope): void {
  const held: HeldCall[] = [];

  scope.addEventListener('push', (event) => {
    const text = event.data?.text();
    const shown =
      text === undefined ? { title: DEFAULT_NOTIFICATION_TITLE, body: '' } : display(text);
    event.waitUntil(
      scope.registration.showNotification(shown.title, {
        body: shown.body,
        ...(text !== undefined ? { data: text } : {}),
      }),
    );
  });

  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    const payload = event.notification.data;
    const call: PushCallMessage | undefined =
      typeof payload === 'string'
        ? { ostrelPush: 'call', method: 'onNotificationClick', argument: payload }
        : undefined;
    event.waitUntil(bringAppForward(call));
  });

  scope.addEventListener('pushsubscriptionchange', (event) => {
    event.waitUntil(passOnNewSubscription(event));
  });

  scope.addEventListener('message', (event) => {
    const data = event.data as Partial<PushReadyMessage> | null;
    const client = event.source;
    if (data?.ostrelPush !== 'ready' || client === null) return;
    for (const { call, handedOver } of held.splice(0)) {
      send(client, call);
      handedOver();
    }
  });

  async function bringAppForward(call: PushCallMessage | undefined): Promise<void> {
    const [open] = await appWindows();
    if (open !== undefined) {
      await open.focus().catch(() => {});
      if (call !== undefined) send(open, call);
      return;
    }
    if (call === undefined) {
      await scope.clients.openWindow(scope.registration.scope);
      return;
    }
    // The new window listens only once its app has started; it then says so ("ready").
    let handedOver = () => {};
    const waiting = new Promise<void>((resolve) => {
      handedOver = resolve;
      setTimeout(resolve, HAND_OVER_MS);
    });
    const entry = { call, handedOver };
    held.push(entry);
    await scope.clients.openWindow(scope.registration.scope);
    await waiting;
    const left = held.indexOf(entry);
    if (left >= 0) held.splice(left, 1);
  }

  async function passOnNewSubscription(event: PushSubscriptionChangeEventLike): Promise<void> {
    let subscription = event.newSubscription;
    if (subscription === null && event.oldSubscription?.options !== undefined) {
      subscription = await scope.registration.pushManager
        .subscribe(event.oldSubscription.options)
        .catch(() => null);
    }
    // Without one, the app's next start asks for the subscription afresh.
    if (subscription === null) return;
    const argument = JSON.stringify(subscription.toJSON());
    for (const client of await appWindows()) {
      send(client, { ostrelPush: 'call', method: 'onTokenRefresh', argument });
    }
  }

  async function appWindows(): Promise<WorkerWindowClient[]> {
    const all = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
    return all.filter((client) => client.url.startsWith(scope.registration.scope));
  }
}

/** Sends a call with a port for the app's reply; a refusal is noted without its payload. */
function send(client: WorkerClient, call: PushCallMessage): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = (event: MessageEvent<PushReplyMessage>) => {
    if (event.data.error !== undefined)
      console.warn(`App refused ${call.method}: ${event.data.error}`);
    channel.port1.close();
  };
  client.postMessage(call, [channel.port2]);
}

/** The push's own title and body when it names them, else the payload message's text. */
function display(text: string): { title: string; body: string } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { title: DEFAULT_NOTIFICATION_TITLE, body: '' };
  }
  const push = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as {
    title?: unknown;
    body?: unknown;
    message?: { text?: unknown } | null;
  };
  const title = typeof push.title === 'string' && push.title !== '' ? push.title : undefined;
  const messageText = push.message?.text;
  const body =
    typeof push.body === 'string' ? push.body : typeof messageText === 'string' ? messageText : '';
  return { title: title ?? DEFAULT_NOTIFICATION_TITLE, body };
}
