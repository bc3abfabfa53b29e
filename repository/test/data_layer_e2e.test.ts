// The whole data layer, no screens, against the local simulator, as a new user meets it: sign-up,
// the texted access code, verification, the authenticated start, live incidents, acceptance,
// assignment and the app lifecycle. The steps share one signed-in process and run in order.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  DEMO_SIGN_IN,
  demoFixture,
  startSimKit,
  type KitCallResult,
  type SimKit,
  type Json,
  type RequestLogEntry,
  type SimulatorHandle,
} from '../../dispatch_simulator/src/index';
import type { GeoProvider } from '../src/common/location/geo_provider';
import {
  LocationService,
  resetLocationServiceForTests,
} from '../src/common/location/location_service';
import type { PositionSample } from '../src/common/location/position_sample';
import { flushStreams, type StreamSubscription } from '../src/common/streams/streams';
import type { ConnectivityService } from '../src/connectivity_service';
import type { Incident } from '../src/feature/incident/incident';
import { RegistrationResponseCode } from '../src/feature/sign_up/registration_response_code';
import { Server } from '../src/rest/ostrel_server';
import {
  OstrelRepository,
  resetOstrelRepositoryForTests,
} from '../src/repository/ostrel_repository';
import { Prefs } from '../src/shared_prefs/prefs';
import { RealTimeEngine } from '../src/socket/real_time_engine';
import { freshAppState } from './support/fresh_app_state';

const PHONE = DEMO_SIGN_IN.responders[0];
/** The demo responder with that number, its user and its data center. */
const ME = { responderId: 2, userId: 12, dataCenterId: 1 };
/** The demo manager, who dispatches in these tests. */
const MANAGER_ID = 1;
/** The demo zone my responder belongs to. */
const MY_ZONE_TAG = 1;
const API = '/api/v2';
const CHANNELS = [
  'IncidentChannel',
  'FirstResponderChannel',
  'ChatMessageChannel',
  'ChatRoomChannel',
];
const WAIT = { timeout: 5000, interval: 20 };

const HERE: PositionSample = {
  latitude: 40.021,
  longitude: -75.031,
  timestamp: Date.parse('2026-12-21T10:00:00Z'),
  altitude: 12,
  accuracy: 5,
  heading: 0,
  speed: 0,
  speedAccuracy: 0,
  isMocked: false,
};

/** A device that knows where it is and stands still. */
const stillDevice: GeoProvider = {
  getLastKnownPosition: async () => HERE,
  watchPosition: () => () => {},
};

let sim: SimulatorHandle;
let kit: SimKit;
let connectivity: ConnectivityService;
let online = true;
let managerJwt: string;
const subscriptions: StreamSubscription[] = [];

const repo = () => OstrelRepository.instance;

/** What a logged exchange was, in the words of the load's steps; other exchanges by route. */
function label(e: RequestLogEntry): string {
  const body = (e.body ?? {}) as Record<string, unknown>;
  const route = `${e.method} ${e.path.replace(API, '').replace(/(.)\/$/, '$1')}`;
  const myResponder = `/first_responders/${ME.responderId}`;
  switch (route) {
    case 'POST /users/sessions/get_jwt':
      return 'get_jwt';
    case 'GET /settings':
      return 'settings';
    case `PATCH ${myResponder}`:
      if ('mobile_app_version' in body) return 'app version';
      if (Object.keys(body).sort().join() === 'locale,phone_type') return 'phone type and locale';
      return `${route} ${Object.keys(body).join()}`;
    case `GET ${myResponder}`:
      return 'my responder';
    case 'GET /mobile_incidents':
      return 'incidents';
    case 'GET /first_responders':
      return 'responders';
    case 'GET /chat_rooms':
      return e.query.some(([k]) => k === 'incident_id') ? 'incident chat room' : 'chat rooms';
    case `GET /data_centers/${ME.userId}/user_data_centers`:
      return 'data center';
    case 'GET /locales_v4':
      return 'translations';
    case 'POST /first_responder_locations':
      return 'position';
    case 'CABLE /cable':
      return `socket ${(e.detail as { event: string }).event}`;
    default:
      return route;
  }
}

/** The app's own exchanges since the log was last cleared (the manager's calls left out). */
function appLog(): RequestLogEntry[] {
  return sim.requests
    .list()
    .filter((e) => !e.path.startsWith('/__sim') && e.headers['x-test-actor'] !== 'manager');
}
const appLabels = () => appLog().map(label);
const restLabels = () => appLabels().filter((l) => !l.startsWith('socket '));

/**
 * The labels fall into these groups one after the other; inside a group (calls that run side
 * by side) any order.
 */
function expectInGroups(labels: string[], groups: string[][]): void {
  let at = 0;
  const seen: string[][] = [];
  for (const group of groups) {
    seen.push(labels.slice(at, at + group.length));
    at += group.length;
  }
  if (at < labels.length) seen.push(labels.slice(at));
  expect(seen.map((g) => [...g].sort())).toEqual(groups.map((g) => [...g].sort()));
}

/** The socket welcome after my responder's retrieval, then the four subscriptions. */
function expectSocketStart(entries: RequestLogEntry[]): void {
  const labels = entries.map(label);
  const myResponder = labels.indexOf('my responder');
  const welcome = labels.indexOf('socket welcome');
  expect(myResponder).toBeGreaterThanOrEqual(0);
  expect(welcome).toBeGreaterThan(myResponder);
  expect(labels.filter((l) => l === 'socket welcome')).toHaveLength(1);
  const subscribed = entries
    .filter((e, i) => i > welcome && label(e) === 'socket subscribe')
    .map((e) => e.detail as { channel: string; dataCenterId: number });
  expect(subscribed.map((s) => s.channel).sort()).toEqual([...CHANNELS].sort());
  expect(new Set(subscribed.map((s) => s.dataCenterId))).toEqual(new Set([ME.dataCenterId]));
}

async function control(method: string, path: string, body?: unknown): Promise<KitCallResult> {
  const res = await kit.call(method, path, { body });
  if (res.status < 200 || res.status > 299) {
    throw new Error(`${method} ${path} refused: ${res.status}`);
  }
  return res;
}

/** A call of the demo manager, signed in on the simulator's side. */
async function asManager(method: string, path: string, body?: unknown): Promise<Json> {
  const res = await fetch(`${sim.apiUrl}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${managerJwt}`,
      'x-test-actor': 'manager',
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`manager ${method} ${path}: ${res.status} ${text}`);
  return JSON.parse(text) as Json;
}

function collect<T>(stream: { listen(fn: (v: T) => void): StreamSubscription }): T[] {
  const seen: T[] = [];
  subscriptions.push(stream.listen((v) => seen.push(v)));
  return seen;
}

/** What every reload asks, all at once, so in any order (sorted). */
const RELOAD = ['chat rooms', 'incidents', 'my responder', 'responders'];

async function untilIdle(): Promise<void> {
  await vi.waitFor(() => expect(repo().isLoading.value).toBe(false), WAIT);
  for (let i = 0; i < 4; i++) await flushStreams();
}

beforeAll(async () => {
  // My responder is tracked always, so the start ends with a position upload.
  const fixture = demoFixture();
  const responders = fixture.firstResponders as Json[];
  const me = responders.find((r) => r.id === ME.responderId);
  if (me === undefined) throw new Error('the demo data lost its responder');
  me.gps_tracking_setting = 'always';
  kit = await startSimKit({ fixture });
  sim = kit.sim;
  Server.configure([
    { host: 'server-1.ostrel.invalid' },
    { host: 'server-2.ostrel.invalid' },
    { host: `${sim.host}:${sim.port}`, secure: false },
  ]);
  connectivity = await freshAppState(() => online);
  void Prefs.currentServer.set((Server.servers[2] as Server).baseUrl);
  resetOstrelRepositoryForTests({ connectivity });
  resetLocationServiceForTests(stillDevice);
  managerJwt = sim.sessions.issueTokens(sim.sessions.createSession(MANAGER_ID)).jwt_token;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterAll(async () => {
  for (const s of subscriptions) s.cancel();
  vi.restoreAllMocks();
  resetOstrelRepositoryForTests();
  resetLocationServiceForTests();
  connectivity.dispose();
  await kit.stop();
});

describe('the data layer end to end', () => {
  it('a new user signs up, verifies the texted code and starts signed in', async () => {
    // App start with location permission: the device position is known before the repository.
    await LocationService.instance.init();
    // The signed-out start finds no translations (the server fails once), so the signed-in
    // load fetches them in the responder's language.
    await control('POST', '/__sim/fault', {
      method: 'GET',
      pathPattern: `${API}/locales_v4*`,
      status: 503,
      times: 1,
    });
    repo().init();
    await vi.waitFor(() => expect(appLabels()).toContain('translations'), WAIT);
    expect(repo().isAuthenticated).toBe(false);

    expect(await repo().signUp('US', PHONE)).toBe(RegistrationResponseCode.success);
    const sms = (await (
      await control('GET', `/__sim/sms?phone=${encodeURIComponent(PHONE)}`)
    ).json()) as { code: string };
    expect(await repo().verifyPhoneNumber(PHONE, sms.code)).toBe(true);
    expect(repo().isAuthenticated).toBe(true);
    sim.requests.clear();

    // What the verification screen does next.
    expect(await repo().onUserAuthenticated()).toBe(true);
    expect(repo().isAuthenticatedInitComplete).toBe(true);
  });

  it('the start loads in order: settings, then my responder with the socket beside the lists, then extras', async () => {
    await vi.waitFor(() => expect(restLabels()).toContain('position'), WAIT);
    await untilIdle();
    const labels = restLabels();
    // The data center is not waited for, so it may land after anything that follows.
    expectInGroups(
      labels.filter((l) => l !== 'data center'),
      [
        ['get_jwt'],
        ['settings', 'phone type and locale'],
        ['my responder', 'incidents', 'responders', 'chat rooms', 'translations'],
        ['app version'],
        ['position'],
      ],
    );
    // The data center and the translations need my responder's user and locale.
    const mine = labels.indexOf('my responder');
    expect(labels.indexOf('data center')).toBeGreaterThan(mine);
    expect(labels.indexOf('translations')).toBeGreaterThan(mine);
    // The socket opens beside the other retrievals, so it may still be subscribing.
    await vi.waitFor(() => expectSocketStart(appLog()), WAIT);

    const user = repo().myUserStream.value;
    expect(user.firstResponder?.id).toBe(ME.responderId);
    expect(user.dataCenter?.id).toBe(ME.dataCenterId);
    expect(repo().settingStream.value.settings.length).toBeGreaterThan(0);
    expect(repo().activeIncidentStream.value?.size).toBeGreaterThan(0);
    expect(repo().firstResponderStream.value?.size).toBeGreaterThan(0);
    expect(repo().chatRoomStream.value).toBeDefined();
    expect(repo().localizationStream.value?.button_ok).toBe('OK');
    const position = appLog().find((e) => label(e) === 'position')?.body as Json;
    expect(position).toMatchObject({ latitude: HERE.latitude, longitude: HERE.longitude });
    expect(RealTimeEngine.instance.webSocketService?.connected).toBe(true);
  });

  let incident: Incident;

  it('an incident created in my zone reaches the new-incident stream', async () => {
    const fresh = collect(repo().newIncidentStream);
    const created = await asManager('POST', '/incidents', {
      location: '3 Mill Lane',
      latitude: 40.02,
      longitude: -75.02,
      tag_list: [MY_ZONE_TAG],
      tag_counts: [0],
      should_send_alert: true,
    });
    await vi.waitFor(() => expect(fresh.map((i) => i.id)).toEqual([created.id]), WAIT);
    incident = fresh[0]!;
    expect(repo().activeIncidentStream.value?.get(incident.id!)).toBeDefined();
  });

  it('accepting it with an ETA stores the response and fetches its chat room', async () => {
    sim.requests.clear();
    expect(await repo().available_confirmIncident(5, incident)).toBe(true);
    const accepted = appLog().find((e) => e.path === `${API}/mobile_messages/available`);
    expect(accepted?.body).toEqual({ message: { incident_id: incident.id, payload: '5' } });
    expect(repo().locallyStoredIncidentStream.value.has(incident.id!)).toBe(true);
    expect(Prefs.respondedToIncidents.value?.length).toBe(1);
    await vi.waitFor(() => {
      const rooms = [...(repo().chatRoomStream.value?.values() ?? [])];
      expect(rooms.some((r) => r.incidentId === incident.id)).toBe(true);
    }, WAIT);
    expect(restLabels()).toContain('incident chat room');
  });

  it('an assignment pushed for me reaches the assigned-incident stream and sets my incident', async () => {
    const assigned = collect(repo().assignedIncidentStream);
    await asManager(
      'POST',
      `/incidents/${incident.id}/add_first_responders?first_responder_ids=${encodeURIComponent(`[${ME.responderId}]`)}`,
    );
    await vi.waitFor(() => expect(assigned.map((i) => i.id)).toEqual([incident.id]), WAIT);
    expect(repo().myUserStream.value.firstResponder?.incidentId).toBe(incident.id);
  });

  it('backgrounding disconnects; foregrounding reloads and reconnects', async () => {
    await untilIdle();
    repo().onAppBackgrounded();
    const engine = RealTimeEngine.instance;
    expect(engine.webSocketService?.connected).toBe(false);
    await vi.waitFor(
      () => expect(appLabels().filter((l) => l === 'socket unsubscribe').length).toBeGreaterThan(0),
      WAIT,
    );

    sim.requests.clear();
    repo().onAppForegrounded();
    await vi.waitFor(() => expect(restLabels()).toContain('chat rooms'), WAIT);
    await untilIdle();
    expect(
      restLabels()
        .filter((l) => l !== 'position')
        .sort(),
    ).toEqual(RELOAD);
    await vi.waitFor(() => expect(engine.webSocketService?.connected).toBe(true), WAIT);
    await vi.waitFor(() => expectSocketStart(appLog()), WAIT);
  });

  it('the network coming back reloads once', async () => {
    online = false;
    await connectivity.init();
    await flushStreams();
    sim.requests.clear();
    online = true;
    connectivity.connectionStatusStream.add(true);
    connectivity.connectionStatusStream.add(true);
    await vi.waitFor(() => expect(restLabels()).toContain('chat rooms'), WAIT);
    await untilIdle();
    const reloads = restLabels().filter((l) => l !== 'position');
    expect(reloads.sort()).toEqual(RELOAD);
  });

  it('a socket lost and welcomed again loads once what it missed meanwhile', async () => {
    await untilIdle();
    const engine = RealTimeEngine.instance;
    sim.requests.clear();
    sim.cable.closeAll();
    await vi.waitFor(() => expect(engine.webSocketService?.connected).toBe(false), WAIT);
    // Created while the socket is down: its broadcast reaches nobody.
    const missed = await asManager('POST', '/incidents', {
      location: '9 Quay Street',
      latitude: 40.03,
      longitude: -75.03,
      tag_list: [MY_ZONE_TAG],
      tag_counts: [0],
      should_send_alert: true,
    });
    await vi.waitFor(() => expect(engine.webSocketService?.connected).toBe(true), WAIT);
    await vi.waitFor(
      () => expect(repo().activeIncidentStream.value?.has(missed.id as number)).toBe(true),
      WAIT,
    );
    // The chat rooms load last and raise no loading flag, so idle alone does not wait for them.
    await vi.waitFor(() => expect(restLabels()).toContain('chat rooms'), WAIT);
    await untilIdle();
    const reloads = restLabels().filter((l) => l !== 'position');
    expect(reloads.sort()).toEqual(RELOAD);
  });
});
