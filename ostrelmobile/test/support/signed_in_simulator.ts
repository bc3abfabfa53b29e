// The dispatch simulator on a free loopback port with the process's repository set up to sign
// in to it as one responder: the built-in servers, in-memory preferences, a connectivity
// watcher that is always online, and a session's credentials stored.
import { vi } from 'vitest';
import { startSimulator, type Fixture, type SimulatorHandle } from 'dispatch_simulator';
import {
  ConnectivityService,
  MemoryKeyValueStore,
  MemorySecureStore,
  OstrelRepository,
  Prefs,
  RealTimeEngine,
  Server,
  SharedPrefs,
} from 'repository';

export interface SignInAs {
  readonly fixture: Fixture;
  readonly responderId: number;
  readonly dataCenterId: number;
}

const STARTED = { timeout: 10_000, interval: 20 };

/** Starts the simulator and stores a session of `as.responderId`; the repository is not started. */
export async function signedInSimulator(as: SignInAs): Promise<SimulatorHandle> {
  const sim = await startSimulator({
    port: 0,
    host: '127.0.0.1',
    print: () => {},
    fixture: as.fixture,
  });
  Server.configure([
    { host: 'server-1.ostrel.invalid' },
    { host: 'server-2.ostrel.invalid' },
    { host: `127.0.0.1:${sim.port}`, secure: false },
  ]);
  await SharedPrefs.instance.init({
    store: new MemoryKeyValueStore(),
    secureStore: new MemorySecureStore(),
  });
  await Prefs.currentServer.set(Server.servers[2]!.baseUrl);
  ConnectivityService.configure({ probe: async () => true, networkChanges: () => () => {} });
  await ConnectivityService.instance.init();
  const session = sim.sessions.createSession(as.responderId);
  await Prefs.sid.set(session.sid);
  await Prefs.authToken.set(session.authToken);
  await Prefs.firstResponderId.set(as.responderId);
  await Prefs.dataCenterId.set(as.dataCenterId);
  await Prefs.myUserPhoneType.set(0);
  return sim;
}

/** Starts the repository and waits for its authenticated start to complete. */
export async function startRepository(): Promise<void> {
  OstrelRepository.instance.init();
  await vi.waitFor(() => {
    if (!OstrelRepository.instance.isAuthenticatedInitComplete) throw new Error('still starting');
  }, STARTED);
}

/** Stops the position upload, the socket, the connectivity watcher and the simulator. */
export async function stopSignedInSimulator(sim: SimulatorHandle): Promise<void> {
  OstrelRepository.instance.gpsServerUpdateController.dispose();
  RealTimeEngine.instance.disconnect();
  ConnectivityService.instance.dispose();
  await sim.stop();
}
