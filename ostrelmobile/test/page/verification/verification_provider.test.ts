/*
 * Tests the verification holder first by itself and then wired to the sign-up holder through a
 * registry. Alone, it takes a number through setPhoneNumberFromSignUpPage and a code through
 * setVerificationCode, then confirms both against the repository and loads the app data if the
 * code is accepted. Wired, it receives the number whenever the sign-up holder notifies, and it
 * empties the code only when the number has really changed. The fake repository accepts one code
 * and records the numbers it would store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Localizations } from 'ostrel_i18n';
import {
  flushStreams,
  RegistrationResponseCode,
  Server,
  setPlatformLocaleName,
  ValueStream,
} from 'repository';
import { countryByIsoCode } from '../../../src/common/phone_number/dial_code_countries';
import {
  declareFedHolder,
  declareHolder,
  HolderRegistry,
} from '../../../src/common/state/holder_registry';
import { SignUpProvider } from '../../../src/page/signup/sign_up_provider';
import {
  VerificationProvider,
  type VerificationRepository,
} from '../../../src/page/verification/verification_provider';
import { typeInto } from '../../support/phone_entry';

/** A gate the test opens: what a fake call waits for. */
function gate(): { opened: Promise<void>; open(): void } {
  let open!: () => void;
  // The executor runs synchronously, so open is already assigned when the function returns.
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/**
 * Stands for a server that knows one valid code. A number is recorded in stored only after a
 * match, so an empty list shows that a wrong code left nothing behind.
 */
class FakeVerificationRepository implements VerificationRepository {
  acceptedCode = '654321';
  readonly stored: string[] = [];
  appDataLoad = Promise.resolve();
  readonly verifyPhoneNumber = vi.fn(async (phoneNumber: string, code: string) => {
    if (code !== this.acceptedCode) return false;
    this.stored.push(phoneNumber);
    return true;
  });
  /**
   * Reads appDataLoad at the moment of the call, so a test can swap in a gate after the repository
   * is made. The answer is false even when the load ends normally, which lets the tests show that
   * the result of the load does not decide the verification.
   */
  readonly onUserAuthenticated = vi.fn(() => this.appDataLoad.then(() => false));
}

let repository: FakeVerificationRepository;

/**
 * Plays the part of the sign-up form by handing over both forms of the number, the spaced one for
 * display and the compact one for sending.
 */
function fedProvider(formatted = '+1 202 555 0143', number = '+12025550143') {
  const provider = new VerificationProvider(repository);
  provider.setPhoneNumberFromSignUpPage(formatted, number);
  return provider;
}

beforeEach(() => {
  repository = new FakeVerificationRepository();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  // The locale name is shared by the whole module, so it is cleared to stop the dial code of one
  // test from reaching the next.
  setPlatformLocaleName(undefined);
});

describe('VerificationProvider', () => {
  // The held code is the typed text with outer spaces removed, and the raw text is kept separately
  // for the field. Confirm depends on the held length being six: ' 12345 ' has seven characters
  // but holds five, so it stays disabled. Letters are allowed, as '12a4b6' shows.
  it.each([
    ['12345', '12345', false],
    ['123456', '123456', true],
    ['1234567', '1234567', false],
    ['123456 ', '123456', true],
    [' 12345 ', '12345', false],
    ['12a4b6', '12a4b6', true],
    ['', '', false],
  ])('the code "%s" is held as "%s"; Confirm enabled: %s', (typed, held, enabled) => {
    const provider = fedProvider();
    provider.setVerificationCode(typed);
    expect(provider.verificationCode).toBe(held);
    expect(provider.verificationCodeText).toBe(typed);
    expect(provider.canConfirm).toBe(enabled);
  });

  it('a wrong code gives false, keeps the code, stores nothing and loads nothing', async () => {
    const provider = fedProvider();
    provider.setVerificationCode('111111');
    expect(await provider.onConfirm()).toBe(false);
    expect(provider.verificationCode).toBe('111111');
    expect(provider.verificationCodeText).toBe('111111');
    // The number goes out in its compact form without spaces, not in the form shown on the page.
    expect(repository.verifyPhoneNumber).toHaveBeenCalledExactlyOnceWith('+12025550143', '111111');
    expect(repository.stored).toEqual([]);
    expect(repository.onUserAuthenticated).not.toHaveBeenCalled();
    expect(provider.isLoading).toBe(false);
  });

  it('the right code stays busy until the app data is loaded, and counts though the load fails', async () => {
    const load = gate();
    repository.appDataLoad = load.opened;
    const provider = fedProvider();
    provider.setVerificationCode('654321 ');
    // Not awaited yet, because the load is held by the gate and the busy flag has to be observed
    // in between. Awaiting here would hang the test.
    const confirming = provider.onConfirm();
    await vi.waitFor(() => expect(repository.onUserAuthenticated).toHaveBeenCalledOnce());
    expect(provider.isLoading).toBe(true);
    load.open();
    // The fake load answers false, as a failed app-data load does.
    expect(await confirming).toBe(true);
    expect(provider.isLoading).toBe(false);
    expect(repository.stored).toEqual(['+12025550143']);
  });

  it('a call that throws still ends busy', async () => {
    repository.verifyPhoneNumber.mockRejectedValue(new Error('boom'));
    const provider = fedProvider();
    provider.setVerificationCode('654321');
    await expect(provider.onConfirm()).rejects.toThrow('boom');
    // The error reaches the caller, but the busy flag must be cleared on that path too, or the
    // page would be left on its spinner.
    expect(provider.isLoading).toBe(false);
  });

  // A full-length code is not enough by itself. Without a number, confirming gives false before
  // the repository is called.
  it('sends nothing before the sign-up form has given it a number', async () => {
    const provider = new VerificationProvider(repository);
    provider.setVerificationCode('654321');
    expect(await provider.onConfirm()).toBe(false);
    expect(repository.verifyPhoneNumber).not.toHaveBeenCalled();
  });
});

describe('VerificationProvider fed by the sign-up form', () => {
  // Makes fresh mocks on each call, and the caller gets them back from registry so that it can
  // push translations later.
  const signUpRepository = () => ({
    server: Server.servers[0]!,
    localizationStream: new ValueStream<Localizations | undefined>(undefined),
    signUp: vi.fn(async () => RegistrationResponseCode.success),
    onServerUpdated: vi.fn(async () => true),
  });

  // Wires the two holders together. The verification holder is declared as fed by the sign-up
  // holder, with followSignUp as the function that copies the number across.
  function registry(signUps = signUpRepository()) {
    return {
      signUps,
      registry: new HolderRegistry([
        declareHolder(SignUpProvider, () => new SignUpProvider(signUps)),
        declareFedHolder(
          VerificationProvider,
          () => new VerificationProvider(repository),
          SignUpProvider,
          VerificationProvider.followSignUp,
        ),
      ]),
    };
  }

  it('its first lookup makes the sign-up holder and takes its number at once', () => {
    setPlatformLocaleName('en_US');
    const { registry: r } = registry();
    const verification = r.get(VerificationProvider);
    // Asking for the fed holder alone is enough to create its source. With nothing typed, the
    // display text is the US dial code and a space, while the number to send stays empty instead
    // of being a bare dial code.
    expect(r.isCreated(SignUpProvider)).toBe(true);
    expect(verification.formattedPhoneNumber).toBe('+1 ');
    expect(verification.phoneNumber).toBe('');
  });

  it('follows the number as typed: the dial code, one space and the field text', async () => {
    setPlatformLocaleName('en_US');
    const { registry: r } = registry();
    const verification = r.get(VerificationProvider);
    const signUp = r.get(SignUpProvider);
    typeInto(signUp.phoneNumberController, '2025550143');
    await signUp.phoneNumberController.whenIdle();
    expect(verification.formattedPhoneNumber).toBe('+1 202 555 0143');
    expect(verification.phoneNumber).toBe('+12025550143');

    signUp.phoneNumberController.text = '';
    typeInto(signUp.phoneNumberController, '7400123456');
    // The country changes after the digits are typed, so both forms of the number have to be
    // rebuilt with the new dial code.
    signUp.phoneNumberController.onCountryCodeChanged(countryByIsoCode('GB')!);
    await signUp.phoneNumberController.whenIdle();
    expect(verification.phoneNumber).toBe('+447400123456');
    // Compared with the field's own text, so the test fixes the dial code and the single space
    // without repeating how British numbers are grouped.
    expect(verification.formattedPhoneNumber).toBe(`+44 ${signUp.phoneNumberController.text}`);
  });

  it('keeps a typed code through notifications that leave the number as it was', async () => {
    setPlatformLocaleName('en_US');
    const { registry: r, signUps } = registry();
    const verification = r.get(VerificationProvider);
    const signUp = r.get(SignUpProvider);
    typeInto(signUp.phoneNumberController, '2025550143');
    expect(await signUp.attemptSubmit({ checkValidity: () => true })).toBe(true);
    await signUp.signUp();
    // Typed after the first sign-up, as a user would do it. Each later call makes the sign-up
    // holder notify without a new number, and the four digits must survive them all.
    verification.setVerificationCode('1234');

    // What the sign-up holder announces while the verification page is open: translations
    // reloaded on a return to the foreground, its busy flag, the hidden chooser.
    signUps.localizationStream.add({ verification_header: 'Verification' });
    // Stream values are delivered later than the add, so without this flush the translations might
    // not have been announced while the code was at stake.
    await flushStreams();
    await signUp.signUp();
    signUp.incrementTapCounter();
    signUp.resetServerSelection();
    expect(verification.verificationCode).toBe('1234');
    expect(verification.verificationCodeText).toBe('1234');
  });

  it('a changed number empties the code and shows the new number', async () => {
    setPlatformLocaleName('en_US');
    const { registry: r } = registry();
    const verification = r.get(VerificationProvider);
    const signUp = r.get(SignUpProvider);
    typeInto(signUp.phoneNumberController, '2025550143');
    await signUp.phoneNumberController.whenIdle();
    verification.setVerificationCode('123456');

    signUp.phoneNumberController.text = '';
    typeInto(signUp.phoneNumberController, '2025550199');
    await signUp.phoneNumberController.whenIdle();
    // Both the held code and the raw field text must go, because a code sent to the earlier number
    // is of no use for the new one.
    expect(verification.verificationCode).toBe('');
    expect(verification.verificationCodeText).toBe('');
    expect(verification.formattedPhoneNumber).toBe('+1 202 555 0199');
    expect(verification.phoneNumber).toBe('+12025550199');
  });
});
