/*
 * Tests the browser side of the push channel, which links the page, its service worker and the
 * browser's push and notification functions. A stub browser supplies all of these, and a test
 * overrides just the part it is about. After configure, messages from the worker are checked and
 * passed to the method call handler, whose outcome goes back on the message's port. getToken
 * reuses or creates a subscription, and a permission request must reach the browser before
 * anything is awaited.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ServiceWorkerPushNative,
  type PushBrowser,
  type PushSubscriptionAccess,
  type WorkerMessageEvent,
} from '../../../src/common/push/service_worker_push_native';

const ORIGIN = 'https://app.ostrel.test';
/**
 * Used both as the configured worker address and as the sender of accepted messages, since the two
 * have to match.
 */
const WORKER_URL = `${ORIGIN}/service_worker.js`;
/**
 * 4 followed by the 64 values 0 to 63 gives 65 bytes, the first byte and length of an uncompressed
 * P-256 point. Only this shape matters to the tests.
 */
const KEY_BYTES = [4, ...Array.from({ length: 64 }, (_, i) => i)];
/**
 * The key in the text form the page is configured with; getToken has to turn it back into the same
 * bytes.
 */
const PUBLIC_KEY = Buffer.from(KEY_BYTES).toString('base64url');

/**
 * The key is exposed as an ArrayBuffer, as browsers do, so it cannot be compared with a byte array
 * directly. Null stands for a subscription that reports no key.
 */
function subscription(keyBytes: number[] | null, endpoint = 'https://push.invalid/sub/1') {
  return {
    toJSON: () => ({ endpoint, keys: { p256dh: 'p', auth: 'a' } }),
    options: { applicationServerKey: keyBytes === null ? null : new Uint8Array(keyBytes).buffer },
    unsubscribe: vi.fn(async () => true),
  } satisfies PushSubscriptionAccess;
}

function browser(overrides: Partial<PushBrowser> & { held?: PushSubscriptionAccess | null } = {}) {
  const listeners: ((event: WorkerMessageEvent) => void)[] = [];
  const posted: unknown[] = [];
  // The endpoint ending in "new" tells a fresh subscription from a held one, which ends in "1".
  const subscribe = vi.fn(async () => subscription(KEY_BYTES, 'https://push.invalid/sub/new'));
  const registration = {
    active: { postMessage: (message: unknown) => posted.push(message) },
    pushManager: { getSubscription: async () => overrides.held ?? null, subscribe },
  };
  const requestPermission = vi.fn(async (): Promise<NotificationPermission> => 'granted');
  // The overrides are spread last, so a property given explicitly as undefined also replaces its
  // default. The rows without a key or notifications depend on that.
  const page: PushBrowser = {
    registration: async () => registration,
    messages: { addEventListener: (_type, l) => listeners.push(l), startMessages: vi.fn() },
    notifications: { permission: 'granted', requestPermission },
    publicKey: PUBLIC_KEY,
    workerUrl: WORKER_URL,
    origin: ORIGIN,
    ...overrides,
  };
  const native = new ServiceWorkerPushNative(page);
  // Reaches only listeners added so far, so configure has to run before a message can arrive.
  const dispatch = (event: WorkerMessageEvent) => listeners.forEach((l) => l(event));
  return { native, page, posted, subscribe, requestPermission, dispatch, listeners };
}

/**
 * dispatch returns nothing to wait for, so one timer turn gives the handler and its reply time to
 * finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ServiceWorkerPushNative', () => {
  afterEach(() => vi.restoreAllMocks());

  it('listens and tells the active worker the page is ready on configure', async () => {
    const b = browser();
    await b.native.invokeMethod('configure');
    // A second configure must not add a second listener, or each call would be handled twice. It
    // does report "ready" again.
    await b.native.invokeMethod('configure');
    expect(b.listeners).toHaveLength(1);
    expect(b.page.messages!.startMessages).toHaveBeenCalled();
    expect(b.posted).toEqual([{ ostrelPush: 'ready' }, { ostrelPush: 'ready' }]);
  });

  const call = { ostrelPush: 'call', method: 'onTokenRefresh', argument: 't' };
  // Each refused row differs from the accepted one in a single respect: the sender's script, the
  // origin, the source or the `ostrelPush` marker. So each check is shown to matter by itself.
  it.each<{ name: string; origin: string; source: unknown; data: unknown; taken: boolean }>([
    {
      name: 'our worker',
      origin: ORIGIN,
      source: { scriptURL: WORKER_URL },
      data: call,
      taken: true,
    },
    {
      name: 'another worker of the origin',
      origin: ORIGIN,
      source: { scriptURL: `${ORIGIN}/evil_worker.js` },
      data: call,
      taken: false,
    },
    {
      name: 'another origin',
      origin: 'https://evil.test',
      source: { scriptURL: WORKER_URL },
      data: call,
      taken: false,
    },
    { name: 'no source', origin: ORIGIN, source: null, data: call, taken: false },
    {
      name: 'our worker, not a call',
      origin: ORIGIN,
      source: { scriptURL: WORKER_URL },
      data: { method: 'onTokenRefresh', argument: 't' },
      taken: false,
    },
  ])('takes calls only from our own worker: $name', async ({ origin, source, data, taken }) => {
    const b = browser();
    const handler = vi.fn(async () => undefined);
    b.native.setMethodCallHandler(handler);
    await b.native.invokeMethod('configure');
    const replies: unknown[] = [];
    b.dispatch({ origin, source, data, ports: [{ postMessage: (m) => replies.push(m) }] });
    await settle();
    expect(handler).toHaveBeenCalledTimes(taken ? 1 : 0);
    if (taken) expect(handler).toHaveBeenCalledWith({ method: 'onTokenRefresh', argument: 't' });
    // A refused message gets no reply at all, not even an error. A call that succeeded is answered
    // without an `error` field.
    expect(replies).toEqual(taken ? [{ ostrelPush: 'reply' }] : []);
  });

  it("sends the handler's failure back on the call's port", async () => {
    const b = browser();
    // A rejected handler has no caller on the page to catch it, so its message travels back as
    // text in the reply's `error` field.
    b.native.setMethodCallHandler(async () => {
      throw new Error('Unrecognized JSON message');
    });
    await b.native.invokeMethod('configure');
    const replies: unknown[] = [];
    const data = { ostrelPush: 'call', method: 'nope' };
    const port = { postMessage: (m: unknown) => replies.push(m) };
    b.dispatch({ origin: ORIGIN, source: { scriptURL: WORKER_URL }, data, ports: [port] });
    await settle();
    expect(replies).toEqual([{ ostrelPush: 'reply', error: 'Unrecognized JSON message' }]);
  });

  // `subscribed` tells whether the browser was asked for a new subscription. A held one is reused
  // only if its key bytes equal ours; the key made of 4 and 64 nines has the right length but
  // other content. Without permission the answer is simply no token. Only an absent or malformed
  // key is logged, because that concerns the build and not the user.
  it.each<{
    name: string;
    setup: Parameters<typeof browser>[0];
    token: string | undefined;
    subscribed: boolean;
    logged: string[];
  }>([
    {
      name: 'a new subscription',
      setup: {},
      token: 'https://push.invalid/sub/new',
      subscribed: true,
      logged: [],
    },
    {
      name: 'the held subscription with our key',
      setup: { held: subscription(KEY_BYTES) },
      token: 'https://push.invalid/sub/1',
      subscribed: false,
      logged: [],
    },
    {
      name: 'a new one for a subscription under another key',
      setup: { held: subscription([4, ...Array.from({ length: 64 }, () => 9)]) },
      token: 'https://push.invalid/sub/new',
      subscribed: true,
      logged: [],
    },
    {
      name: 'none without permission (no browser prompt)',
      setup: {
        notifications: { permission: 'default', requestPermission: async () => 'granted' },
      },
      token: undefined,
      subscribed: false,
      logged: [],
    },
    {
      name: 'none without a key in the build',
      setup: { publicKey: undefined },
      token: undefined,
      subscribed: false,
      logged: ['Push disabled: no valid public key in the build'],
    },
    {
      name: 'none with a key that is no P-256 point',
      setup: { publicKey: Buffer.from([4, 1, 2]).toString('base64url') },
      token: undefined,
      subscribed: false,
      logged: ['Push disabled: no valid public key in the build'],
    },
    {
      name: 'none without a service worker',
      setup: { registration: async () => undefined },
      token: undefined,
      subscribed: false,
      logged: [],
    },
  ])('getToken gives $name', async ({ setup, token, subscribed, logged }) => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const b = browser(setup);
    const answer = (await b.native.invokeMethod('getToken')) as string | undefined;
    // The token is the whole subscription as JSON text; its endpoint is enough to tell which one
    // was used.
    expect(answer === undefined ? undefined : JSON.parse(answer).endpoint).toBe(token);
    expect(b.subscribe).toHaveBeenCalledTimes(subscribed ? 1 : 0);
    if (subscribed) {
      // The stub is declared without parameters, so its recorded arguments have to be cast before
      // they can be read.
      const [options] = b.subscribe.mock.calls[0] as unknown as [
        { userVisibleOnly: boolean; applicationServerKey: Uint8Array },
      ];
      expect(options.userVisibleOnly).toBe(true);
      // Compares byte by byte to show that the text key was decoded without loss.
      expect([...options.applicationServerKey]).toEqual(KEY_BYTES);
    }
    expect(info.mock.calls.map(([line]) => line)).toEqual(logged);
  });

  it('gives no token when the push service cannot be reached, logging only that', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const b = browser();
    // The error text contains an address. The exact log line expected below shows that none of the
    // error's own text is written out.
    b.subscribe.mockRejectedValueOnce(
      new DOMException(
        'Registration failed - push service error https://fcm.invalid',
        'AbortError',
      ),
    );
    await expect(b.native.invokeMethod('getToken')).resolves.toBeUndefined();
    expect(info.mock.calls).toEqual([['Push subscription failed']]);
    expect(error).not.toHaveBeenCalled();
  });

  // Only "granted" counts as yes. "default", a prompt closed without a choice, and a request that
  // throws both end as false, and the caller sees no rejection.
  it.each<{ answer: NotificationPermission | Error; granted: boolean }>([
    { answer: 'granted', granted: true },
    { answer: 'denied', granted: false },
    { answer: 'default', granted: false },
    { answer: new TypeError('needs a callback'), granted: false },
  ])('asks the browser for permission synchronously: $answer', async ({ answer, granted }) => {
    const b = browser();
    b.requestPermission.mockImplementationOnce(async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
    const result = b.native.invokeMethod('requestIosPermissions');
    // Checked before any await: browsers may refuse a permission prompt that does not come
    // directly from a user's tap.
    expect(b.requestPermission).toHaveBeenCalledTimes(1);
    await expect(result).resolves.toBe(granted);
  });

  it('answers false where the browser has no notifications', async () => {
    // With notifications missing altogether, both calls must still answer normally: false for the
    // permission and undefined for the token.
    const b = browser({ notifications: undefined });
    await expect(b.native.invokeMethod('requestIosPermissions')).resolves.toBe(false);
    await expect(b.native.invokeMethod('getToken')).resolves.toBeUndefined();
  });
});
