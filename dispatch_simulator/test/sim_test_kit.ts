import type { IncomingMessage } from 'node:http';
import { afterEach, beforeEach } from 'vitest';
import type { Duplex } from 'node:stream';
import type { SimulatorHandle, SimulatorOptions } from '../src/simulator';
import {
  callSimulator,
  startSimKit,
  type KitCallOptions,
  type KitCallResult,
} from '../src/sim_kit';
import type { CableLike, CableServerOptions } from '../src/cable_link';
import { DEMO_SIGN_IN } from '../src/fixture/demo_fixture';

/** Records what the simulator asks of its socket server. */
export class RecordingCable implements CableLike {
  upgrades: string[] = [];
  pings: boolean[] = [];
  refusals: boolean[] = [];
  closeAllCount = 0;
  constructor(readonly options: CableServerOptions) {}
  handleUpgrade(req: IncomingMessage, socket: Duplex): void {
    this.upgrades.push(req.url ?? '');
    socket.end('HTTP/1.1 418 Recorded\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
  }
  broadcast(): void {}
  setPings(enabled: boolean): void {
    this.pings.push(enabled);
  }
  setRefuseUpgrade(refuse: boolean): void {
    this.refusals.push(refuse);
  }
  closeAll(): void {
    this.closeAllCount++;
  }
  async close(): Promise<void> {}
}

export interface TestSim {
  sim: SimulatorHandle;
  cable: RecordingCable;
  printed: string[];
}

export async function startTestSim(options: SimulatorOptions = {}): Promise<TestSim> {
  let cable: RecordingCable | undefined;
  const printed: string[] = [];
  const { sim } = await startSimKit({
    print: (line) => printed.push(line),
    cable: (o) => (cable = new RecordingCable(o)),
    ...options,
  });
  return { sim, cable: cable!, printed };
}

export type CallOptions = KitCallOptions;
export type CallResult = KitCallResult;

/** One HTTP call against the simulator; `path` is relative to its origin. */
export const call = callSimulator;

export const api = (sim: SimulatorHandle, method: string, path: string, options?: CallOptions) =>
  call(sim, method, `/api/v2${path}`, options);

export interface SignedIn {
  sid: string;
  authToken: string;
  firstResponderId: number;
  jwt: string;
  refresh: string;
}

/** The whole sign-in: sign-up, the code from the control route, verification, token pair. */
export async function signIn(sim: SimulatorHandle, phone: string): Promise<SignedIn> {
  const signUp = await api(sim, 'POST', '/users/registrations', { body: { phone_number: phone } });
  if (signUp.status !== 200) throw new Error(`sign-up failed: ${signUp.status} ${signUp.text}`);
  const sms = await call(sim, 'GET', `/__sim/sms?phone=${encodeURIComponent(phone)}`);
  const { code } = sms.json() as { code: string };
  const verified = await api(sim, 'POST', '/users/registrations', {
    body: { phone_number: phone, key_code: code },
  });
  const cred = verified.json() as {
    sid: string;
    auth_token: string;
    first_responder_id: number;
  };
  const tokens = await api(
    sim,
    'POST',
    `/users/sessions/get_jwt?sid=${encodeURIComponent(cred.sid)}&auth_token=${encodeURIComponent(cred.auth_token)}`,
  );
  const pair = tokens.json() as { jwt_token: string; refresh_token: string };
  return {
    sid: cred.sid,
    authToken: cred.auth_token,
    firstResponderId: cred.first_responder_id,
    jwt: pair.jwt_token,
    refresh: pair.refresh_token,
  };
}

export const MANAGER = DEMO_SIGN_IN.manager;
export const RESPONDER = DEMO_SIGN_IN.responders[0];
export const SECOND_RESPONDER = DEMO_SIGN_IN.responders[1];

/** The running simulator of the current test, with the phones it was asked to sign in. */
export type SimPerTest<K extends string> = TestSim &
  Record<K, SignedIn> & {
    /** Replaces the simulator by one started with these options; the phones sign in again. */
    restart(options: SimulatorOptions): Promise<void>;
  };

/**
 * Starts a fresh simulator before every test of the file, signs the given phones in under
 * their names, and stops it after the test. The returned object always shows the current run.
 */
export function simPerTest<K extends string = never>(
  phones: Readonly<Record<K, string>> = {} as Record<K, string>,
): SimPerTest<K> {
  const live = {} as SimPerTest<K>;
  const start = async (options: SimulatorOptions) => {
    Object.assign(live, await startTestSim(options));
    for (const [name, phone] of Object.entries(phones) as [K, string][]) {
      (live as Record<K, SignedIn>)[name] = await signIn(live.sim, phone);
    }
  };
  live.restart = async (options) => {
    await live.sim.stop();
    await start(options);
  };
  beforeEach(() => start({}));
  afterEach(() => live.sim.stop());
  return live;
}
