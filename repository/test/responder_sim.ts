// The facade on a local simulator for the responder and translation operations: a free
// loopback port, fresh preferences, a session stored for the responder a test signs in as,
// and both REST clients built, without running the authenticated start.
import type { Fault, RequestLogEntry, SimulatorHandle } from '../../dispatch_simulator/src/index';
import { flushStreams } from '../src/common/streams/streams';
import {
  OstrelRepository,
  resetOstrelRepositoryForTests,
} from '../src/repository/ostrel_repository';
import { Prefs } from '../src/shared_prefs/prefs';
import { startSimEnvironment } from './support/sim_environment';

export { settle } from './support/sim_environment';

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
  const env = await startSimEnvironment();
  const { sim, connectivity } = env;
  const urls: string[] = [];
  const recordingFetch: typeof fetch = (input, init) => {
    urls.push(String(input));
    return fetch(input, init);
  };
  const restart = () => {
    resetOstrelRepositoryForTests({ connectivity, clientOptions: { fetch: recordingFetch } });
    OstrelRepository.instance['initializeUnauthenticatedServices']();
  };
  restart();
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
    fault: env.fault,
    lines: env.lines,
    signIn: (who) => {
      const session = sim.sessions.createSession(who.responderId);
      void Prefs.sid.set(session.sid);
      void Prefs.authToken.set(session.authToken);
      void Prefs.firstResponderId.set(who.responderId);
      OstrelRepository.instance['initializeAuthenticatedServices']();
    },
    restart,
    stopServer: env.stopServer,
    stop: async () => {
      await flushStreams();
      resetOstrelRepositoryForTests();
      await env.dispose();
    },
  };
}
