// A simulator on a free loopback port, the built-in staging entry pointed at it, fresh
// preferences, and a signed-in session (sid and auth token stored; no token pair yet).
import { vi } from 'vitest';
import {
  DEMO_SIGN_IN,
  startSimKit,
  type Fault,
  type RequestLogEntry,
  type SimulatorHandle,
} from '../../../dispatch_simulator/src/index';
import { ApiService } from '../../src/rest/api_service';
import { CrashReporter } from '../../src/common/crash_reporter';
import { ValueStream } from '../../src/common/streams/streams';
import { Setting } from '../../src/feature/settings/setting';
import { Tag } from '../../src/feature/tag/tag';
import { Server } from '../../src/rest/ostrel_server';
import { listOf, single } from '../../src/rest/rest_request';
import { ServerAccess, type ServerAccessOptions } from '../support/server_access';
import { chooseSimulatorServer } from '../support/simulator_server';
import { MemoryKeyValueStore } from '../../src/shared_prefs/key_value_store';
import { Prefs } from '../../src/shared_prefs/prefs';
import { MemorySecureStore } from '../../src/shared_prefs/secure_store';
import { SharedPrefs } from '../../src/shared_prefs/shared_prefs';

/** Token-carrying calls the tests make; the real services come with their operations. */
export class ProbeApiService extends ApiService {
  static readonly clientKind = 'authenticated';

  settings() {
    // Written without a leading slash, as the settings service does.
    return this.client.send({ method: 'GET', path: 'settings', response: listOf(Setting) });
  }

  postTag(path: string, tag: Tag) {
    return this.client.send({ method: 'POST', path, body: tag, response: single(Tag) });
  }
}

export interface TokenPairSeen {
  jwt_token: string;
  refresh_token: string;
}

export interface SimSession {
  sim: SimulatorHandle;
  access: ServerAccess;
  probe: ProbeApiService;
  isLoading: ValueStream<boolean>;
  /** Console lines printed so far. */
  lines(): string[];
  /** Everything printed to the console so far, every level. */
  consoleText(): string;
  /** Every token pair the server answered with, as the client read it. */
  pairsIssued: TokenPairSeen[];
  /** The credentials of this session: sid, auth token and every token issued. */
  credentials(): string[];
  fault(fault: Fault): Promise<void>;
  expireJwts(): Promise<void>;
  requests(): Promise<RequestLogEntry[]>;
  clearRequests(): Promise<void>;
  stop(): Promise<void>;
}

export async function startSimSession(options: ServerAccessOptions = {}): Promise<SimSession> {
  const kit = await startSimKit();
  const { sim } = kit;
  await SharedPrefs.instance.init({
    store: new MemoryKeyValueStore(),
    secureStore: new MemorySecureStore(),
  });
  chooseSimulatorServer(kit);

  const console_ = vi.spyOn(console, 'log').mockImplementation(() => {});
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  CrashReporter.instance.clear();

  const pairsIssued: TokenPairSeen[] = [];
  const recordingFetch: typeof fetch = async (input, init) => {
    const res = await fetch(input, init);
    if (/\/users\/sessions\//.test(String(input)) && res.ok) {
      try {
        pairsIssued.push((await res.clone().json()) as TokenPairSeen);
      } catch (_) {
        // a forced non-JSON answer
      }
    }
    return res;
  };

  const isLoading = new ValueStream(true);
  const access = new ServerAccess(Server.current.baseUrl, {
    fetch: recordingFetch,
    onFailedToConnect: () => isLoading.add(false),
    ...options,
  });
  const control = (method: string, path: string) => kit.call(method, path);
  const session = await signIn(sim);
  await control('DELETE', '/__sim/requests');

  return {
    sim,
    access,
    probe: access.authenticatedClient.getService(ProbeApiService),
    isLoading,
    lines: () => console_.mock.calls.map((c) => String(c[0])),
    consoleText: () => [console_, warn, error].flatMap((spy) => spy.mock.calls.flat()).join('\n'),
    pairsIssued,
    credentials: () => [
      session.sid,
      session.auth_token,
      ...pairsIssued.flatMap((p) => [p.jwt_token, p.refresh_token]),
    ],
    fault: (fault) => kit.fault(fault),
    expireJwts: async () => void (await control('POST', '/__sim/jwt/expire')),
    requests: async () => (await control('GET', '/__sim/requests')).json() as RequestLogEntry[],
    clearRequests: async () => void (await control('DELETE', '/__sim/requests')),
    stop: async () => {
      vi.restoreAllMocks();
      await kit.stop();
    },
  };
}

/** Sign-up and verification over the wire; the session credentials go to the preferences. */
async function signIn(sim: SimulatorHandle): Promise<{ sid: string; auth_token: string }> {
  const phone = DEMO_SIGN_IN.responders[0];
  const post = (body: unknown) =>
    fetch(`${sim.apiUrl}/users/registrations`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  await post({ phone_number: phone });
  const sms = (await (
    await fetch(`${sim.url}/__sim/sms?phone=${encodeURIComponent(phone)}`)
  ).json()) as {
    code: string;
  };
  const credentials = (await (await post({ phone_number: phone, key_code: sms.code })).json()) as {
    sid: string;
    auth_token: string;
  };
  void Prefs.sid.set(credentials.sid);
  void Prefs.authToken.set(credentials.auth_token);
  return credentials;
}
