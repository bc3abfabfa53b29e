/*
 * Drives `OstrelActionCable` against a scripted server over real sockets while its timers run on a
 * `FakeClock`. The shared suite repeats for both transports, with a new server, clock and log for
 * each test, and records callbacks in `calls` and data frames in `messages`. Network events arrive
 * in real time but deadlines do not, so the tests wait with `vi.waitFor` for the first and step
 * the clock by exact amounts for the second. The closing suite covers handshake headers, ping
 * frames and an unusable URL on the Node transport.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type Socket, type AddressInfo } from 'node:net';
import WebSocket from 'ws';
import {
  browserSocketTransport,
  type WebSocketConstructor,
} from '../../src/socket/browser_socket_transport';
import { nodeSocketTransport } from '../../src/socket/node_socket_transport';
import { OstrelActionCable, type ChannelMessage } from '../../src/socket/ostrel_action_cable';
import type { SocketTransport } from '../../src/socket/socket_transport';
import { FakeClock } from './fake_clock';
import { RecordingLog } from './recording_log';
import { ScriptedCableServer } from './scripted_cable_server';

const PARAMS = { data: { data_center_id: 12 } };
const INCIDENT_ID = '{"channel":"IncidentChannel","data":{"data_center_id":12}}';
const CHAT_ROOM_ID = '{"channel":"ChatRoomChannel","data":{"data_center_id":12}}';

const transports: [string, SocketTransport][] = [
  ['ws in Node', nodeSocketTransport],
  // ws speaks the browser API too, so it stands in for the page's WebSocket.
  ['the browser WebSocket', browserSocketTransport(WebSocket as unknown as WebSocketConstructor)],
];

describe.each(transports)('OstrelActionCable over %s', (_name, transport) => {
  let server: ScriptedCableServer;
  let clock: FakeClock;
  let log: RecordingLog;
  let cable: OstrelActionCable | undefined;
  // Both arrays are shared by the tests of one transport, so `beforeEach` empties them in place.
  const calls: string[] = [];
  const messages: [string, ChannelMessage][] = [];

  // The default is evaluated at call time, so it reads the URL of the server started for the
  // current test.
  const connect = (url = server.url) => {
    cable = OstrelActionCable.Connect(
      url,
      { Host: 'dispatch.example', Origin: 'https://dispatch.example' },
      {
        onCannotConnect: () => calls.push('cannotConnect'),
        onConnected: () => calls.push('connected'),
        onConnectionLost: () => calls.push('lost'),
        onUnauthorized: () => calls.push('unauthorized'),
      },
      { transport, clock, log },
    );
    return cable;
  };
  // One channel is given by its short name and the other with the suffix; both must end up as
  // suffixed identifiers.
  const subscribeBoth = (c: OstrelActionCable) => {
    c.subscribe(
      'Incident',
      PARAMS,
      (m) => messages.push(['incident', m]),
      () => calls.push('subscribed Incident'),
    );
    c.subscribe(
      'ChatRoomChannel',
      PARAMS,
      (m) => messages.push(['room', m]),
      () => calls.push('subscribed ChatRoom'),
    );
  };
  // Sends the welcome only once the server has counted the connection, so there is a client to
  // receive it, and returns after `connected` has been reported.
  const welcomed = async () => {
    const c = connect();
    await vi.waitFor(() => expect(server.connections).toBe(1));
    server.send({ type: 'welcome' });
    await vi.waitFor(() => expect(calls).toEqual(['connected']));
    return c;
  };

  beforeEach(async () => {
    server = await new ScriptedCableServer().start();
    clock = new FakeClock();
    log = new RecordingLog();
    calls.length = 0;
    messages.length = 0;
  });
  afterEach(async () => {
    // The cable ends before the server stops, so the shutdown is not reported as a lost
    // connection.
    cable?.disconnect();
    cable = undefined;
    await server.stop();
  });

  it('sends the subscribe frames with sorted compact identifiers and matches reordered confirmations', async () => {
    const c = await welcomed();
    subscribeBoth(c);
    await vi.waitFor(() => expect(server.received).toHaveLength(2));
    expect(server.received).toEqual([
      { identifier: INCIDENT_ID, command: 'subscribe' },
      { identifier: CHAT_ROOM_ID, command: 'subscribe' },
    ]);
    // Confirmed in the reverse of the subscribing order, with blanks and swapped keys, so a
    // confirmation has to find its callback by identifier and not by position.
    server.send({
      type: 'confirm_subscription',
      identifier: '{ "data": {"data_center_id": 12}, "channel": "ChatRoomChannel" }',
    });
    server.send({ identifier: INCIDENT_ID, type: 'confirm_subscription' });
    await vi.waitFor(() =>
      expect(calls).toEqual(['connected', 'subscribed ChatRoom', 'subscribed Incident']),
    );
  });

  it('routes data frames by normalised identifier and ignores channels without a callback', async () => {
    const c = await welcomed();
    subscribeBoth(c);
    // Subscribed as `ChatRoomChannel` but dropped as `ChatRoom`: both names encode to the same
    // identifier, so this removes the room's callback.
    c.unsubscribe('ChatRoom', PARAMS);
    server.send({ identifier: CHAT_ROOM_ID, message: { event: 'create', data: 1 } });
    server.send({ identifier: '{"channel":"UserChannel"}', message: { event: 'create', data: 2 } });
    // Without a callback the frame is dropped before its message is looked at.
    server.send({ identifier: CHAT_ROOM_ID, message: 'not an object' });
    // Frames arrive in the order sent, so once this one is delivered the three before it have been
    // handled and no extra delay is needed.
    server.send({
      identifier: '{"data":{"data_center_id":12},"channel":"IncidentChannel"}',
      message: { event: 'update', data: { id: 3 } },
    });
    await vi.waitFor(() =>
      expect(messages).toEqual([['incident', { event: 'update', data: { id: 3 } }]]),
    );
    expect(server.received.at(-1)).toEqual({ identifier: CHAT_ROOM_ID, command: 'unsubscribe' });
    expect(log.count('ERROR')).toBe(0);
  });

  // Objects and ready-made texts are mixed on purpose: the `75.0` frame has to be a text, since
  // `JSON.stringify` would write the number as 75 and lose the fraction.
  it.each([
    ['a frame type not in the table', { type: 'goodbye' }, 'InvalidMessage'],
    ['a text that is no JSON', 'welcome', 'Socket frame dropped'],
    ['a JSON array', '[]', 'not a JSON object'],
    ['a "type" that is not a text', { type: 7 }, 'not a text'],
    [
      'a data frame whose message is not an object',
      { identifier: INCIDENT_ID, message: 'hi' },
      'not a JSON object',
    ],
    [
      'a data frame whose message is a number written with a fraction',
      `{"identifier":${JSON.stringify(INCIDENT_ID)},"message":75.0}`,
      'not a JSON object',
    ],
    ['a data frame without identifier', { message: {} }, 'names no identifier'],
    [
      'a confirmation whose identifier is no JSON object',
      { type: 'confirm_subscription', identifier: '[1]' },
      'not a JSON object',
    ],
  ])('logs %s and handles the next frames normally', async (_name, frame, error) => {
    const c = await welcomed();
    subscribeBoth(c);
    server.send(frame);
    server.send({ identifier: INCIDENT_ID, message: { event: 'create' } });
    // The second welcome is an end marker. Once `connected` appears twice, the faulty frame and
    // the data frame have both been handled, and the connection has survived them.
    server.send({ type: 'welcome' });
    await vi.waitFor(() => expect(calls).toEqual(['connected', 'connected']));
    expect(messages).toEqual([['incident', { event: 'create' }]]);
    // Comparing the whole filtered list also requires that the faulty frame is logged as an error
    // exactly once.
    expect(log.lines.filter((l) => l.startsWith('ERROR'))).toEqual([
      expect.stringContaining(error),
    ]);
  });

  it('ignores "reject_subscription" and a "disconnect" for any reason but "unauthorized"', async () => {
    const c = await welcomed();
    subscribeBoth(c);
    server.send({ type: 'reject_subscription', identifier: INCIDENT_ID });
    server.send({ type: 'disconnect', reason: 'server_restart', reconnect: true });
    server.send({ type: 'disconnect' });
    // Its delivery shows that the connection and the subscription outlived the three frames before
    // it.
    server.send({ identifier: INCIDENT_ID, message: { event: 'end' } });
    await vi.waitFor(() => expect(messages).toHaveLength(1));
    expect(calls).toEqual(['connected']);
  });

  it('ends the connection on a "disconnect" with the reason "unauthorized" and says so', async () => {
    const c = await welcomed();
    subscribeBoth(c);
    server.send({ type: 'disconnect', reason: 'unauthorized', reconnect: false });
    // Sent right behind the disconnect, this frame may still reach the client but must not reach
    // the callback.
    server.send({ identifier: INCIDENT_ID, message: { event: 'end' } });
    await vi.waitFor(() => expect(calls).toEqual(['connected', 'unauthorized']));
    // Waiting for the server to see the close gives the late frame time to arrive before
    // `messages` is checked.
    await vi.waitFor(() => expect(server.closedAfter).toHaveLength(1));
    expect(messages).toEqual([]);
    expect(clock.pending).toBe(0);
  });

  it('gives a connection that is welcomed and then silent up 6 to 9 s after the welcome', async () => {
    await welcomed();
    // Checks run 3, 6 and 9 s after the start, where the welcome came.
    clock.advance(8999);
    // Only the 3 s and 6 s checks have run. At 6 s the silence is exactly 6 s, which is still
    // allowed; at 9 s it is too long.
    expect(calls).toEqual(['connected']);
    clock.advance(1);
    expect(calls).toEqual(['connected', 'lost']);
  });

  it('counts an open connection without a welcome within 10 s as a connection error', async () => {
    connect();
    await vi.waitFor(() => expect(server.connections).toBe(1));
    // The server may count the connection before the client sees it open. This real pause lets the
    // handshake finish on the client, so the time limit tested is the one for the missing welcome.
    await new Promise((r) => setTimeout(r, 50));
    clock.advance(9999);
    expect(calls).toEqual([]);
    clock.advance(1);
    expect(calls).toEqual(['cannotConnect']);
    await vi.waitFor(() => expect(server.closedAfter).toHaveLength(1));
    expect(clock.pending).toBe(0);
  });

  it('sends a frame given before the socket is open once it opens; drops one given after the end, with a log line', async () => {
    const c = connect();
    // Nothing has been awaited since `connect`, so the socket cannot be open yet and the frame has
    // to be held back.
    c.subscribe(
      'Incident',
      PARAMS,
      () => {},
      () => {},
    );
    await vi.waitFor(() =>
      expect(server.received).toEqual([{ identifier: INCIDENT_ID, command: 'subscribe' }]),
    );
    c.disconnect();
    c.unsubscribe('Incident', PARAMS);
    expect(log.lines.filter((l) => l.startsWith('ERROR'))).toEqual([
      expect.stringContaining('Socket frame dropped'),
    ]);
  });

  it('gives up once, at the first check more than 6 s after the last ping, and stops its timers', async () => {
    await welcomed();
    // Checks run 3, 6, 9, 12 s after the start; the ping lands right after the 3 s check.
    clock.advance(3000);
    server.send({ type: 'ping', message: 1 });
    // A ping triggers no callback to wait for, so a real pause lets it arrive while the fake clock
    // still stands at 3 s.
    await new Promise((r) => setTimeout(r, 50));
    clock.advance(6000); // the 9 s check: exactly 6 s since the ping is still alive
    expect(calls).toEqual(['connected']);
    // The 12 s check finds 9 s of silence since the ping, more than the 6 s allowed.
    clock.advance(3000);
    expect(calls).toEqual(['connected', 'lost']);
    // Time for ten more checks, none of which may report the loss again.
    clock.advance(30_000);
    expect(calls).toEqual(['connected', 'lost']);
    expect(clock.pending).toBe(0);
  });

  it('counts a close by the server as a lost connection, even before the first ping', async () => {
    await welcomed();
    server.closeLatest();
    await vi.waitFor(() => expect(calls).toEqual(['connected', 'lost']));
    expect(clock.pending).toBe(0);
  });

  it('counts a handshake that does not complete within 10 s as a connection error', async () => {
    // Takes the connection and never answers the upgrade.
    const silent = createServer(() => {});
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    const sockets: Socket[] = [];
    silent.on('connection', (socket) => sockets.push(socket));
    try {
      connect(`ws://127.0.0.1:${(silent.address() as AddressInfo).port}/cable`);
      await vi.waitFor(() => expect(sockets).toHaveLength(1));
      clock.advance(9999);
      expect(calls).toEqual([]);
      clock.advance(1);
      expect(calls).toEqual(['cannotConnect']);
      expect(log.count('ERROR Socket connection error')).toBe(1);
      expect(clock.pending).toBe(0);
    } finally {
      // `close` calls back only after the open connections have ended, so they are destroyed first
      // or the test would hang here.
      for (const socket of sockets) socket.destroy();
      await new Promise((r) => silent.close(r));
    }
  });

  it('reports a refused handshake as a connection error', async () => {
    server.refuse = true;
    connect();
    await vi.waitFor(() => expect(calls).toEqual(['cannotConnect']));
    expect(log.count('ERROR Socket connection error')).toBe(1);
    expect(clock.pending).toBe(0);
  });

  it('disconnects without reporting anything, and more than once without harm', async () => {
    const c = await welcomed();
    c.disconnect();
    c.disconnect();
    // The absence of a callback cannot be waited for, so a real pause gives the socket's own close
    // event time to arrive; it must not turn into `lost`.
    await new Promise((r) => setTimeout(r, 100));
    expect(calls).toEqual(['connected']);
    // The welcome alone subscribes nothing; that is the owner's call.
    expect(server.received).toEqual([]);
    expect(clock.pending).toBe(0);
  });
});

describe('OstrelActionCable transport details', () => {
  let server: ScriptedCableServer;
  beforeEach(async () => {
    server = await new ScriptedCableServer().start();
  });
  afterEach(() => server.stop());

  it('ws sends the handshake headers in order, no subprotocol, and a ping control frame every 3 s', async () => {
    const clock = new FakeClock();
    const cable = OstrelActionCable.Connect(
      server.url,
      { Host: 'dispatch.example', Origin: 'https://dispatch.example' },
      {
        onCannotConnect: () => {},
        onConnected: () => {},
        onConnectionLost: () => {},
        onUnauthorized: () => {},
      },
      { transport: nodeSocketTransport, clock, log: new RecordingLog() },
    );
    try {
      await vi.waitFor(() => expect(server.connections).toBe(1));
      const { rawHeaders, protocol } = server.handshakes[0]!;
      // `rawHeaders` alternates names and values in the order received, so the even indexes are
      // the names.
      const names = rawHeaders.filter((_, i) => i % 2 === 0);
      expect(names.slice(0, 2)).toEqual(['Host', 'Origin']);
      expect(rawHeaders.slice(0, 4)).toEqual([
        'Host',
        'dispatch.example',
        'Origin',
        'https://dispatch.example',
      ]);
      expect(protocol).toBeUndefined();
      clock.advance(2999);
      await new Promise((r) => setTimeout(r, 50));
      expect(server.pings).toBe(0);
      clock.advance(1);
      await vi.waitFor(() => expect(server.pings).toBe(1));
      // Brings the clock to 9 s, passing the ticks at 6 s and 9 s for two more pings, and stays
      // short of the 10 s at which a cable without a welcome gives up.
      clock.advance(6000);
      await vi.waitFor(() => expect(server.pings).toBe(3));
    } finally {
      cable.disconnect();
    }
  });

  it('reports a URL it cannot open as a connection error, with the credentials masked', async () => {
    const clock = new FakeClock();
    const log = new RecordingLog();
    const calls: string[] = [];
    OstrelActionCable.Connect(
      'no scheme?sid=s3cret&auth_token=t0ken',
      {},
      {
        onCannotConnect: () => calls.push('cannotConnect'),
        onConnected: () => {},
        onConnectionLost: () => {},
        onUnauthorized: () => {},
      },
      { transport: nodeSocketTransport, clock, log },
    );
    // The failure is not reported from inside `Connect` but through a timer that is due at once,
    // so the caller holds the cable before the callback runs. `advance(0)` runs such timers
    // without moving the time.
    expect(calls).toEqual([]);
    clock.advance(0);
    expect(calls).toEqual(['cannotConnect']);
    expect(log.lines.join()).not.toMatch(/s3cret|t0ken/);
  });
});
