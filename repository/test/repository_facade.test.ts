/*
 * Drives the repository facade through its whole life: construction, start with and without
 * credentials, foreground and background, socket, server change. Two simulators run for the whole
 * file; A is the server a test starts on and B the one it may move to, and their request logs show
 * what was sent where. Before a test the app state, the repository and the logs are renewed;
 * afterwards the started work must run out before mocks and instances are dropped. Tests hold back
 * or stub loading steps to fix the order of events, and call `settle` to let stream events arrive.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSimKit, type SimulatorHandle } from '../../dispatch_simulator/src/index';
import { JwtTokens } from '../src/common/auth/jwt_tokens';
import { IdMap } from '../src/common/id_map';
import { flushStreams } from '../src/common/streams/streams';
import type { ConnectivityService } from '../src/connectivity_service';
import { FirstResponder } from '../src/feature/first_responder/first_responder';
import { Incident } from '../src/feature/incident/incident';
import { OstrelGoogleMapSchema } from '../src/feature/settings/ostrel_google_map_schema';
import { Tag } from '../src/feature/tag/tag';
import { Server } from '../src/rest/ostrel_server';
import { listOf } from '../src/rest/rest_request';
import { Prefs } from '../src/shared_prefs/prefs';
import {
  OstrelRepository,
  resetOstrelRepositoryForTests,
} from '../src/repository/ostrel_repository';
import {
  startedLocalizationRepository,
  startLocalizations,
} from '../src/repository/localization_repository';
import { RealTimeEngine } from '../src/socket/real_time_engine';
import { freshAppState } from './support/fresh_app_state';

/** The demo responder the tests sign in as. */
const RESPONDER_ID = 2;

let simA: SimulatorHandle;
let simB: SimulatorHandle;
let connectivity: ConnectivityService;
/**
 * Read through the closure given to `freshAppState`, so a test that changes it alters the answer
 * of the next connectivity check, not the status already published.
 */
let online: boolean;

const hostOf = (sim: SimulatorHandle) => ({ host: `${sim.host}:${sim.port}`, secure: false });
/**
 * The lookup happens at call time, since tests may reconfigure the list. Index 0 is the
 * unreachable entry, and `serverA` and `serverB` rely on the order set in `beforeAll`.
 */
const serverA = () => Server.servers[1] as Server;
const serverB = () => Server.servers[2] as Server;

async function settle(): Promise<void> {
  // One flush may let a listener add further events to other streams; four rounds give such chains
  // time to arrive.
  for (let i = 0; i < 4; i++) await flushStreams();
}

/** Stores a session of `sim` as if the phone had been verified there. */
function storeCredentials(sim: SimulatorHandle, parts: 'both' | 'sid' = 'both'): void {
  // The session is created inside the simulator, so the stored pair is one that this simulator
  // knows. With `'sid'` the token is left out, which gives the incomplete state. The issuing
  // server is not recorded here; tests that depend on it set `Prefs.credentialsServer` themselves.
  const session = sim.sessions.createSession(RESPONDER_ID);
  void Prefs.sid.set(session.sid);
  if (parts === 'both') void Prefs.authToken.set(session.authToken);
  void Prefs.firstResponderId.set(RESPONDER_ID);
}

function repository(): OstrelRepository {
  return OstrelRepository.instance;
}

/** Requests that carried a credential: a bearer token, a session query or a socket session. */
function credentialedRequests(sim: SimulatorHandle) {
  // The placeholder `Bearer NO JWT FOUND` holds no token and does not count. A `welcome` in the
  // cable log stands for an accepted socket session. An empty result is how tests show that no
  // credential reached a server.
  return sim.requests
    .list()
    .filter(
      (e) =>
        (e.headers.authorization !== undefined &&
          e.headers.authorization !== 'Bearer NO JWT FOUND') ||
        e.query.some(([k]) => k === 'sid' || k === 'auth_token') ||
        (e.method === 'CABLE' && (e.detail as { event?: string }).event === 'welcome'),
    );
}

beforeAll(async () => {
  ({ sim: simA } = await startSimKit());
  ({ sim: simB } = await startSimKit());
  // Entry 1 stays unreachable; entries 2 and 3 are the two local servers.
  Server.configure([{ host: 'server-1.ostrel.invalid' }, hostOf(simA), hostOf(simB)]);
});

afterAll(async () => {
  await simA.stop();
  await simB.stop();
});

beforeEach(async () => {
  online = true;
  connectivity = await freshAppState(() => online);
  // Stored before a test builds the repository, so its clients point at A unless the test changes
  // the server.
  void Prefs.currentServer.set(serverA().baseUrl);
  resetOstrelRepositoryForTests({ connectivity });
  simA.requests.clear();
  simB.requests.clear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

/** Waits until `sim` has had no new request for a while: the started work has run out. */
async function quiet(sim: SimulatorHandle): Promise<void> {
  let count = -1;
  // Starting at -1 forces at least one pause. With 3 requests on entry and 5 after 60 ms it waits
  // again, and it ends once two counts 60 ms apart are equal.
  while (count !== sim.requests.list().length) {
    count = sim.requests.list().length;
    await new Promise((resolve) => setTimeout(resolve, 60));
  }
}

afterEach(async () => {
  // Has to come first: work still running after the mocks are restored would call the real
  // methods, and its requests could land in the next test's log.
  await Promise.all([quiet(simA), quiet(simB)]);
  vi.restoreAllMocks();
  resetOstrelRepositoryForTests();
  connectivity.dispose();
});

describe('construction', () => {
  it('is one process-wide object whose streams are the engine’s own', () => {
    const repo = repository();
    expect(OstrelRepository.instance).toBe(repo);
    const engine = RealTimeEngine.instance;
    // Same objects, not copies: a value the engine adds is seen by listeners of the facade without
    // any forwarding.
    expect(repo.myUserStream).toBe(engine.myUserStream);
    expect(repo.activeIncidentStream).toBe(engine.activeIncidentStream);
    expect(repo.firstResponderStream).toBe(engine.firstResponderStream);
    expect(repo.chatRoomStream).toBe(engine.chatRoomStream);
    expect(repo.featureStream).toBe(engine.featureStream);
    expect(repo.isLoading.value).toBeUndefined();
    expect(repo.settingStream.value.settings).toEqual([]);
  });

  it('the test hook builds a fresh repository and engine', () => {
    const repo = repository();
    const engine = RealTimeEngine.instance;
    // The repository and the engine have to be replaced together, as the facade hands out the
    // engine's streams.
    resetOstrelRepositoryForTests({ connectivity });
    expect(repository()).not.toBe(repo);
    expect(RealTimeEngine.instance).not.toBe(engine);
  });
});

describe('init', () => {
  it('with both credentials stored runs the authenticated start', async () => {
    storeCredentials(simA);
    void Prefs.myUserPhoneNumber.set('+12025550102');
    void Prefs.dataCenterId.set(1);
    void Prefs.countryCode.set('US');
    void Prefs.googleMapSchema.set('satellite');
    const repo = repository();
    // These spies have no replacement, so they count calls while the real start runs against
    // simulator A.
    const cached = vi.spyOn(repo, 'emitStoredLocalizations');
    const signedOut = vi.spyOn(repo, 'initLocalizations');
    const appData = vi.spyOn(repo.appDataLoad, 'initializeAppData');
    repo.init();
    await vi.waitFor(() => expect(repo.isAuthenticatedInitComplete).toBe(true), {
      timeout: 10_000,
    });
    expect(cached).toHaveBeenCalledOnce();
    expect(appData).toHaveBeenCalledOnce();
    expect(signedOut).not.toHaveBeenCalled();
    expect(repo.authRepository.authenticatedClient?.baseUrl).toBe(simA.apiUrl);
    expect(repo.authRepository.unauthenticatedClient?.baseUrl).toBe(simA.apiUrl);
    const user = repo.myUserStream.value;
    expect(user.firstResponder?.id).toBe(RESPONDER_ID);
    expect(user.firstResponder?.phoneNumber).toBe('+12025550102');
    expect(user.countryCode).toBe('US');
    expect(user.googleMapSchema).toBe(OstrelGoogleMapSchema.satellite);
    expect(repo.dataCenterId).toBe(1);

    // The token-carrying client traded the stored session for a token pair on the same server,
    // and every later call of that client carried the bearer token there.
    const client = repo.authRepository.authenticatedClient;
    if (client === undefined) throw new Error('no token-carrying client');
    const tags = await repo.base.attemptListApiCall(
      client.send({ method: 'GET', path: '/tags', response: listOf(Tag) }),
    );
    expect(tags.statusCode).toBe(200);
    const rest = simA.requests.list().filter((e) => e.method !== 'CABLE');
    // The token exchange has to be the first REST request of the start; a call sent ahead of it
    // would have no token to carry.
    expect(`${rest[0]?.method} ${rest[0]?.path} ${rest[0]?.status}`).toBe(
      'POST /api/v2/users/sessions/get_jwt 200',
    );
    // Paths under `users/` and the translations are exempt from the check. For the rest the log
    // shows a bearer token masked as `Bearer ***`, so a missing header or the placeholder is
    // listed as a failure.
    const withoutCredentials = /^\/api\/v2\/(users\/|locales_v4)/;
    const tokenCalls = rest.filter((e) => !withoutCredentials.test(e.path));
    expect(tokenCalls.filter((e) => e.headers.authorization !== 'Bearer ***')).toEqual([]);
    expect(rest.map((e) => `${e.method} ${e.path} ${e.status}`)).toContain('GET /api/v2/tags 200');
  });

  it.each([
    { name: 'no credentials', stored: 'none' as const },
    { name: 'only the session id', stored: 'sid' as const },
  ])('with $name runs the signed-out start', async ({ stored }) => {
    // A session id alone counts as signed out; both parts are needed.
    if (stored === 'sid') storeCredentials(simA, 'sid');
    const repo = repository();
    const authenticated = vi.spyOn(repo, 'onUserAuthenticated');
    const signedOut = vi.spyOn(repo, 'initLocalizations');
    repo.init();
    await vi.waitFor(() => expect(signedOut).toHaveBeenCalledOnce());
    expect(authenticated).not.toHaveBeenCalled();
    expect(repo.isAuthenticated).toBe(false);
    expect(repo.authRepository.authenticatedClient).toBeUndefined();
    expect(repo.authRepository.unauthenticatedClient?.baseUrl).toBe(simA.apiUrl);
    expect(credentialedRequests(simA)).toEqual([]);
  });

  it('after a start that fetched the translations itself, keeps that table and asks no second time', async () => {
    const fetched = await startLocalizations();
    expect(fetched).toBe(true);
    // The later `toBe` compares identity, so an equal but newly built table would fail too.
    const table = startedLocalizationRepository().localizationStream.value;
    expect(table).toBeDefined();
    const repo = repository();
    repo.init();
    // Long enough for a reload the watcher's answer would set off to reach the server.
    await settle();
    await new Promise((resolve) => setTimeout(resolve, 200));
    await settle();
    expect(repo.localizationStream.value).toBe(table);
    expect(repo.hasRetrievedLocalizations).toBe(true);
    // The watcher had answered online before the facade came: that is no reconnect either.
    expect(connectivity.connectionStatusStream.value).toBe(true);
    const locales = simA.requests.list().filter((e) => e.path.includes('/locales_v4/'));
    expect(locales).toHaveLength(1);
    // A later reload goes through the facade's own client.
    const before = simA.requests.list().length;
    await expect(repo.retrieveLocalizations('en')).resolves.toBe(true);
    const after = simA.requests.list().slice(before);
    expect(after.map((e) => e.path)).toContain('/api/v2/locales_v4/');
  });

  it('derives isLoading from the three flags, once per flag value', async () => {
    const repo = repository();
    const seen: (boolean | undefined)[] = [];
    repo.isLoading.listen((v) => seen.push(v));
    vi.spyOn(repo, 'initLocalizations').mockResolvedValue(false);
    repo.init();
    await settle();
    expect(repo.isLoading.value).toBe(false);
    repo.incidentsLoadingStream.add(true);
    await settle();
    expect(repo.isLoading.value).toBe(true);
    repo.settingsLoadingStream.add(false);
    await settle();
    expect(repo.isLoading.value).toBe(true);
    repo.incidentsLoadingStream.add(false);
    await settle();
    // In order: the current value on listening, three times false from `init`, true when incidents
    // start loading, true again when settings report false while incidents still load, and false
    // when incidents finish. Equal values in a row are passed on, not merged.
    expect(seen).toEqual([undefined, false, false, false, true, true, false]);
    expect(Object.fromEntries(repo.loadProgress)).toEqual({
      incidents: false,
      firstResponders: false,
      settings: false,
    });
  });
});

describe('onUserAuthenticated', () => {
  it('an error while loading ends it with false and skips the later steps', async () => {
    storeCredentials(simA);
    const repo = repository();
    vi.spyOn(repo.appDataLoad, 'initializeAppData').mockRejectedValue(new Error('load broke'));
    const version = vi.spyOn(repo, 'setMyFirstResponderMobileAppVersion');
    const upload = vi.spyOn(repo.base, 'startPositionUpload');
    // The failed load is turned into a false result instead of a rejected promise, so a caller
    // that does not await it gets no unhandled rejection.
    expect(await repo.onUserAuthenticated()).toBe(false);
    expect(version).not.toHaveBeenCalled();
    expect(upload).not.toHaveBeenCalled();
    expect(repo.isAuthenticatedInitComplete).toBe(false);
  });

  it('after an error the next foreground runs it again, once', async () => {
    storeCredentials(simA);
    const repo = repository();
    // Fails the first load only; the retry gets the implementation set below, which stays open
    // until `release` is called.
    const appData = vi
      .spyOn(repo.appDataLoad, 'initializeAppData')
      .mockRejectedValueOnce(new Error('load broke'));
    vi.spyOn(repo, 'setMyFirstResponderMobileAppVersion').mockResolvedValue(true);
    vi.spyOn(repo, 'emitStoredLocalizations').mockResolvedValue();
    repo.init();
    await vi.waitFor(() => expect(appData).toHaveBeenCalledOnce());
    await settle();
    expect(repo.isAuthenticatedInitComplete).toBe(false);
    let release: (ok: boolean) => void = () => {};
    appData.mockImplementation(() => new Promise((resolve) => (release = resolve)));
    // The second call comes while the retry is still loading and must not start another. That
    // makes two loads in total: the failed one and one retry.
    repo.onAppForegrounded();
    repo.onAppForegrounded();
    await settle();
    expect(appData).toHaveBeenCalledTimes(2);
    release(true);
    await vi.waitFor(() => expect(repo.isAuthenticatedInitComplete).toBe(true));
    // The failed start stopped before this step, so only the retry reaches it.
    expect(repo.setMyFirstResponderMobileAppVersion).toHaveBeenCalledOnce();
  });

  it('gives the app-data result and sends the latest push token at the end', async () => {
    storeCredentials(simA);
    const repo = repository();
    vi.spyOn(repo.appDataLoad, 'initializeAppData').mockResolvedValue(true);
    const send = vi.spyOn(repo, 'sendPushNotificationTokenIfNecessary');
    // Tokens that arrive before the start are held and the later one replaces the earlier, so only
    // `token-2` is sent. After the start `token-3` goes out directly, without another start.
    repo.updatePushToken('token-1');
    repo.updatePushToken('token-2');
    expect(send).not.toHaveBeenCalled();
    expect(await repo.onUserAuthenticated()).toBe(true);
    expect(send.mock.calls).toEqual([['token-2']]);
    repo.updatePushToken('token-3');
    expect(send.mock.calls.at(-1)).toEqual(['token-3']);
  });

  it('mirrors my responder into the preferences only after the start completed', async () => {
    storeCredentials(simA);
    const repo = repository();
    // Holds the load open, so the start can be observed in its unfinished state. The resolver is
    // assigned when the load is called, hence the `settle` before it is used.
    let releaseLoad: (ok: boolean) => void = () => {};
    vi.spyOn(repo.appDataLoad, 'initializeAppData').mockImplementation(
      () => new Promise((resolve) => (releaseLoad = resolve)),
    );
    const started = repo.onUserAuthenticated();
    await settle();
    // Publishes a responder on the user stream, leaving the other user fields as they are.
    const put = (fields: (b: InstanceType<typeof FirstResponder.Builder>) => void) => {
      repo.myUserStream.add(
        repo.myUserStream.value.copyWith({ firstResponder: new FirstResponder(fields) }),
      );
    };
    put((b) => {
      b.id = RESPONDER_ID;
      b.phone_type = 3;
    });
    await settle();
    // Type 3 was published while the load was open and is not mirrored; type 2, published after
    // the start, is.
    expect(Prefs.myUserPhoneType.value).toBeUndefined();
    releaseLoad(true);
    await started;
    put((b) => {
      b.id = RESPONDER_ID;
      b.phone_type = 2;
      b.dataCenterId = 4;
      b.transportationModeRaw = 'car';
    });
    await settle();
    expect(Prefs.myUserPhoneType.value).toBe(2);
    expect(Prefs.dataCenterId.value).toBe(4);
    expect(Prefs.firstResponderTransportationModeRaw.value).toBe('car');
    expect(Prefs.myUserPhoneNumber.value).toBeUndefined();
  });
});

describe('onAppForegrounded', () => {
  // `loading: undefined` means that no loading flag has been published yet, which blocks a refresh
  // just as true does; only false counts as idle.
  type Row = {
    name: string;
    online: boolean;
    loading: boolean | undefined;
    signedIn: boolean;
    startDone: boolean;
    translationsHeld: boolean;
    expected: 'appData' | 'translations' | 'nothing';
  };
  // Fields after the spread win, so a row shows what differs from the idle online case.
  const base = { online: true, loading: false, startDone: true, translationsHeld: true };
  it.each<Row>([
    { name: 'signed in, online, idle', ...base, signedIn: true, expected: 'appData' },
    { name: 'offline', ...base, online: false, signedIn: true, expected: 'nothing' },
    { name: 'while loading', ...base, loading: true, signedIn: true, expected: 'nothing' },
    {
      name: 'before any loading flag',
      ...base,
      loading: undefined,
      signedIn: true,
      expected: 'nothing',
    },
    {
      name: 'signed in, start not complete',
      ...base,
      startDone: false,
      signedIn: true,
      expected: 'nothing',
    },
    { name: 'signed out with translations', ...base, signedIn: false, expected: 'translations' },
    {
      name: 'signed out without translations',
      ...base,
      translationsHeld: false,
      signedIn: false,
      expected: 'nothing',
    },
  ])('$name → $expected', async (row) => {
    if (row.signedIn) storeCredentials(simA);
    online = row.online;
    // Checks again so that the status stream holds the row's answer before the repository is
    // built.
    await connectivity.init();
    const repo = repository();
    const appData = vi.spyOn(repo.appDataLoad, 'initializeAppData').mockResolvedValue(true);
    const translations = vi.spyOn(repo, 'initLocalizations').mockResolvedValue(true);
    // The state is set directly because `init` is not run here; the row thus describes what
    // `onAppForegrounded` finds.
    if (row.loading !== undefined) repo.isLoading.add(row.loading);
    repo.base.isAuthenticatedInitComplete = row.startDone;
    if (row.translationsHeld) repo.localizationStream.add({ button_ok: 'OK' });
    repo.onAppForegrounded();
    expect(appData).toHaveBeenCalledTimes(row.expected === 'appData' ? 1 : 0);
    expect(translations).toHaveBeenCalledTimes(row.expected === 'translations' ? 1 : 0);
  });

  it('while offline checks again, and an answer of "online" runs the refresh', async () => {
    storeCredentials(simA);
    online = false;
    await connectivity.init();
    const repo = repository();
    // With the start stubbed, nothing marks it as complete; the test does so by hand after `init`.
    vi.spyOn(repo, 'onUserAuthenticated').mockResolvedValue(true);
    vi.spyOn(repo, 'emitStoredLocalizations').mockResolvedValue();
    const appData = vi.spyOn(repo.appDataLoad, 'initializeAppData').mockResolvedValue(true);
    repo.init();
    repo.base.isAuthenticatedInitComplete = true;
    await settle();
    // Still offline: the check repeats and the refresh is not run. Once `online` is true, the next
    // call gets a new answer, and that change runs the refresh.
    repo.onAppForegrounded();
    await settle();
    expect(appData).not.toHaveBeenCalled();
    online = true;
    repo.onAppForegrounded();
    await vi.waitFor(() => expect(appData).toHaveBeenCalledOnce());
    expect(connectivity.connectionStatusStream.value).toBe(true);
  });

  it('the network coming back calls it once; a repeated true does not', async () => {
    online = false;
    await connectivity.init();
    const repo = repository();
    vi.spyOn(repo, 'initLocalizations').mockResolvedValue(true);
    const foreground = vi.spyOn(repo, 'onAppForegrounded');
    repo.init();
    await settle();
    // Drops calls made during `init`, keeping the spy in place.
    foreground.mockClear();
    // Only the change from false to true counts. The sequence true, true gives one call; false,
    // true after it gives the second.
    connectivity.connectionStatusStream.add(true);
    connectivity.connectionStatusStream.add(true);
    await settle();
    expect(foreground).toHaveBeenCalledOnce();
    connectivity.connectionStatusStream.add(false);
    connectivity.connectionStatusStream.add(true);
    await settle();
    expect(foreground).toHaveBeenCalledTimes(2);
  });
});

describe('socket lifecycle', () => {
  it('backgrounding closes the socket; the streams keep their values', async () => {
    storeCredentials(simA);
    void Prefs.dataCenterId.set(1);
    const repo = repository();
    repo.myUserStream.add(
      repo.myUserStream.value.copyWith({
        firstResponder: new FirstResponder((b) => void (b.id = RESPONDER_ID)),
      }),
    );
    await repo.onMyFrReceived();
    const engine = RealTimeEngine.instance;
    await vi.waitFor(() => expect(engine.webSocketService?.connected).toBe(true));
    const cableEvents = () =>
      simA.requests
        .list()
        .filter((e) => e.method === 'CABLE')
        .map((e) => (e.detail as { event: string }).event);
    // Waiting for the four subscriptions makes sure that the four unsubscribes checked later have
    // something to end.
    await vi.waitFor(() => expect(cableEvents().filter((e) => e === 'subscribe').length).toBe(4));
    const incidents = IdMap.of([
      [5, new Incident((b) => ((b.id = 5), (b.number = 50), (b.state = 'on_site')))],
    ]);
    // Added to the engine and checked through the facade: closing the socket must leave this same
    // object in place.
    engine.activeIncidentStream.add(incidents);

    repo.onAppBackgrounded();
    expect(engine.webSocketService?.connected).toBe(false);
    await vi.waitFor(() => expect(cableEvents().filter((e) => e === 'unsubscribe').length).toBe(4));
    expect(repo.activeIncidentStream.value).toBe(incidents);
    expect(repo.myUserStream.value.firstResponder?.id).toBe(RESPONDER_ID);
  });

  it('a reconnect after a loss reloads the app data; reconnects during a reload add one round', async () => {
    storeCredentials(simA);
    const repo = repository();
    vi.spyOn(repo, 'onUserAuthenticated').mockResolvedValue(true);
    vi.spyOn(repo, 'emitStoredLocalizations').mockResolvedValue();
    // Collects one resolver per load, so the test decides when a load ends: `releases[0]` ends the
    // first, `releases[1]` the round added for reconnects during it.
    const releases: (() => void)[] = [];
    const appData = vi
      .spyOn(repo.appDataLoad, 'initializeAppData')
      .mockImplementation(() => new Promise((resolve) => releases.push(() => resolve(true))));
    repo.init();
    const reconnected = () => RealTimeEngine.instance.reconnectedStream.add();
    reconnected();
    await settle();
    // Not before the authenticated start is complete.
    expect(appData).not.toHaveBeenCalled();
    repo.base.isAuthenticatedInitComplete = true;
    reconnected();
    await settle();
    // Both arrive while the first load is open. They are remembered as one further round, not as
    // two, and it does not start until the first load ends.
    reconnected();
    reconnected();
    await settle();
    expect(appData).toHaveBeenCalledTimes(1);
    releases[0]!();
    await vi.waitFor(() => expect(appData).toHaveBeenCalledTimes(2));
    releases[1]!();
    await settle();
    expect(appData).toHaveBeenCalledTimes(2);
  });

  it('a second socket start while connected opens no second connection', async () => {
    storeCredentials(simA);
    const repo = repository();
    await repo.onMyFrReceived();
    await vi.waitFor(() => expect(RealTimeEngine.instance.webSocketService?.connected).toBe(true));
    // The first connection is up at this point, so a second start has to leave it alone; a new one
    // would add a `welcome` to the log.
    await repo.onMyFrReceived();
    await settle();
    const welcomes = simA.requests
      .list()
      .filter((e) => e.method === 'CABLE' && (e.detail as { event: string }).event === 'welcome');
    expect(welcomes.length).toBe(1);
  });
});

describe('onServerUpdated', () => {
  it('moves the next call to the new base URL and sends no old credentials there', async () => {
    storeCredentials(simA);
    const repo = repository();
    vi.spyOn(repo.appDataLoad, 'initializeAppData').mockResolvedValue(true);
    repo.init();
    await vi.waitFor(() => expect(repo.isAuthenticatedInitComplete).toBe(true));

    // Spied on after the start, so the count covers the server change alone.
    const translations = vi.spyOn(repo, 'initLocalizations').mockResolvedValue(true);
    expect(await repo.onServerUpdated(serverB())).toBe(true);
    expect(translations).toHaveBeenCalledOnce();
    expect(Prefs.currentServer.value).toBe(simB.apiUrl);
    expect(repo.server).toBe(serverB());
    expect(repo.authRepository.unauthenticatedClient?.baseUrl).toBe(simB.apiUrl);

    // The next call goes to the new server.
    const auth = repo.authRepository.authApiService;
    if (auth === undefined) throw new Error('no auth service');
    // Made-up tokens are enough: the 422 comes from server B refusing them, which shows where the
    // request went. It is also the one request in B's log.
    const dummy = new JwtTokens((b) => ((b.jwtToken = 'dummy'), (b.refreshToken = 'dummy')));
    const response = await repo.base.attemptApiCall(auth.refresh(dummy));
    expect(response.statusCode).toBe(422);
    expect(simB.requests.list().map((e) => e.path)).toEqual(['/api/v2/users/sessions/refresh']);

    // The old server's credentials never reach the new one, whatever runs next.
    expect(repo.isAuthenticated).toBe(false);
    expect(repo.authRepository.authenticatedClient).toBeUndefined();
    // These calls would use credentials if there were any: the refresh, the socket start and the
    // token exchange.
    repo.onAppForegrounded();
    await repo.onMyFrReceived();
    expect(await repo.attemptTokenRetrieval()).toBe(false);
    await settle();
    expect(credentialedRequests(simB)).toEqual([]);
  });

  it('closes the socket to the old server; the next start opens it on the new one', async () => {
    storeCredentials(simA);
    void Prefs.dataCenterId.set(1);
    const repo = repository();
    vi.spyOn(repo, 'initLocalizations').mockResolvedValue(true);
    await repo.onMyFrReceived();
    const engine = RealTimeEngine.instance;
    await vi.waitFor(() => expect(engine.webSocketService?.connected).toBe(true));
    const cable = (sim: SimulatorHandle, event: string) =>
      sim.requests
        .list()
        .filter((e) => e.method === 'CABLE' && (e.detail as { event?: string }).event === event);

    await repo.onServerUpdated(serverB());
    expect(engine.webSocketService?.connected).toBe(false);
    await vi.waitFor(() => expect(cable(simA, 'unsubscribe').length).toBe(4));

    // Verified on the new server; its start opens the socket there.
    storeCredentials(simB);
    // Marks the new session as issued by B, since stored credentials are tied to the server that
    // issued them.
    void Prefs.credentialsServer.set(simB.apiUrl);
    await repo.onMyFrReceived();
    await vi.waitFor(() => expect(cable(simB, 'welcome').length).toBe(1));
    await vi.waitFor(() => expect(engine.webSocketService?.connected).toBe(true));
    // Still one: the new start did not go back to server A.
    expect(cable(simA, 'welcome').length).toBe(1);
  });

  it('choosing the same server again keeps the credentials', async () => {
    storeCredentials(simA);
    const repo = repository();
    vi.spyOn(repo, 'initLocalizations').mockResolvedValue(true);
    repo.init();
    await repo.onServerUpdated(serverA());
    // Moving to another server signs the user out, as shown above; with an unchanged base URL the
    // session and its client stay.
    expect(repo.isAuthenticated).toBe(true);
    expect(repo.authRepository.authenticatedClient?.baseUrl).toBe(simA.apiUrl);
  });
});

describe('stored credentials and their server', () => {
  // The tests here replace the shared server list. Without restoring it, `serverA` would read
  // entry 1 of their list, an unreachable host, in later tests.
  afterEach(() =>
    Server.configure([{ host: 'server-1.ostrel.invalid' }, hostOf(simA), hostOf(simB)]),
  );

  it.each([
    { name: 'recorded with them', recorded: true },
    { name: 'stored before servers were recorded', recorded: false },
  ])(
    'issued by a server that is no configured entry any more ($name) go nowhere',
    async ({ recorded }) => {
      storeCredentials(simA);
      // Without this record, A's address is known just from the stored server choice, which
      // `beforeEach` set.
      if (recorded) void Prefs.credentialsServer.set(simA.apiUrl);
      void Prefs.jwtToken.set('jwt-of-a');
      void Prefs.refreshToken.set('refresh-of-a');
      // A build with other servers: the stored choice matches no entry, the first one is B.
      Server.configure([
        hostOf(simB),
        { host: 'server-2.ostrel.invalid' },
        { host: 'server-3.ostrel.invalid' },
      ]);
      const repo = repository();
      vi.spyOn(repo, 'initLocalizations').mockResolvedValue(true);
      repo.init();
      await settle();
      expect(repo.server.baseUrl).toBe(simB.apiUrl);
      expect(repo.isAuthenticated).toBe(false);
      expect(await repo.onUserAuthenticated()).toBe(false);
      repo.onAppForegrounded();
      await repo.onMyFrReceived();
      expect(await repo.attemptTokenRefresh()).toBe(false);
      expect(await repo.attemptTokenRetrieval()).toBe(false);
      // An empty list proves something only after running work has ended, so the log is read once
      // B has been quiet.
      await quiet(simB);
      expect(credentialedRequests(simB)).toEqual([]);
      expect(simB.requests.list().filter((e) => e.path.startsWith('/api/v2/users/'))).toEqual([]);
    },
  );
});

describe('dataCenterId', () => {
  // The order of sources is my responder, then the stored id, then 0: with 8 and 3 present the
  // result is 8.
  it.each([
    { name: 'nothing known', responder: undefined, stored: undefined, expected: 0 },
    { name: 'only the stored id', responder: undefined, stored: 3, expected: 3 },
    { name: 'my responder’s id first', responder: 8, stored: 3, expected: 8 },
  ])('$name → $expected', ({ responder, stored, expected }) => {
    if (stored !== undefined) void Prefs.dataCenterId.set(stored);
    const repo = repository();
    // Without a responder id the user stream keeps its initial value, and `myFR?.dataCenterId` is
    // expected to be undefined.
    if (responder !== undefined) {
      repo.myUserStream.add(
        repo.myUserStream.value.copyWith({
          firstResponder: new FirstResponder((b) => void (b.dataCenterId = responder)),
        }),
      );
    }
    expect(repo.dataCenterId).toBe(expected);
    expect(repo.myFR?.dataCenterId).toBe(responder);
  });
});

describe('operations never throw', () => {
  it('an operation on an unset service gives its failure and the log names the field', async () => {
    // `init` is not called, so the service is still unset. The operation reports false instead of
    // throwing, and the cause is found just in the log.
    const repo = repository();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(repo.tagRepository.tagApiService).toBeUndefined();
    expect(await repo.retrieveTags()).toBe(false);
    expect(errors.mock.calls.map((c) => String(c[1])).join()).toContain('tagApiService is not set');
  });
});
