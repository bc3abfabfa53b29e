// The repository facade signed in against a simulator (see support/sim_environment): fresh
// preferences, a connectivity watcher that answers "online", the demo responder's session
// stored and the authenticated start run (with the app-data load left to each test).
import { vi } from 'vitest';
import type {
  Fault,
  Fixture,
  RequestLogEntry,
  SimulatorHandle,
} from '../../../dispatch_simulator/src/index';
import type { GeoProvider } from '../../src/common/location/geo_provider';
import { resetLocationServiceForTests } from '../../src/common/location/location_service';
import type { ConnectivityService } from '../../src/connectivity_service';
import { FirstResponder } from '../../src/feature/first_responder/first_responder';
import {
  OstrelRepository,
  resetOstrelRepositoryForTests,
} from '../../src/repository/ostrel_repository';
import type { RestClientTuning } from '../../src/rest/rest_client';
import { Prefs } from '../../src/shared_prefs/prefs';
import { RealTimeEngine, type RealTimeEngineDeps } from '../../src/socket/real_time_engine';
import { settle, startSimEnvironment } from '../support/sim_environment';

export { settle };

/** The demo responder signed in: responder 2, user 12, data center 1. */
export const ME = { responderId: 2, userId: 12, dataCenterId: 1, phone: '+12025550102' };

export interface FacadeSession {
  sim: SimulatorHandle;
  repo: OstrelRepository;
  connectivity: ConnectivityService;
  /** Exchanges logged by the simulator (control routes excluded), oldest first. */
  requests(): RequestLogEntry[];
  /** "METHOD /path status" of each logged REST exchange, socket events left out. */
  calls(): string[];
  fault(fault: Fault): Promise<void>;
  /** Console lines printed through `console.log` so far. */
  lines(): string[];
  /** Puts my responder, with the given fields, on the signed-in user stream. */
  setMyResponder(fields?: (b: InstanceType<typeof FirstResponder.Builder>) => void): void;
  /** Opens the socket and waits for its four channels. */
  connectSocket(): Promise<void>;
  /** Token-carrying REST call as another responder of the data center. */
  callAs(responderId: number, method: string, path: string, body?: unknown): Promise<Response>;
  stop(): Promise<void>;
}

export interface FacadeSessionOptions {
  fixture?: Fixture;
  geo?: GeoProvider;
  clientOptions?: RestClientTuning;
  /** The real-time engine's socket, in place of the real one. */
  engine?: Partial<RealTimeEngineDeps>;
  /** How often the simulator's socket pings. */
  pingIntervalMs?: number;
}

export async function startFacadeSession(
  options: FacadeSessionOptions = {},
): Promise<FacadeSession> {
  const env = await startSimEnvironment({
    ...(options.fixture ? { fixture: options.fixture } : {}),
    ...(options.pingIntervalMs !== undefined ? { pingIntervalMs: options.pingIntervalMs } : {}),
  });
  const { sim, connectivity } = env;
  resetLocationServiceForTests(options.geo);
  resetOstrelRepositoryForTests(
    { connectivity, clientOptions: options.clientOptions ?? {} },
    options.engine,
  );

  const session = sim.sessions.createSession(ME.responderId);
  void Prefs.sid.set(session.sid);
  void Prefs.authToken.set(session.authToken);
  void Prefs.firstResponderId.set(ME.responderId);
  void Prefs.dataCenterId.set(ME.dataCenterId);
  void Prefs.myUserPhoneType.set(0);

  const repo = OstrelRepository.instance;
  vi.spyOn(repo.appDataLoad, 'initializeAppData').mockResolvedValue(true);
  vi.spyOn(repo, 'setMyFirstResponderMobileAppVersion').mockResolvedValue(true);
  repo.init();
  await vi.waitFor(() => {
    if (!repo.isAuthenticatedInitComplete) throw new Error('authenticated start still running');
  });
  await settle();

  const setMyResponder: FacadeSession['setMyResponder'] = (fields) => {
    repo.myUserStream.add(
      repo.myUserStream.value.copyWith({
        firstResponder: new FirstResponder((b) => {
          b.id = ME.responderId;
          b.userId = ME.userId;
          b.dataCenterId = ME.dataCenterId;
          b.phoneNumber = ME.phone;
          fields?.(b);
        }),
      }),
    );
  };
  setMyResponder();

  const callAs: FacadeSession['callAs'] = async (responderId, method, path, body) => {
    const jwt = await env.kit.jwtFor(responderId);
    return fetch(`${sim.apiUrl}${path}`, {
      method,
      headers: { authorization: `Bearer ${jwt}`, 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
  };

  return {
    sim,
    repo,
    connectivity,
    requests: () => [...sim.requests.list()],
    calls: () =>
      sim.requests
        .list()
        .filter((e) => e.method !== 'CABLE')
        .map((e) => `${e.method} ${e.path} ${e.status ?? '-'}`),
    fault: env.fault,
    lines: env.lines,
    setMyResponder,
    connectSocket: async () => {
      await repo.onMyFrReceived();
      const subscribed = () =>
        sim.requests
          .list()
          .filter(
            (e) => e.method === 'CABLE' && (e.detail as { event?: string }).event === 'subscribe',
          ).length;
      await vi.waitFor(() => {
        if (subscribed() < 4) throw new Error('socket channels not subscribed yet');
      });
    },
    callAs,
    stop: async () => {
      repo.base.gpsServerUpdateController.dispose();
      RealTimeEngine.instance.disconnect();
      resetOstrelRepositoryForTests();
      resetLocationServiceForTests();
      await env.dispose();
    },
  };
}
