import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startSimKit, type SimulatorHandle } from '../src/index';

// Responder 1 of the demo data: user 11, data center 1.
const RESPONDER_ID = 1;
const DC = 1;
/**
 * A data center outside the session's own, used where a subscription must be rejected.
 */
const OTHER_DC = 2;

interface Harness {
  sim: SimulatorHandle;
  cable: SimulatorHandle['cable'];
  /** The socket entries of the request log. */
  readonly log: { method: string; path: string; detail: unknown }[];
  sid: string;
  authToken: string;
  url(query?: { sid?: string; auth_token?: string }): string;
  stop(): Promise<void>;
}

/**
 * Creates the session straight in the store, which skips the text code and the token routes that a
 * socket does not need.
 */
async function startHarness(options: { pingIntervalMs?: number } = {}): Promise<Harness> {
  const { sim } = await startSimKit(options);
  const session = sim.sessions.createSession(RESPONDER_ID);
  return {
    sim,
    cable: sim.cable,
    // A getter, so each read filters the log anew and polling on `h.log` sees later entries. A
    // plain property would keep the list as it was at the start. The entries are cut down to three
    // fields so that tests can compare them whole.
    get log() {
      return sim.requests
        .list()
        .filter((e) => e.method === 'CABLE')
        .map(({ method, path, detail }) => ({ method, path, detail }));
    },
    sid: session.sid,
    authToken: session.authToken,
    // A given query replaces the default one entirely and is not merged with it: `url({ sid: 'x'
    // })` carries no auth token, and `url({})` carries nothing.
    url(query = { sid: session.sid, auth_token: session.authToken }) {
      const params = new URLSearchParams();
      for (const [k, v] of Object.entries(query)) if (v !== undefined) params.set(k, v);
      return `${sim.cableUrl}?${params.toString()}`;
    },
    stop: () => sim.stop(),
  };
}

/** Percent-encodes every character, so only a decoding server finds the session. */
const encodeAll = (text: string) =>
  [...text].map((c) => '%' + c.charCodeAt(0).toString(16).padStart(2, '0')).join('');

type Frame = Record<string, unknown>;

/** A raw client that collects every frame, so tests can wait for the one they expect. */
class FrameClient {
  /**
   * Holds what has arrived and not yet been taken by `next`, so a test can also look here for
   * frames that should not have come.
   */
  readonly frames: Frame[] = [];
  readonly socket: WebSocket;
  /**
   * One callback for each `next` call that is asleep, called when any frame arrives, whether or
   * not it matches.
   */
  private waiters: (() => void)[] = [];

  constructor(url: string, options?: WebSocket.ClientOptions, protocols?: string[]) {
    this.socket = new WebSocket(url, protocols ?? [], options);
    // The frame is stored before the waiters wake, since a woken `next` searches `frames` again.
    // `splice(0)` empties the list, so each waiter is called once.
    this.socket.on('message', (data) => {
      this.frames.push(JSON.parse(data.toString()) as Frame);
      for (const wake of this.waiters.splice(0)) wake();
    });
    // Node throws when an `error` event has no listener, which could end the whole run instead of
    // failing one test.
    this.socket.on('error', () => {});
  }

  /**
   * Returns the oldest buffered frame that matches and removes it, so one frame cannot satisfy two
   * calls. A frame that came before the call is found at once. Others, such as pings, stay in the
   * buffer and do not end the wait.
   */
  async next(match: (f: Frame) => boolean, timeoutMs = 2000): Promise<Frame> {
    // Fixed once for all rounds of the loop. With a timeout of 200, a ping after 150 ms leaves
    // about 50 ms and does not start the wait over.
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.frames.find(match);
      if (found !== undefined) {
        this.frames.splice(this.frames.indexOf(found), 1);
        return found;
      }
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('no matching frame');
      // Ends on a new frame or on the timer, and either way the loop searches once more before
      // giving up. A waiter left over from a timeout does nothing when called later, as its
      // promise is already settled.
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    }
  }

  /**
   * A string goes out untouched, which lets tests send text that is not valid JSON.
   */
  send(frame: object | string): void {
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /**
   * Resolves with a confirmation or a rejection alike, so the caller must check `type`. Broadcast
   * frames carry the identifier too, so one still in the buffer would be returned in place of the
   * answer.
   */
  async subscribe(identifier: string): Promise<Frame> {
    this.send({ identifier, command: 'subscribe' });
    return this.next((f) => f.identifier === identifier);
  }

  close(): void {
    // Drops the connection without a closing handshake, so cleanup does not wait for the server.
    this.socket.terminate();
  }
}

const byType = (type: string) => (f: Frame) => f.type === type;
/**
 * Builds the identifier text with its keys in alphabetical order, for example
 * `{"channel":"IncidentChannel","data":{"data_center_id":1}}`.
 */
const sorted = (channel: string, dc: number) =>
  JSON.stringify({ channel, data: { data_center_id: dc } });
const CHANNELS = [
  'IncidentChannel',
  'FirstResponderChannel',
  'ChatMessageChannel',
  'ChatRoomChannel',
] as const;

/**
 * Resolves with the HTTP status of a refused upgrade, and rejects if the socket opens after all.
 */
function statusOfRefusedUpgrade(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    // Once this event has a listener, `ws` leaves the cleanup to it, hence the drained response
    // and the `terminate`.
    ws.on('unexpected-response', (_req, res) => {
      resolve(res.statusCode ?? 0);
      res.resume();
      ws.terminate();
    });
    ws.on('open', () => reject(new Error('upgrade was accepted')));
    // Terminating a socket that never opened emits `error`, which is expected here and has to be
    // swallowed.
    ws.on('error', () => {});
  });
}

describe('CableServer', () => {
  let h: Harness;
  const clients: FrameClient[] = [];
  // Clients made through this helper are registered for closing after the test, even if an
  // expectation fails halfway.
  const client = (...args: ConstructorParameters<typeof FrameClient>) => {
    const c = new FrameClient(...args);
    clients.push(c);
    return c;
  };

  beforeEach(async () => {
    h = await startHarness();
  });
  afterEach(async () => {
    // `splice(0)` also empties the shared list, so the next test does not close these clients
    // again.
    for (const c of clients.splice(0)) c.close();
    await h.stop();
  });

  describe('upgrade', () => {
    // The queries are functions because the table is built before `beforeEach` has created a
    // harness with a session.
    it.each([
      ['an unknown sid', (x: Harness) => ({ sid: 'other', auth_token: x.authToken })],
      ['a wrong auth token', (x: Harness) => ({ sid: x.sid, auth_token: 'wrong' })],
      ['no auth token', (x: Harness) => ({ sid: x.sid })],
      ['no query', () => ({})],
    ])('answers 401 for %s', async (_name, query) => {
      expect(await statusOfRefusedUpgrade(h.url(query(h)))).toBe(401);
      expect(h.log.at(-1)?.detail).toMatchObject({ event: 'refused' });
    });

    it('answers 401 to a valid session while refusing, and accepts it again afterwards', async () => {
      // The same credentials are refused and then welcomed, so the 401 comes from the switch and
      // not from the session.
      h.cable.setRefuseUpgrade(true);
      expect(await statusOfRefusedUpgrade(h.url())).toBe(401);
      h.cable.setRefuseUpgrade(false);
      await client(h.url()).next(byType('welcome'));
    });

    it('decodes the percent-encoded credentials and never logs them', async () => {
      const url = `${h.sim.cableUrl}?sid=${encodeAll(h.sid)}&auth_token=${encodeAll(h.authToken)}`;
      await client(url).next(byType('welcome'));
      // Comparing the whole list also shows that the logged path has no query string, which is
      // where the credentials travel.
      expect(h.log).toEqual([
        {
          method: 'CABLE',
          path: '/cable',
          detail: { event: 'welcome', userId: 11, firstResponderId: 1, dataCenterId: DC },
        },
      ]);
      // Searches the full request log, because `h.log` keeps only the socket entries and three
      // fields of each.
      const logged = JSON.stringify(h.sim.requests.list());
      expect(logged).not.toContain(h.sid);
      expect(logged).not.toContain(h.authToken);
    });

    it("logs a client's close as a disconnect of its session, with the close code", async () => {
      const c = client(h.url());
      await c.next(byType('welcome'));
      c.socket.close(1000);
      // The server learns of the close some time after the client asks for it, so the log is
      // polled.
      await expect
        .poll(() => h.log.map((e) => e.detail))
        .toEqual([
          { event: 'welcome', userId: 11, firstResponderId: 1, dataCenterId: DC },
          { event: 'disconnect', code: 1000, userId: 11, firstResponderId: 1, dataCenterId: DC },
        ]);
    });

    // `chosen` is what the client sees as the agreed subprotocol, with an empty string meaning
    // none. Of the two names offered in the second row, the server has to pick the first.
    it.each([
      ['no subprotocol and a foreign Origin', [], { origin: 'https://elsewhere.example' }, ''],
      [
        'the stock subprotocol offered',
        ['actioncable-v1-json', 'actioncable-unsupported'],
        {},
        'actioncable-v1-json',
      ],
    ])('welcomes a client with %s', async (_name, protocols, headers, chosen) => {
      const c = client(h.url(), { headers }, protocols);
      await c.next(byType('welcome'));
      expect(c.socket.protocol).toBe(chosen);
    });
  });

  describe('subscriptions', () => {
    it('confirms each of the four identifiers, echoing the text the client sent', async () => {
      const c = client(h.url());
      await c.next(byType('welcome'));
      for (const channel of CHANNELS) {
        const identifier = sorted(channel, DC);
        // `toEqual` requires the very text that was sent, not an equivalent identifier written
        // another way.
        expect(await c.subscribe(identifier)).toEqual({ identifier, type: 'confirm_subscription' });
      }
      expect(h.log.map((e) => (e.detail as Frame).event)).toEqual([
        'welcome',
        'subscribe',
        'subscribe',
        'subscribe',
        'subscribe',
      ]);
    });

    it('matches by parsed identifier: reordered keys and blanks reach the same channel', async () => {
      const c = client(h.url());
      await c.next(byType('welcome'));
      // Has the same content as `sorted('IncidentChannel', 1)` but is a different string. The
      // broadcast has to come back under this text, since an Action Cable client finds its
      // subscription by comparing identifier strings.
      const reordered = '{ "data": { "data_center_id": 1 }, "channel": "IncidentChannel" }';
      expect(await c.subscribe(reordered)).toMatchObject({ type: 'confirm_subscription' });
      h.cable.broadcast('IncidentChannel', DC, { event: 'create', data: { id: 1, number: 2 } });
      expect(await c.next((f) => 'message' in f)).toEqual({
        identifier: reordered,
        message: { event: 'create', data: { id: 1, number: 2 } },
      });
    });

    it.each([
      ['a foreign data center', sorted('IncidentChannel', OTHER_DC)],
      ['an unknown channel', sorted('SecretChannel', DC)],
      ['no data center', JSON.stringify({ channel: 'IncidentChannel' })],
      ['an identifier that is no JSON', 'IncidentChannel'],
    ])('rejects %s', async (_name, identifier) => {
      const c = client(h.url());
      await c.next(byType('welcome'));
      expect(await c.subscribe(identifier)).toEqual({ identifier, type: 'reject_subscription' });
      // Broadcasts to both data centers, so a subscription wrongly kept for the foreign one would
      // show, and so would one that fell back to the session's own.
      h.cable.broadcast('IncidentChannel', OTHER_DC, { event: 'create', data: {} });
      h.cable.broadcast('IncidentChannel', DC, { event: 'create', data: {} });
      await expect(c.next((f) => 'message' in f, 200)).rejects.toThrow('no matching frame');
    });

    it('broadcasts to every subscriber of the data center and channel only', async () => {
      const a = client(h.url());
      const b = client(h.url());
      await Promise.all([a.next(byType('welcome')), b.next(byType('welcome'))]);
      await a.subscribe(sorted('ChatMessageChannel', DC));
      await b.subscribe(sorted('ChatMessageChannel', DC));
      await b.subscribe(sorted('ChatRoomChannel', DC));
      // Sent before the chat message on purpose, as the last check relies on that order.
      h.cable.broadcast('ChatRoomChannel', DC, {
        event: 'new_chat_room',
        data: { chat_room_id: 4 },
      });
      h.cable.broadcast('ChatMessageChannel', DC, {
        event: 'create',
        data: { id: 9 },
        type: 'chat',
      });
      const message = { event: 'create', data: { id: 9 }, type: 'chat' };
      expect(await a.next((f) => 'message' in f)).toEqual({
        identifier: sorted('ChatMessageChannel', DC),
        message,
      });
      expect(await b.next((f) => f.identifier === sorted('ChatRoomChannel', DC))).toMatchObject({
        message: { event: 'new_chat_room' },
      });
      expect(await b.next((f) => f.identifier === sorted('ChatMessageChannel', DC))).toEqual({
        identifier: sorted('ChatMessageChannel', DC),
        message,
      });
      // The chat room event went out first, so had it been sent to `a` as well, it would already
      // be in the buffer by now.
      expect(a.frames.filter((f) => 'message' in f)).toEqual([]);
    });

    it('stops broadcasting after an unsubscribe, and a repeated subscribe does not double frames', async () => {
      const c = client(h.url());
      await c.next(byType('welcome'));
      const id = sorted('FirstResponderChannel', DC);
      await c.subscribe(id);
      // The second subscribe is answered too, but must not add a second entry: one broadcast gives
      // one frame, and the next 150 ms stay silent.
      await c.subscribe(id);
      h.cable.broadcast('FirstResponderChannel', DC, { event: 'update', data: { id: 1 } });
      await c.next((f) => 'message' in f);
      await expect(c.next((f) => 'message' in f, 150)).rejects.toThrow();
      c.send({ identifier: id, command: 'unsubscribe' });
      // An unsubscribe is not awaited through a frame, so the log tells when the server has
      // handled it. Broadcasting sooner could overtake the command and still deliver.
      await expect.poll(() => h.log.at(-1)?.detail).toMatchObject({ event: 'unsubscribe' });
      h.cable.broadcast('FirstResponderChannel', DC, { event: 'update', data: { id: 1 } });
      await expect(c.next((f) => 'message' in f, 150)).rejects.toThrow();
    });

    it.each([
      ['a text that is no JSON', 'hello'],
      ['a JSON array', '[1]'],
      [
        'a "message" command',
        JSON.stringify({
          identifier: sorted('IncidentChannel', DC),
          command: 'message',
          data: '{}',
        }),
      ],
    ])('logs and ignores %s, and the connection carries on', async (_name, frame) => {
      const c = client(h.url());
      await c.next(byType('welcome'));
      c.send(frame);
      // Waits until the server has dealt with the frame. The subscribe that follows then shows
      // that the connection survived it.
      await expect.poll(() => h.log.at(-1)?.detail).toMatchObject({ event: 'refused' });
      expect(await c.subscribe(sorted('IncidentChannel', DC))).toMatchObject({
        type: 'confirm_subscription',
      });
    });
  });

  describe('keep-alive and faults', () => {
    // Two pings take about 6 s, more than Vitest's default limit of 5 s, hence the longer timeout.
    it('pings every 3 s from the welcome', { timeout: 15_000 }, async () => {
      const c = client(h.url());
      await c.next(byType('welcome'));
      const welcomedAt = Date.now();
      // The default wait of 2 s is shorter than one ping interval, so a longer one is passed.
      const first = await c.next(byType('ping'), 5000);
      const firstAt = Date.now();
      await c.next(byType('ping'), 5000);
      const secondAt = Date.now();
      expect(typeof first.message).toBe('number');
      // The ping carries Unix time in seconds. A value in milliseconds would miss the 5 s margin
      // by far.
      expect(Math.abs((first.message as number) - Date.now() / 1000)).toBeLessThan(5);
      // The bounds of 2.5 s and 4 s leave room around the 3 s interval for timer delays on a busy
      // machine.
      expect(firstAt - welcomedAt).toBeGreaterThan(2500);
      expect(firstAt - welcomedAt).toBeLessThan(4000);
      expect(secondAt - firstAt).toBeGreaterThan(2500);
      expect(secondAt - firstAt).toBeLessThan(4000);
    });

    it('falls silent while pings are off and drops every socket on closeAll', async () => {
      // Replaces the harness from `beforeEach` with one that pings every 50 ms. Assigning it to
      // `h` lets `afterEach` stop the new one.
      await h.stop();
      h = await startHarness({ pingIntervalMs: 50 });
      const c = client(h.url());
      await c.next(byType('ping'));
      h.cable.setPings(false);
      await new Promise((r) => setTimeout(r, 100));
      // Pings sent before the switch may have been buffered, and one of them would make the
      // silence check below fail.
      c.frames.splice(0);
      await expect(c.next(byType('ping'), 200)).rejects.toThrow();
      h.cable.setPings(true);
      await c.next(byType('ping'));
      // Listens before `closeAll` is called, so the close event cannot be missed.
      const closed = new Promise<number>((resolve) => c.socket.once('close', resolve));
      h.cable.closeAll();
      expect(await closed).toBe(1000);
    });
  });
});

/**
 * Describes only the parts of the stock client that these tests touch. The module is cast to these
 * types and not checked against them.
 */
interface StockConsumer {
  subscriptions: {
    create(
      params: object,
      mixin: {
        connected?(info: { reconnected: boolean }): void;
        received?(data: unknown): void;
        rejected?(): void;
      },
    ): unknown;
  };
  disconnect(): void;
}
interface StockModule {
  adapters: { WebSocket: unknown; logger: unknown };
  /**
   * Counted in seconds and shared by all consumers of the module, so a test that changes it
   * affects later ones unless it is put back.
   */
  ConnectionMonitor: { staleThreshold: number };
  createConsumer(url: string): StockConsumer;
}

describe('the stock Action Cable client against CableServer', () => {
  const globals = globalThis as Record<string, unknown>;
  let stock: StockModule;
  let h: Harness;
  let consumer: StockConsumer | undefined;
  let savedThreshold: number;

  beforeEach(async () => {
    // Kept in a variable so that TypeScript does not resolve the module while compiling. The cast
    // supplies the types instead.
    const specifier = '@rails/actioncable';
    stock = (await import(specifier)) as StockModule;
    // Has to be set before a consumer connects, because the client builds its socket from this
    // adapter.
    stock.adapters.WebSocket = WebSocket;
    stock.adapters.logger = { log() {} };
    savedThreshold = stock.ConnectionMonitor.staleThreshold;
    // The client listens for page visibility; Node has no window to listen on.
    globals.addEventListener = () => {};
    globals.removeEventListener = () => {};
  });
  afterEach(async () => {
    // The consumer goes first: it would otherwise take the server's stop for a lost connection and
    // try to reopen it. Disconnecting also calls `removeEventListener`, so the stubs may be
    // deleted only afterwards.
    consumer?.disconnect();
    consumer = undefined;
    stock.ConnectionMonitor.staleThreshold = savedThreshold;
    delete globals.addEventListener;
    delete globals.removeEventListener;
    await h.stop();
  });

  it('is welcomed, confirmed and receives a broadcast', async () => {
    h = await startHarness();
    consumer = stock.createConsumer(h.url());
    const received: unknown[] = [];
    const connected: boolean[] = [];
    consumer.subscriptions.create(
      { channel: 'IncidentChannel', data: { data_center_id: DC } },
      {
        // Records one flag for each confirmation: false for the first connection, true after a
        // reopen.
        connected: ({ reconnected }) => connected.push(reconnected),
        received: (d) => received.push(d),
      },
    );
    // The confirmation must be in before the broadcast, which reaches only those subscribed at
    // that moment.
    await expect.poll(() => connected).toEqual([false]);
    h.cable.broadcast('IncidentChannel', DC, { event: 'update', data: { id: 3, number: 40 } });
    await expect.poll(() => received).toEqual([{ event: 'update', data: { id: 3, number: 40 } }]);
    // Exactly one welcome and one subscribe show that the client neither reconnected nor
    // subscribed twice.
    expect(h.log.map((e) => (e.detail as Frame).event)).toEqual(['welcome', 'subscribe']);
  });

  it(
    'finds the connection stale when pings stop, reopens it and is confirmed again',
    { timeout: 15_000 },
    async () => {
      // Scaled down: pings every 200 ms, stale after 1 s of silence.
      h = await startHarness({ pingIntervalMs: 200 });
      stock.ConnectionMonitor.staleThreshold = 1;
      consumer = stock.createConsumer(h.url());
      const connected: boolean[] = [];
      consumer.subscriptions.create(
        { data: { data_center_id: DC }, channel: 'ChatRoomChannel' },
        { connected: ({ reconnected }) => connected.push(reconnected) },
      );
      await expect.poll(() => connected).toEqual([false]);
      // Pings keep it fresh: no reopen while they flow.
      await new Promise((r) => setTimeout(r, 2500));
      // About 2.5 s have passed, more than twice the stale limit, and there is still only the
      // first confirmation.
      expect(connected).toEqual([false]);
      h.cable.setPings(false);
      // The client looks for staleness at intervals, so the reopen comes some time after the 1 s
      // limit, and the wait allows up to 8 s.
      await expect.poll(() => connected.length, { timeout: 8000 }).toBe(2);
      expect(connected[1]).toBe(true);
      // Two welcomes in the server's log confirm that a new socket was opened, and not just a new
      // subscribe on the old one.
      expect(h.log.filter((e) => (e.detail as Frame).event === 'welcome')).toHaveLength(2);
    },
  );
});
