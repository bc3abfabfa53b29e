/*
 * Runs sign-up and phone verification through the real repository against a dispatch simulator on
 * loopback, and checks the returned outcome, the stored preferences and the console text. One kit
 * serves the whole run; before a test the app state, the simulator and its faults are reset, and
 * console output is collected in `logged`. A test picks its server by building a repository on it,
 * may set a fault that replaces the next registration answer, then calls `signUp` or
 * `verifyPhoneNumber`. Both calls post to the same path, so one fault helper serves them.
 */
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DEMO_SIGN_IN,
  startSimKit,
  type KitCallResult,
  type SimKit,
  type Fault,
  type SimulatorHandle,
} from '../../dispatch_simulator/src/index';
import type { ConnectivityService } from '../src/connectivity_service';
import { RegistrationResponseCode } from '../src/feature/sign_up/registration_response_code';
import { Server } from '../src/rest/ostrel_server';
import {
  OstrelRepository,
  resetOstrelRepositoryForTests,
} from '../src/repository/ostrel_repository';
import { Prefs } from '../src/shared_prefs/prefs';
import { SharedPrefs } from '../src/shared_prefs/shared_prefs';
import { freshAppState } from './support/fresh_app_state';

const PHONE = DEMO_SIGN_IN.responders[0];
/** The demo responder with that number. */
const RESPONDER_ID = 2;
const REGISTRATIONS = '/api/v2/users/registrations';

/** Every key a verification may write. */
const VERIFICATION_KEYS = [
  '_sidKey',
  '_authTokenKey',
  '_firstResponderIdKey',
  '_ostrelPhoneNumberKey',
  '_myUserPhoneNumberKey',
  '_credentialsServerKey',
];

let sim: SimulatorHandle;
let kit: SimKit;
/** A loopback port nothing listens on. */
let deadPort: number;
let connectivity: ConnectivityService;
let logged: string[];

/**
 * A function, not a constant, because `Server.configure` fills the list in `beforeAll`, after this
 * module body has run.
 */
const simServer = () => Server.servers[2] as Server;
const deadServer = () => Server.servers[1] as Server;

async function freePort(): Promise<number> {
  const server = createServer();
  // Port 0 makes the system pick an unused port. Closing the server again frees it, so a later
  // connection finds no listener.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

async function control(method: string, path: string, body?: unknown): Promise<KitCallResult> {
  const res = await kit.call(method, path, { body });
  // A refused control call fails the test here; otherwise a fault that was not set would show up
  // later as a puzzling wrong outcome.
  if (res.status < 200 || res.status > 299) {
    throw new Error(`${method} ${path} refused: ${res.status}`);
  }
  return res;
}

/**
 * `times: 1` covers a single request, so a test that needs two special answers sets a fault twice.
 * `f` is spread last and can override it, while its type keeps method and path out of reach.
 */
const fault = (f: Omit<Fault, 'pathPattern' | 'method'>) =>
  control('POST', '/__sim/fault', { method: 'POST', pathPattern: REGISTRATIONS, times: 1, ...f });

async function sentCode(phone: string): Promise<string> {
  // Numbers start with a plus sign, which a query string would decode as a space, so the value is
  // encoded.
  const res = await control('GET', `/__sim/sms?phone=${encodeURIComponent(phone)}`);
  return ((await res.json()) as { code: string }).code;
}

/** A signed-out repository whose client without credentials is built on `server`. */
function signedOutRepository(server: Server = simServer()): OstrelRepository {
  // The choice has to be stored before `init`, which builds the client from it.
  // `initLocalizations` is stubbed because the signed-out start calls it and would send
  // translation requests next to those under test.
  void Prefs.currentServer.set(server.baseUrl);
  const repo = OstrelRepository.instance;
  vi.spyOn(repo, 'initLocalizations').mockResolvedValue(true);
  repo.init();
  return repo;
}

/**
 * Results follow the order of `VERIFICATION_KEYS`, not the order of writing, so expected lists can
 * be compared directly.
 */
const storedVerificationKeys = () =>
  VERIFICATION_KEYS.filter((key) => SharedPrefs.instance.containsKey(key));

beforeAll(async () => {
  kit = await startSimKit();
  sim = kit.sim;
  deadPort = await freePort();
  // Positions matter: `deadServer` reads entry 1 and `simServer` entry 2. Both ports are known
  // only at run time, so the kit and the free port come first.
  Server.configure([
    { host: 'server-1.ostrel.invalid' },
    { host: `127.0.0.1:${deadPort}`, secure: false },
    { host: `${sim.host}:${sim.port}`, secure: false },
  ]);
});

afterAll(async () => {
  await kit.stop();
});

beforeEach(async () => {
  connectivity = await freshAppState();
  resetOstrelRepositoryForTests({ connectivity });
  await control('POST', '/__sim/reset');
  await control('DELETE', '/__sim/fault');
  logged = [];
  // Joins the arguments with spaces into one string per call, so tests can match whole lines. An
  // Error becomes its name and message, without the stack.
  const capture = (...args: unknown[]) => void logged.push(args.map(String).join(' '));
  vi.spyOn(console, 'log').mockImplementation(capture);
  vi.spyOn(console, 'warn').mockImplementation(capture);
  vi.spyOn(console, 'error').mockImplementation(capture);
});

afterEach(() => {
  vi.restoreAllMocks();
  resetOstrelRepositoryForTests();
  connectivity.dispose();
});

describe('signUp', () => {
  it('a known number is sent the access code: success', async () => {
    const repo = signedOutRepository();
    expect(await repo.signUp('US', PHONE)).toBe(RegistrationResponseCode.success);
    expect(Prefs.countryCode.value).toBe('US');
    expect(await sentCode(PHONE)).toMatch(/^\S{6}$/);
    const sent = sim.requests.list().filter((e) => e.path === REGISTRATIONS);
    // The exact body also shows that the country code is kept locally and not sent.
    expect(sent.map((e) => e.body)).toEqual([{ phone_number: PHONE }]);
    expect(logged.find((l) => l.startsWith('Sign up response: '))).toContain('status=success');
  });

  it('an unknown number gives the not-found outcome', async () => {
    const repo = signedOutRepository();
    expect(await repo.signUp('GB', '+15550199999')).toBe(
      RegistrationResponseCode.firstResponderNotFound,
    );
    // The country code is stored although the number was refused; the failing rows below expect
    // the same.
    expect(Prefs.countryCode.value).toBe('GB');
  });

  type Row = {
    name: string;
    answer: Omit<Fault, 'pathPattern' | 'method'>;
    expected: RegistrationResponseCode;
    printed?: string;
  };
  // The body decides, not the HTTP status alone: the not-found result counts even on a 500, while
  // a 200 without `status: 'success'` is an error. In the list row the right text is present, but
  // as an element instead of a `result` field, so it ends as a parsing error.
  it.each<Row>([
    {
      name: '200 with another status',
      answer: { status: 200, body: { status: 'pending' } },
      expected: RegistrationResponseCode.error,
    },
    {
      name: '200 without a status',
      answer: { status: 200, body: {} },
      expected: RegistrationResponseCode.error,
    },
    {
      name: 'an error answer with another result',
      answer: { status: 422, body: { result: 'registration_Blocked' } },
      expected: RegistrationResponseCode.error,
    },
    {
      name: 'the not-found result on a 500',
      answer: { status: 500, body: { result: 'registration_FirstResponderNotFound' } },
      expected: RegistrationResponseCode.firstResponderNotFound,
    },
    {
      name: 'an error answer that is not JSON',
      answer: { status: 502, body: 'Bad gateway' },
      expected: RegistrationResponseCode.error,
      printed: 'error parsing sign up response: ',
    },
    {
      name: 'an error answer that is a JSON list',
      answer: { status: 400, body: ['registration_FirstResponderNotFound'] },
      expected: RegistrationResponseCode.error,
      printed: 'error parsing sign up response: ',
    },
    {
      name: 'a 200 whose status is not a text',
      answer: { status: 200, body: { status: 1 } },
      expected: RegistrationResponseCode.error,
    },
  ])('$name → $expected.value', async ({ answer, expected, printed }) => {
    const repo = signedOutRepository();
    await fault(answer);
    expect(await repo.signUp('US', PHONE)).toBe(expected);
    expect(Prefs.countryCode.value).toBe('US');
    if (printed !== undefined) expect(logged.some((l) => l.startsWith(printed))).toBe(true);
  });

  it('an access code echoed in the answer is never kept or printed', async () => {
    const repo = signedOutRepository();
    await fault({ status: 200, body: { status: 'success', key_code: 'Q7X9Z2' } });
    expect(await repo.signUp('US', PHONE)).toBe(RegistrationResponseCode.success);
    // The first answer takes the success path and this one the error path, so the console is
    // checked after both.
    await fault({ status: 404, body: { result: 'registration_Other', key_code: 'Q7X9Z2' } });
    expect(await repo.signUp('US', PHONE)).toBe(RegistrationResponseCode.error);
    expect(logged.join('\n')).not.toContain('Q7X9Z2');
  });

  // Servers are passed as functions because this table is built while tests are collected, before
  // `Server.configure` has run.
  it.each([
    { name: 'no server answers', server: deadServer, built: true },
    { name: 'the client is not built yet', server: simServer, built: false },
  ])('$name → error', async ({ server, built }) => {
    // Without `init` the instance has no client, so that row's `server` is not used.
    const repo = built ? signedOutRepository(server()) : OstrelRepository.instance;
    expect(await repo.signUp('US', PHONE)).toBe(RegistrationResponseCode.error);
    expect(Prefs.countryCode.value).toBe('US');
  });
});

describe('verifyPhoneNumber', () => {
  it('the code texted to the number signs in: the credentials are stored, the code is not', async () => {
    const repo = signedOutRepository();
    // The number as the user typed it; the server compares digits.
    const typed = '+1 (202) 555-0102';
    expect(await repo.signUp('US', typed)).toBe(RegistrationResponseCode.success);
    // Looked up under the plain number although sign-up sent the formatted one, which shows that
    // both forms reach the same responder.
    const code = await sentCode(PHONE);
    expect(repo.isAuthenticated).toBe(false);

    expect(await repo.verifyPhoneNumber(typed, code)).toBe(true);

    const sid = Prefs.sid.value ?? '';
    const authToken = Prefs.authToken.value ?? '';
    expect(sim.sessions.sessionFor(sid, authToken)?.firstResponderId).toBe(RESPONDER_ID);
    expect(Prefs.firstResponderId.value).toBe(RESPONDER_ID);
    expect(Prefs.ostrelPhoneNumber.value).toBe(sim.world.ostrelNumber);
    expect(Prefs.myUserPhoneNumber.value).toBe(typed);
    // They belong to the server that issued them.
    expect(Prefs.credentialsServer.value).toBe(simServer().baseUrl);
    expect(repo.isAuthenticated).toBe(true);
    const sent = sim.requests.list().filter((e) => e.path === REGISTRATIONS);
    // The simulator's log masks the code as `***`, so this entry proves that a code was sent, and
    // the session check above that it was accepted. The last entry is the verification, as sign-up
    // posted to the same path before.
    expect(sent.at(-1)?.body).toEqual({ phone_number: typed, key_code: '***' });
    // Neither the code nor a credential reaches the console.
    const text = logged.join('\n');
    for (const secret of [code, sid, authToken]) {
      expect(text).not.toContain(secret);
    }
  });

  it('a wrong code gives false and stores nothing', async () => {
    const repo = signedOutRepository();
    await repo.signUp('US', PHONE);
    const code = await sentCode(PHONE);
    // Picks a code that surely differs: if the simulator happened to send `AAAAAA`, `BBBBBB` is
    // tried.
    const wrong = code === 'AAAAAA' ? 'BBBBBB' : 'AAAAAA';
    expect(await repo.verifyPhoneNumber(PHONE, wrong)).toBe(false);
    expect(storedVerificationKeys()).toEqual([]);
    expect(repo.isAuthenticated).toBe(false);
    expect(logged.join('\n')).toContain('status=invalid');
  });

  // A grant with neither status nor dispatch number; the last test shows that this is enough to
  // sign in. The refusal row holds these values too, so its status alone causes the false.
  const granted = { sid: 'sid-1', auth_token: 'token-1', first_responder_id: 2 };
  it.each([
    { name: 'a refusal status', body: { ...granted, ostrel_number: '+1555', status: 'expired' } },
    { name: 'no sid', body: { auth_token: 'token-1', first_responder_id: 2 } },
    { name: 'no auth token', body: { sid: 'sid-1', first_responder_id: 2 } },
    { name: 'no responder id', body: { sid: 'sid-1', auth_token: 'token-1' } },
    { name: 'an empty object', body: {} },
    { name: 'no body at all', body: undefined },
    { name: 'a body that is not JSON', body: 'OK' },
    {
      name: 'a responder id that is not an integer',
      body: { ...granted, first_responder_id: 'x' },
    },
  ])('a 2xx answer with $name gives false and stores nothing', async ({ body }) => {
    const repo = signedOutRepository();
    await fault({ status: 200, ...(body === undefined ? {} : { body }) });
    expect(await repo.verifyPhoneNumber(PHONE, 'ABC123')).toBe(false);
    expect(storedVerificationKeys()).toEqual([]);
    expect(logged.join('\n')).not.toContain('ABC123');
  });

  it.each([
    { name: 'an error answer', act: () => fault({ status: 500, body: { error: 'boom' } }) },
    { name: 'no server answering', act: async () => {} },
  ])('$name gives false and stores nothing', async ({ name, act }) => {
    // The row without a server is recognised by its name, so renaming it in the table alone would
    // point it at the simulator.
    const repo = signedOutRepository(name === 'no server answering' ? deadServer() : simServer());
    await act();
    expect(await repo.verifyPhoneNumber(PHONE, 'ABC123')).toBe(false);
    expect(storedVerificationKeys()).toEqual([]);
  });

  it('an answer without the dispatch number still signs in and leaves that key alone', async () => {
    const repo = signedOutRepository();
    await fault({ status: 200, body: granted });
    expect(await repo.verifyPhoneNumber(PHONE, 'ABC123')).toBe(true);
    // Five of the six keys: `_ostrelPhoneNumberKey` is missing because the answer held no
    // `ostrel_number`.
    expect(storedVerificationKeys()).toEqual([
      '_sidKey',
      '_authTokenKey',
      '_firstResponderIdKey',
      '_myUserPhoneNumberKey',
      '_credentialsServerKey',
    ]);
  });
});
