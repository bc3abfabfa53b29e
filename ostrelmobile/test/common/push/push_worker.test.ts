/*
 * Runs the service worker's push handlers against a stub of the worker's global scope. Installing
 * the handlers fills a table of listeners, and the tests fire browser events at them and wait for
 * what each event passed to waitUntil. They check which notification is shown for a push, how a
 * tap reaches an open or newly opened window, and how a changed subscription is passed on as a
 * token. A tap for a new window is held until that window reports "ready" or the hand-over time
 * runs out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  HAND_OVER_MS,
  installPushHandlers,
  type PushSubscriptionLike,
  type PushWorkerScope,
  type WorkerWindowClient,
} from '../../../src/common/push/push_worker';

const SCOPE = 'https://app.ostrel.test/';

/**
 * `posted` collects the messages sent to this window in order. The default address is the scope
 * itself, so the window counts as one of the app's.
 */
function windowClient(url = `${SCOPE}`) {
  const posted: unknown[] = [];
  const client = {
    url,
    focus: vi.fn(async (): Promise<unknown> => undefined),
    postMessage: (message: unknown) => posted.push(message),
  } satisfies WorkerWindowClient;
  return { client, posted };
}

function worker(open: WorkerWindowClient[] = []) {
  // Holds one listener for each event type; a second one of the same type would replace the first.
  const listeners = new Map<string, (event: never) => void>();
  const waits: Promise<unknown>[] = [];
  const showNotification = vi.fn(async () => {});
  const openWindow = vi.fn(async () => null);
  // The endpoint "renewed" marks a subscription made by the worker itself, as opposed to one that
  // came with the event.
  const subscribe = vi.fn(async (): Promise<PushSubscriptionLike> => ({
    toJSON: () => ({ endpoint: 'renewed' }),
  }));
  const scope: PushWorkerScope = {
    registration: { scope: SCOPE, showNotification, pushManager: { subscribe } },
    clients: { matchAll: async () => open, openWindow },
    addEventListener: (type: string, listener: (event: never) => void) =>
      listeners.set(type, listener),
  };
  // Must run before fire, which looks the listeners up in the map this call fills.
  installPushHandlers(scope);
  const fire = (type: string, event: object) => {
    // Stands in for the browser's waitUntil, which keeps a worker alive until the given promises
    // settle.
    const waitUntil = (p: Promise<unknown>) => waits.push(p);
    (listeners.get(type) as (event: object) => void)({ ...event, waitUntil });
    // splice(0) takes the promises gathered so far and empties the list, so an event fired while a
    // tap is still held waits for its own work only. The listener has to call waitUntil before it
    // returns to be counted.
    return Promise.all(waits.splice(0));
  };
  return { fire, showNotification, openWindow, subscribe };
}

/**
 * A push without content has null as its data, not an empty text.
 */
const pushOf = (text: string | undefined) => ({
  data: text === undefined ? null : { text: () => text },
});
const clickOf = (data: unknown) => ({ notification: { data, close: vi.fn() } });

describe('the push half of the service worker', () => {
  afterEach(() => vi.useRealTimers());

  // A payload's own title and body are shown when present; the text inside `message` becomes the
  // body under the title "Ostrel". A payload that cannot be read still produces a notification,
  // with an empty body, and its raw text is kept for the tap.
  it.each<{ name: string; text: string | undefined; title: string; body: string }>([
    {
      name: 'the message text',
      text: '{"message":{"text":"Incident 7 canceled","type":"incident_canceled"},"incident_id":7}',
      title: 'Ostrel',
      body: 'Incident 7 canceled',
    },
    {
      name: "the push's own title and body",
      text: '{"title":"New incident","body":"Cardiac arrest","incident_id":8}',
      title: 'New incident',
      body: 'Cardiac arrest',
    },
    {
      name: 'no text for a payload without one',
      text: '{"incident_id":9}',
      title: 'Ostrel',
      body: '',
    },
    { name: 'no text for a payload that is not JSON', text: '<b>hi', title: 'Ostrel', body: '' },
    { name: 'no text for an empty push', text: undefined, title: 'Ostrel', body: '' },
  ])('shows each push, with $name, keeping its payload', async ({ text, title, body }) => {
    const w = worker();
    await w.fire('push', pushOf(text));
    expect(w.showNotification).toHaveBeenCalledWith(
      title,
      text === undefined ? { body } : { body, data: text },
    );
  });

  it('hands a tap to the open app window and brings it forward', async () => {
    // The query string shows that a window counts as the app's without having exactly the scope as
    // its address.
    const open = windowClient(`${SCOPE}?x=1`);
    const w = worker([open.client]);
    const event = clickOf('{"incident_id":7}');
    await w.fire('notificationclick', event);
    expect(event.notification.close).toHaveBeenCalled();
    expect(open.client.focus).toHaveBeenCalled();
    expect(open.posted).toEqual([
      { ostrelPush: 'call', method: 'onNotificationClick', argument: '{"incident_id":7}' },
    ]);
    expect(w.openWindow).not.toHaveBeenCalled();
  });

  it('opens only the app itself, never a link from the push, and hands over when ready', async () => {
    const w = worker();
    const payload = '{"url":"https://evil.test/phish","incident_id":7}';
    // Not awaited: the event stays open until a window says it is ready, which happens further
    // down.
    const clicked = w.fire('notificationclick', clickOf(payload));
    await vi.waitFor(() => expect(w.openWindow).toHaveBeenCalled());
    // The exact list of calls proves that one window was opened, at the scope. The address inside
    // the payload is handed over as plain text only.
    expect(w.openWindow.mock.calls).toEqual([[SCOPE]]);
    const opened = windowClient();
    await w.fire('message', { data: { ostrelPush: 'ready' }, source: opened.client });
    await clicked;
    expect(opened.posted).toEqual([
      { ostrelPush: 'call', method: 'onNotificationClick', argument: payload },
    ]);
    // Handed over once: a later "ready" gets nothing.
    const again = windowClient();
    await w.fire('message', { data: { ostrelPush: 'ready' }, source: again.client });
    expect(again.posted).toEqual([]);
  });

  it('drops a held tap when the new window never starts listening', async () => {
    // Fake timers go in before the tap, so that the hand-over limit is set on the fake clock.
    vi.useFakeTimers();
    const w = worker();
    const clicked = w.fire('notificationclick', clickOf('{"incident_id":1}'));
    // The async variant also runs promise callbacks between timers, which the worker needs to get
    // as far as starting its wait.
    await vi.advanceTimersByTimeAsync(HAND_OVER_MS);
    await clicked;
    const late = windowClient();
    await w.fire('message', { data: { ostrelPush: 'ready' }, source: late.client });
    expect(late.posted).toEqual([]);
  });

  it('opens the app for a tap without payload and passes nothing on', async () => {
    const w = worker();
    // Resolves without any "ready" message: with no payload there is nothing to hold back.
    await w.fire('notificationclick', clickOf(undefined));
    expect(w.openWindow.mock.calls).toEqual([[SCOPE]]);
  });

  // The event's new subscription comes first. Without one, the worker subscribes again using the
  // options of the old one, and without either it sends nothing. The token is the subscription as
  // JSON text, such as {"endpoint":"next"}.
  it.each<{
    name: string;
    newSubscription: PushSubscriptionLike | null;
    oldSubscription: PushSubscriptionLike | null;
    renewFails?: boolean;
    sent: string[];
  }>([
    {
      name: 'the new subscription',
      newSubscription: { toJSON: () => ({ endpoint: 'next' }) },
      oldSubscription: null,
      sent: ['{"endpoint":"next"}'],
    },
    {
      name: 'a renewal under the old options',
      newSubscription: null,
      oldSubscription: { toJSON: () => ({}), options: { userVisibleOnly: true } },
      sent: ['{"endpoint":"renewed"}'],
    },
    {
      name: 'nothing when renewing fails',
      newSubscription: null,
      oldSubscription: { toJSON: () => ({}), options: { userVisibleOnly: true } },
      renewFails: true,
      sent: [],
    },
    { name: 'nothing without either', newSubscription: null, oldSubscription: null, sent: [] },
  ])('passes on $name as the new token', async ({ renewFails, sent, ...event }) => {
    const open = windowClient();
    const w = worker([open.client]);
    // The failed renewal must be swallowed: the fire call below would reject if the error reached
    // waitUntil.
    if (renewFails === true) w.subscribe.mockRejectedValueOnce(new Error('no push service'));
    await w.fire('pushsubscriptionchange', event);
    expect(open.posted).toEqual(
      sent.map((argument) => ({ ostrelPush: 'call', method: 'onTokenRefresh', argument })),
    );
  });
});
