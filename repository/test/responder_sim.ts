// The facade on a local simulator for the responder and translation operations: a free
// loopback port, fresh preferences, a session stored for the responder a test signs in as,
// and both REST clients built, without running the authenticated start.
import { vi } from 'vitest';
import {
  startSimulator,
  type Fault,
  type RequestLogEntry,
  type SimulatorHandle,
} from '../../dispatch_simulator/src/index';
import { flushStreams } from '../src/common/src/streams/streams';
import { ConnectivityService } from '../src/connectivity_service';
import { Server } from '../src/ostrel_server';
import {
  OstrelRepository,
  resetOstrelRepositoryForTests,
} from '../src/repository/src/ostrel_repository';
import { MemoryKeyValueStore } from '../src/shared_prefs/src/key_value_store';
import { Prefs } from '../src/shared_prefs/src/prefs';
import { MemorySecureStore } from '../src/shared_prefs/src/secure_store';
import { SharedPrefs } from '../src/shared_prefs/src/shared_prefs';

/** Demo responders: the manager, and a responder without manager rights. */
export const MANAGER = { responderId: 1, userId: 11 };
export const RESPONDER = { responderId: 2, userId: 12 };
export const DATA_CENTER_ID = 1;
const API = '/api/v2';

export interface ResponderSim {
  sim: SimulatorHandle;
  /** The current process-wide repository (a restart builds a new one). */
  readonly repo: OstrelRepository;
  /** Every URL the repository's clients fetched, in order. */
  urls: string[];
  /** The logged requests to the REST API (token calls left out), paths without the API base. */
  apiRequests(): RequestLogEntry[];
  fault(fault: Fault): Promise<void>;
  /** Console lines printed so far. */
  lines(): string[];
  /** Stores a session for the responder and builds both clients on the simulator. */
  signIn(who: { responderId: number }): void;
  /** A new process: a fresh repository and engine on the same preferences and server. */
  restart(): void;
  /** Stops the simulator only; the server address then refuses connections. */
  stopServer(): Promise<void>;
  stop(): Promise<void>;
}

export async function startResponderSim(): Promise<ResponderSim> {
  const sim = await startSimulator({ port: 0, host: '127.0.0.1', print: () => {} });
  Server.configure([
    { host: 'server-1.ostrel.invalid' },
    { host: 'server-2.ostrel.invalid' },
    { host: `127.0.0.1:${sim.port}`, secure: false },
  ]);
  await SharedPrefs.instance.init({
    store: new MemoryKeyValueStore(),
    secureStore: new MemorySecureStore(),
  });
  void Prefs.currentServer.set(Server.servers[2]!.baseUrl);
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});

  const connectivity = new ConnectivityService({
    probe: async () => true,
    networkChanges: () => () => {},
  });
  await connectivity.init();
  const urls: string[] = [];
  const recordingFetch: typeof fetch = (input, init) => {
    urls.push(String(input));
    return fetch(input, init);
  };
  const restart = () => {
    resetOstrelRepositoryForTests({ connectivity, clientOptions: { fetch: recordingFetch } });
    OstrelRepository.instance['_initializeUnauthenticatedServices']();
  };
  restart();
  let serverStopped = false;
  const stopServer = async () => {
    if (serverStopped) return;
    serverStopped = true;
    await sim.stop();
  };

  return {
    sim,
    get repo() {
      return OstrelRepository.instance;
    },
    urls,
    apiRequests: () =>
      sim.requests
        .list()
        .filter((e) => e.path.startsWith(API) && !e.path.startsWith(`${API}/users/sessions`))
        .map((e) => ({ ...e, path: e.path.slice(API.length) })),
    fault: async (fault) => {
      const res = await fetch(`${sim.url}/__sim/fault`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(fault),
      });
      if (!res.ok) throw new Error(`fault refused: ${await res.text()}`);
    },
    lines: () => log.mock.calls.map((c) => String(c[0])),
    signIn: (who) => {
      const session = sim.sessions.createSession(who.responderId);
      void Prefs.sid.set(session.sid);
      void Prefs.authToken.set(session.authToken);
      void Prefs.firstResponderId.set(who.responderId);
      OstrelRepository.instance['_initializeAuthenticatedServices']();
    },
    restart,
    stopServer,
    stop: async () => {
      await flushStreams();
      resetOstrelRepositoryForTests();
      connectivity.dispose();
      vi.restoreAllMocks();
      await stopServer();
    },
  };
}

/** Deliveries queued by the streams, and the ones those deliveries queued, have all run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) await flushStreams();
}
