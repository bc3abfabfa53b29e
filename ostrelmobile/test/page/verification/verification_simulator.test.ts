// @vitest-environment node
// Sign-up and verification holders on the real repository against the dispatch simulator, as
// a new user walks them: the number typed, the code texted, a wrong code, then the right one.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_SIGN_IN, startSimulator, type SimulatorHandle } from 'dispatch_simulator';
import {
  ConnectivityService,
  MemoryKeyValueStore,
  MemorySecureStore,
  OstrelRepository,
  Prefs,
  RealTimeEngine,
  RegistrationResponseCode,
  Server,
  SharedPrefs,
  setPlatformLocaleName,
} from 'repository';
import { signUpHolderDeclarations } from '../../../src/app/sign_up_holders';
import { HolderRegistry } from '../../../src/common/state/holder_registry';
import { SignUpProvider } from '../../../src/page/signup/sign_up_provider';
import { VerificationProvider } from '../../../src/page/verification/verification_provider';
import { typeInto } from '../../support/phone_entry';

const PHONE = DEMO_SIGN_IN.responders[0];
/**
 * Limits for polling the simulator: a check is repeated every 20 ms and given up after 10 seconds.
 */
const WAIT = { timeout: 10_000, interval: 20 };
/**
 * attemptSubmit asks a form element for its validity. There is no DOM in the node environment, so
 * this object answers in its place.
 */
const VALID_FORM = { checkValidity: () => true };

/** Every key a verification may write. */
const VERIFICATION_KEYS = [
  '_sidKey',
  '_authTokenKey',
  '_firstResponderIdKey',
  '_ostrelPhoneNumberKey',
  '_myUserPhoneNumberKey',
];

let sim: SimulatorHandle;
let signUp: SignUpProvider;
let verification: VerificationProvider;
const logged: string[] = [];

/**
 * Filters the fixed list, so the result keeps its order and can be compared directly with the
 * whole list once sign-in succeeds.
 */
const storedVerificationKeys = () =>
  VERIFICATION_KEYS.filter((key) => SharedPrefs.instance.containsKey(key));

beforeAll(async () => {
  // Joins the arguments of each console call into one line, so the last test can search everything
  // printed for secrets. It is installed before the simulator starts, so start-up output is
  // captured too.
  const capture = (...args: unknown[]) => void logged.push(args.map(String).join(' '));
  for (const method of ['log', 'warn', 'error', 'info', 'debug'] as const) {
    vi.spyOn(console, method).mockImplementation(capture);
  }
  // Port 0 asks the system for a free port. The real number is known only after the start, so the
  // server list has to be configured afterwards.
  sim = await startSimulator({ port: 0, host: '127.0.0.1', print: () => {} });
  Server.configure([
    { host: `127.0.0.1:${sim.port}`, secure: false },
    { host: 'server-2.ostrel.invalid' },
    { host: 'staging.ostrel.invalid' },
  ]);
  setPlatformLocaleName('en_US');
  // Storage lives in memory and is set up before the repository is initialised, so the run begins
  // signed out with none of the verification keys present.
  await SharedPrefs.instance.init({
    store: new MemoryKeyValueStore(),
    secureStore: new MemorySecureStore(),
  });
  ConnectivityService.configure({ probe: async () => true, networkChanges: () => () => {} });
  await ConnectivityService.instance.init();
  OstrelRepository.instance.init();
  const registry = new HolderRegistry(signUpHolderDeclarations());
  verification = registry.get(VerificationProvider);
  signUp = registry.get(SignUpProvider);
  // Waits until the first translations have come from the simulator, so the tests do not start
  // while the sign-up holder is still loading.
  await vi.waitFor(() => expect(signUp.isWaitingForTranslations).toBe(false), WAIT);
});

afterAll(async () => {
  // Calls the signed-in start leaves running may still fail after this; the console stays
  // captured for the rest of this file's process.
  RealTimeEngine.instance.disconnect();
  await sim.stop();
});

describe('signing up and verifying against the simulator', () => {
  // The tests in this group share the holders and the simulator and must run in order, since the
  // later ones use the code texted here.
  it('the typed demo number is sent and texted a code', async () => {
    typeInto(signUp.phoneNumberController, PHONE.slice('+1'.length));
    expect(await signUp.attemptSubmit(VALID_FORM)).toBe(true);
    expect(await signUp.signUp()).toBe(RegistrationResponseCode.success);
    expect(sim.sessions.lastCode(PHONE)).toMatch(/^\d{6}$/);
    expect(verification.phoneNumber).toBe(PHONE);
    expect(verification.formattedPhoneNumber).toBe('+1 202 555 0102');
  });

  it('a wrong code keeps the code and stores nothing', async () => {
    const right = sim.sessions.lastCode(PHONE)!;
    // The code is not known in advance, so a fixed wrong code might happen to be the right one. If
    // the texted code is 000000, the test sends 000001 instead.
    const wrong = right === '000000' ? '000001' : '000000';
    verification.setVerificationCode(wrong);
    expect(await verification.onConfirm()).toBe(false);
    expect(verification.verificationCode).toBe(wrong);
    expect(storedVerificationKeys()).toEqual([]);
    expect(OstrelRepository.instance.isAuthenticated).toBe(false);
  });

  it('the right code signs in and loads the app data before it answers; the code is never printed', async () => {
    const code = sim.sessions.lastCode(PHONE)!;
    // The added space checks that the trimmed code, not the raw text, reaches the server.
    verification.setVerificationCode(`${code} `);
    expect(await verification.onConfirm()).toBe(true);
    // Checked directly after onConfirm with no further waiting, so the app data must already be
    // loaded when it answers true.
    expect(OstrelRepository.instance.isAuthenticatedInitComplete).toBe(true);
    expect(storedVerificationKeys()).toEqual(VERIFICATION_KEYS);
    expect(Prefs.myUserPhoneNumber.value).toBe(PHONE);
    expect(OstrelRepository.instance.myFR?.id).toBe(2);
    expect(sim.requests.list().some((e) => e.path === '/api/v2/first_responders/2')).toBe(true);
    // Covers console output from the whole run, including the failed attempt. The code, the
    // session id and the auth token must not appear anywhere in it.
    const text = logged.join('\n');
    expect(text).not.toContain(code);
    expect(text).not.toContain(Prefs.sid.value!);
    expect(text).not.toContain(Prefs.authToken.value!);
  });
});
