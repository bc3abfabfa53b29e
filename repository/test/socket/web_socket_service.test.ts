/*
 * Checks the connect, subscribe, loss, retry and dispose behaviour of `WebSocketService`, first
 * against the simulator, then against a hand-scripted server, and once on the real clock. In the
 * fake-clock tests two times run side by side: the service's timers move only through
 * `clock.advance`, while sockets and server pings run in real time. Tests therefore wait with
 * `vi.waitFor` for network effects and step the clock for delays. Evidence comes from the recorded
 * log lines on the client side and the recorded frames or events on the server side.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type RealTimeData, RealTimeEvent } from '../../src/socket/real_time_data';
import { RealTimeEngine, resetRealTimeEngineForTests } from '../../src/socket/real_time_engine';
import { WebSocketService } from '../../src/socket/web_socket_service';
import { FakeClock } from './fake_clock';
import { RecordingLog } from './recording_log';
import { ScriptedCableServer } from './scripted_cable_server';
import { DEMO_DATA_CENTER_ID as DC, startSimHarness, type SimHarness } from './sim_harness';

/**
 * The order matters: the tests compare subscribe and unsubscribe frames with this list position by
 * position.
 */
const CHANNELS = [
  'IncidentChannel',
  'FirstResponderChannel',
  'ChatMessageChannel',
  'ChatRoomChannel',
];
/**
 * Built as text rather than with `JSON.stringify`, so key order and spacing are pinned too.
 */
const identifierOf = (channel: string) =>
  `{"channel":"${channel}","data":{"data_center_id":${DC}}}`;

const events = (h: SimHarness, kind: string) => h.cableEvents().filter((e) => e.event === kind);

describe('WebSocketService against the simulator', () => {
  let h: SimHarness;
  let clock: FakeClock;
  let log: RecordingLog;
  let service: WebSocketService | undefined;

  // The default is evaluated at call time, so a test that replaces `h` before calling this gets
  // the query of the new harness.
  const open = (query = h.query) => {
    service = new WebSocketService(query, DC, h.endpoint, { clock, log });
    return service;
  };
  // The count is cumulative over the whole harness, not per connection: four subscribes per
  // welcome, so `welcomed(2)` waits for exactly eight.
  const welcomed = (count: number) =>
    vi.waitFor(() => expect(events(h, 'subscribe')).toHaveLength(4 * count));

  beforeEach(async () => {
    // The 100 ms ping interval is real time and is not driven by the fake clock.
    h = await startSimHarness({ pingIntervalMs: 100 });
    clock = new FakeClock();
    log = new RecordingLog();
  });
  afterEach(async () => {
    // The service goes first, so that stopping the simulator is not seen by a live service as a
    // loss to recover from.
    service?.dispose();
    service = undefined;
    await h.stop();
  });

  it('subscribes the four channels in order with the exact identifier texts after the welcome', async () => {
    const s = open();
    expect(s.connected).toBe(false);
    await welcomed(1);
    expect(s.connected).toBe(true);
    expect(events(h, 'subscribe').map((e) => e.identifier)).toEqual(CHANNELS.map(identifierOf));
    await vi.waitFor(() => expect(log.count('ChatRoom socket subscribed')).toBe(1));
    // Only the first two lines are pinned; the attempt line is matched by its start because the
    // rest of it varies with the URL.
    expect(log.lines.slice(0, 2)).toEqual([
      expect.stringMatching(/^Web socket init attempt /),
      'Web socket connected',
    ]);
  });

  // The inputs also cover how event texts map: `chat_room_closed` becomes DELETE, `CREATE` in
  // capitals becomes CREATE, and `new_chat_message` becomes CREATE.
  it('hands each channel its own data frames as RealTimeData', async () => {
    const s = open();
    const got: [string, RealTimeData][] = [];
    s.incidentEvents.listen((d) => got.push(['incident', d]));
    s.firstResponderEvents.listen((d) => got.push(['responder', d]));
    s.chatMessageEvents.listen((d) => got.push(['message', d]));
    s.chatRoomEvents.listen((d) => got.push(['room', d]));
    await welcomed(1);
    h.sim.cable.broadcast('ChatRoomChannel', DC, {
      event: 'chat_room_closed',
      data: { chat_room_id: 3 },
    });
    h.sim.cable.broadcast('IncidentChannel', DC, {
      event: 'CREATE',
      data: { id: 5, number: 70, latitude: 40.0 },
    });
    h.sim.cable.broadcast('FirstResponderChannel', DC, {
      event: 'update',
      data: { id: 2 },
      type: 'notifications.sms_data_flag_updated',
    });
    h.sim.cable.broadcast('ChatMessageChannel', DC, { event: 'new_chat_message' } as never);
    // This one targets data center 2 while the service is subscribed for 1, so five broadcasts are
    // expected to yield four deliveries.
    h.sim.cable.broadcast('IncidentChannel', DC + 1, {
      event: 'create',
      data: { id: 6, number: 71 },
    });
    await vi.waitFor(() => expect(got).toHaveLength(4));
    expect(got.map(([c, d]) => [c, d.event, d.type])).toEqual([
      ['room', RealTimeEvent.DELETE, undefined],
      ['incident', RealTimeEvent.CREATE, undefined],
      ['responder', RealTimeEvent.UPDATE, 'notifications.sms_data_flag_updated'],
      ['message', RealTimeEvent.CREATE, undefined],
    ]);
    expect(got[1]![1].payload).toEqual({ id: 5, number: 70, latitude: 40 });
    // The chat message was broadcast without a `data` key, which must surface as a null payload
    // rather than undefined.
    expect(got[3]![1].payload).toBeNull();
  });

  it('drops a channel message whose "event" is not a text and delivers the next one', async () => {
    const s = open();
    const got: RealTimeData[] = [];
    s.incidentEvents.listen((d) => got.push(d));
    await welcomed(1);
    h.sim.cable.broadcast('IncidentChannel', DC, { event: 5 as unknown as string, data: {} });
    h.sim.cable.broadcast('IncidentChannel', DC, { event: 'end', data: { id: 1 } });
    // Both frames travel over the same connection in order, so once the second is delivered the
    // first has already been handled and its log line can be checked.
    await vi.waitFor(() => expect(got).toHaveLength(1));
    expect(got[0]!.event).toBe(RealTimeEvent.DELETE);
    expect(log.lines.filter((l) => l.startsWith('ERROR'))).toEqual([
      expect.stringContaining('Incident message dropped'),
    ]);
  });

  it('gives a silent connection up 6 to 9 s after its last ping and is welcomed again 1 s later', async () => {
    const s = open();
    await welcomed(1);
    await vi.waitFor(() => expect(log.count('ERROR')).toBe(0));
    // Let a ping arrive, then silence the server and note the local time of the last one.
    await new Promise((r) => setTimeout(r, 250));
    h.sim.cable.setPings(false);
    // Real time for a ping already on its way to land; a later one would restart the silence after
    // `lastPing` was noted.
    await new Promise((r) => setTimeout(r, 150));
    const lastPing = clock.now();
    let lostAt: number | undefined;
    // Steps of 3000 ms can only give a difference of 3000, 6000, 9000 or 12000, so the two bounds
    // below accept just the third step, 9000. The loop stops at the first loss so that the 1 s
    // reconnect timer is not run as well.
    for (let i = 0; i < 4 && lostAt === undefined; i++) {
      clock.advance(3000);
      if (log.count('Web socket connection lost') > 0) lostAt = clock.now();
    }
    expect(lostAt! - lastPing).toBeGreaterThan(6000);
    expect(lostAt! - lastPing).toBeLessThanOrEqual(9000);
    expect(s.connected).toBe(false);
    const tail = log.lines.slice(-2);
    // The reconnect line is logged before the loss line, so seeing the loss line means the retry
    // has already been announced.
    expect(tail).toEqual(['Attempting webSocket reconnect', 'Web socket connection lost']);
    h.sim.cable.setPings(true);
    // Brackets the delay exactly: at 999 ms there is still one attempt, at 1000 ms the second
    // starts.
    clock.advance(999);
    expect(log.count('Web socket init attempt')).toBe(1);
    clock.advance(1);
    expect(log.count('Web socket init attempt')).toBe(2);
    await welcomed(2);
    expect(
      events(h, 'subscribe')
        .slice(4)
        .map((e) => e.identifier),
    ).toEqual(CHANNELS.map(identifierOf));
    expect(s.connected).toBe(true);
  });

  it('reports each welcome, and whether it came after a loss', async () => {
    const welcomes: boolean[] = [];
    service = new WebSocketService(h.query, DC, h.endpoint, {
      clock,
      log,
      onWelcome: (afterLoss) => welcomes.push(afterLoss),
    });
    await welcomed(1);
    expect(welcomes).toEqual([false]);
    h.sim.cable.closeAll();
    await vi.waitFor(() => expect(log.count('Web socket connection lost')).toBe(1));
    // The retry waits on the fake clock, so without this step the second welcome would never come.
    clock.advance(1000);
    await welcomed(2);
    expect(welcomes).toEqual([false, true]);
  });

  it('gives a connection that is welcomed but never pings up 6 to 9 s after the welcome', async () => {
    // The harness from `beforeEach` is replaced before any service is opened; `afterEach` then
    // stops the new one. With pings 60 s apart none arrives during the test, so the silence is
    // counted from the welcome.
    await h.stop();
    h = await startSimHarness({ pingIntervalMs: 60_000 });
    const s = open();
    await welcomed(1);
    // The clock has not moved since the welcome, so the loss falls at exactly 9000 ms: still
    // connected at 8999, lost one millisecond later.
    clock.advance(8999);
    expect(s.connected).toBe(true);
    clock.advance(1);
    expect(log.count('Web socket connection lost')).toBe(1);
    expect(s.connected).toBe(false);
    clock.advance(1000);
    await welcomed(2);
  });

  it('retries a refused upgrade every 100 ms until disposed', async () => {
    // Has to be set before `open()`, since the service starts its first attempt without a further
    // call.
    h.sim.cable.setRefuseUpgrade(true);
    const s = open();
    // Each round waits for the refusal to be logged before moving the clock, because the 100 ms
    // wait starts only then. In round 1 there is one attempt at 99 ms and a second at 100 ms;
    // after round 5 the sixth is under way.
    for (let attempt = 1; attempt <= 5; attempt++) {
      await vi.waitFor(() => expect(log.count('Web socket unable to connect')).toBe(attempt));
      clock.advance(99);
      expect(log.count('Web socket init attempt')).toBe(attempt);
      clock.advance(1);
      expect(log.count('Web socket init attempt')).toBe(attempt + 1);
    }
    expect(events(h, 'refused').length).toBeGreaterThanOrEqual(5);
    // No await lies between the last advance and this line, and the clock is not moved again, so
    // the sixth attempt is the one that has to get through.
    h.sim.cable.setRefuseUpgrade(false);
    await welcomed(1);
    expect(s.connected).toBe(true);
  });

  // The two intervals cover a close with no ping received and one on a connection that is being
  // pinged; both must take the same 1 s reconnect path.
  it.each([
    ['while connected, before any ping', { pingIntervalMs: 60_000 }],
    ['after pings', { pingIntervalMs: 50 }],
  ])(
    'treats a server-side close %s as a lost connection and reconnects',
    async (_name, options) => {
      await h.stop();
      h = await startSimHarness(options);
      const s = open();
      await welcomed(1);
      h.sim.cable.closeAll();
      await vi.waitFor(() => expect(log.count('Web socket connection lost')).toBe(1));
      expect(s.connected).toBe(false);
      clock.advance(1000);
      await welcomed(2);
      expect(s.connected).toBe(true);
    },
  );

  it('on dispose while connected sends the four unsubscribes, closes, and ends the streams', async () => {
    const s = open();
    const ended: string[] = [];
    s.incidentEvents.listen(
      () => {},
      () => ended.push('incident'),
    );
    s.chatRoomEvents.listen(
      () => {},
      () => ended.push('room'),
    );
    await welcomed(1);
    // `connected` must turn false synchronously, although the unsubscribes and the stream ends are
    // only seen later.
    s.dispose();
    expect(s.connected).toBe(false);
    await vi.waitFor(() => expect(events(h, 'unsubscribe')).toHaveLength(4));
    expect(events(h, 'unsubscribe').map((e) => e.identifier)).toEqual(CHANNELS.map(identifierOf));
    await vi.waitFor(() => expect(ended).toEqual(['incident', 'room']));
    // A timer left on the clock would mean that the service still had a ping check or a retry
    // scheduled after its disposal.
    await vi.waitFor(() => expect(clock.pending).toBe(0));
  });

  // Each row gives the fault to cause, the log line that shows the wait has begun, and the length
  // of that wait in milliseconds.
  it.each([
    ['the 100 ms wait after an error', 'refuse', 'Web socket unable to connect', 100],
    ['the 1 s wait after a loss', 'close', 'Web socket connection lost', 1000],
  ] as const)(
    'on dispose during %s makes no further attempt and sends nothing',
    async (_name, fault, line, wait) => {
      if (fault === 'refuse') h.sim.cable.setRefuseUpgrade(true);
      const s = open();
      if (fault === 'close') {
        await welcomed(1);
        h.sim.cable.closeAll();
      }
      await vi.waitFor(() => expect(log.count(line)).toBe(1));
      s.dispose();
      // Ten times the wait, 1000 or 10,000 ms, so a retry that survived `dispose` would certainly
      // have fired.
      clock.advance(wait * 10);
      expect(log.count('Web socket init attempt')).toBe(1);
      // Neither case has an open connection at the time of the dispose, so there is nothing to
      // unsubscribe from.
      expect(events(h, 'unsubscribe')).toHaveLength(0);
      expect(clock.pending).toBe(0);
    },
  );

  it('keeps the credentials out of every log line and sends them URL-encoded', async () => {
    const s = open();
    await welcomed(1);
    expect(s.connected).toBe(true);
    const text = log.lines.join('\n');
    expect(text).not.toContain(h.sid);
    expect(text).not.toContain(h.authToken);
    // The attempt line still shows the query's shape with both values masked, which proves the URL
    // was logged at all and the two checks above are not passing on an empty text.
    expect(text).toContain('sid=***&auth_token=***');
  });
});

describe('WebSocketService against a scripted server', () => {
  it('on dispose sends the four unsubscribes before the connection closes', async () => {
    const server = await new ScriptedCableServer().start();
    const host = new URL(server.url).host;
    const service = new WebSocketService(
      '?sid=s&auth_token=t',
      DC,
      { webSocketUrl: server.url, host, origin: `http://${host}` },
      { clock: new FakeClock(), log: new RecordingLog() },
    );
    try {
      await vi.waitFor(() => expect(server.connections).toBe(1));
      // The scripted server sends nothing by itself, and the service holds its subscribes back
      // until this frame.
      server.send({ type: 'welcome' });
      await vi.waitFor(() => expect(server.received).toHaveLength(4));
      service.dispose();
      // Eight is four subscribes plus four unsubscribes, all received by the time the socket
      // closed; a close that overtook the unsubscribes would record fewer.
      await vi.waitFor(() => expect(server.closedAfter).toEqual([8]));
      expect(server.received.map((f) => [f.command, f.identifier])).toEqual([
        ...CHANNELS.map((c) => ['subscribe', identifierOf(c)]),
        ...CHANNELS.map((c) => ['unsubscribe', identifierOf(c)]),
      ]);
    } finally {
      // On the passing path this is the second `dispose()`, so the service has to tolerate
      // repeated calls.
      service.dispose();
      await server.stop();
    }
  });
});

describe('WebSocketService against a refusing or silent server', () => {
  let server: ScriptedCableServer;
  afterEach(async () => {
    // The engine is a shared singleton, so it is reset after each test, and before the server goes
    // away.
    resetRealTimeEngineForTests();
    await server.stop();
  });

  it('stops reconnecting, and the next connect of the engine connects anew', async () => {
    server = await new ScriptedCableServer().start();
    const host = new URL(server.url).host;
    const endpoint = { webSocketUrl: server.url, host, origin: `http://${host}` };
    const clock = new FakeClock();
    const log = new RecordingLog();
    resetRealTimeEngineForTests({
      // The engine creates its channels through this hook, which slips in the fake clock and log.
      // `lifecycle` is spread last so the engine's own callbacks take precedence.
      createChannels: (query, dataCenterId, at, lifecycle) =>
        new WebSocketService(query, dataCenterId, at, { clock, log, ...lifecycle }),
      isOnline: () => true,
      recheckConnectivity: () => {},
    });
    const engine = RealTimeEngine.instance;
    await engine.connect('?sid=s&auth_token=t', DC, endpoint);
    await vi.waitFor(() => expect(server.connections).toBe(1));
    server.send({ type: 'welcome' });
    await vi.waitFor(() => expect(engine.webSocketService?.connected).toBe(true));
    server.send({ type: 'disconnect', reason: 'unauthorized', reconnect: false });
    await vi.waitFor(() => expect(engine.webSocketService?.connected).toBe(false));
    // Far beyond the 1 s and 100 ms retry delays, so any scheduled retry would start here; the
    // real 100 ms below then gives its socket time to reach the server.
    clock.advance(60_000);
    await new Promise((r) => setTimeout(r, 100));
    expect(server.connections).toBe(1);
    expect(log.count('Web socket init attempt')).toBe(1);
    // A foreground return or a new authenticated start connects again.
    await engine.connect('?sid=s&auth_token=t', DC, endpoint);
    // `reconnect: false` ends only the automatic retries: an explicit `connect` with the same
    // arguments must open a second socket.
    await vi.waitFor(() => expect(server.connections).toBe(2));
  });

  it('counts an upgrade with no welcome within 10 s as failed and tries again 100 ms later', async () => {
    server = await new ScriptedCableServer().start();
    const host = new URL(server.url).host;
    const clock = new FakeClock();
    const log = new RecordingLog();
    const service = new WebSocketService(
      '?sid=s&auth_token=t',
      DC,
      { webSocketUrl: server.url, host, origin: `http://${host}` },
      { clock, log },
    );
    try {
      await vi.waitFor(() => expect(server.connections).toBe(1));
      // The server may count the connection before the client has processed the upgrade, so the
      // client gets a moment to reach its wait for the welcome.
      await new Promise((r) => setTimeout(r, 50));
      // The missing welcome is logged as a failed connect, not as a loss, so the 100 ms delay
      // applies instead of 1 s.
      clock.advance(10_000);
      expect(log.count('Web socket unable to connect')).toBe(1);
      clock.advance(100);
      await vi.waitFor(() => expect(server.connections).toBe(2));
    } finally {
      service.dispose();
    }
  });
});

describe('WebSocketService on the real clock', () => {
  it(
    'loses a silenced connection 6 to 9 s after the last ping and is welcomed again about 1 s later',
    { timeout: 30_000 },
    async () => {
      const h = await startSimHarness();
      const log = new RecordingLog();
      const stamp = new Map<string, number>();
      // No `clock` is passed, so the service runs on its default one and the test takes real
      // seconds.
      const service = new WebSocketService(h.query, DC, h.endpoint, {
        log: {
          info: (line) => {
            log.info(line);
            // Keeps the first time a line appears; a repeat after the reconnect must not overwrite
            // the moment of the loss.
            if (!stamp.has(line)) stamp.set(line, Date.now());
          },
          error: (line, e) => log.error(line, e),
        },
      });
      try {
        await vi.waitFor(() => expect(service.connected).toBe(true), { timeout: 3000 });
        // The first ping comes 3 s after the welcome; silence the server right after it.
        await new Promise((r) => setTimeout(r, 3300));
        h.sim.cable.setPings(false);
        // The ping is taken to have come 3000 ms after the welcome and the wait above was 3300 ms,
        // hence the 300.
        const lastPingAt = Date.now() - 300;
        await vi.waitFor(() => expect(stamp.has('Web socket connection lost')).toBe(true), {
          timeout: 10_000,
          interval: 50,
        });
        const lostAfter = stamp.get('Web socket connection lost')! - lastPingAt;
        // The limits are wider than 6 to 9 s because `lastPingAt` is an estimate and real timers
        // drift.
        expect(lostAfter).toBeGreaterThan(5500);
        expect(lostAfter).toBeLessThan(9800);
        h.sim.cable.setPings(true);
        // Counts welcomes over the whole harness: one from the first connection and one from the
        // reconnect.
        await vi.waitFor(() => expect(events(h, 'welcome')).toHaveLength(2), {
          timeout: 3000,
          interval: 20,
        });
        const rewelcome = Date.now() - stamp.get('Web socket connection lost')!;
        expect(rewelcome).toBeGreaterThan(900);
        expect(rewelcome).toBeLessThan(2500);
      } finally {
        service.dispose();
        await h.stop();
      }
    },
  );
});
