/*
 * Drives a SignUpProvider against a fake repository and reads back what the sign-up page would
 * see. Each test gets a fresh repository, and every provider is built on it through one helper
 * after the locale is set, because the starting country is read from the platform locale. Typed
 * digits are parsed asynchronously, so tests wait for the phone controller to go idle before
 * reading the validity or the data. Translations arrive over a stream and need a flush to be
 * delivered. The cases cover the starting country, the first translation table, number entry, the
 * hidden server chooser and submitting.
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
  SignUpProvider,
  type SignUpForm,
  type SignUpRepository,
} from '../../../src/page/signup/sign_up_provider';
import { typeInto } from '../../support/phone_entry';

/** The repository as sign-up sees it: the stored server moves only when a server is confirmed. */
class FakeSignUpRepository implements SignUpRepository {
  stored: Server = Server.servers[0]!;
  readonly localizationStream = new ValueStream<Localizations | undefined>(undefined);
  /**
   * The answer the next server update gives. It does not decide whether the server is stored, only
   * what is reported back.
   */
  translationsArrive = true;
  readonly signUp = vi.fn(
    async (_country: string, _phone: string) => RegistrationResponseCode.success,
  );
  readonly onServerUpdated = vi.fn(async (server: Server) => {
    // Stores the server before answering, so the stored server has moved even when the answer is
    // false.
    this.stored = server;
    return this.translationsArrive;
  });

  get server(): Server {
    return this.stored;
  }
}

/**
 * A form that accepts everything, so the outcome of a submit rests on the phone number alone.
 */
const VALID_FORM: SignUpForm = { checkValidity: () => true };

let repository: FakeSignUpRepository;

function newProvider(): SignUpProvider {
  return new SignUpProvider(repository);
}

/** The busy flag at each notification while `run` is going on. */
async function busyFlags(
  provider: SignUpProvider,
  run: () => Promise<unknown>,
): Promise<boolean[]> {
  const flags: boolean[] = [];
  // The listener goes on before the run starts, as the first notification, the one that turns the
  // flag on, would be missed otherwise.
  const stop = provider.addListener(() => flags.push(provider.isLoading));
  await run();
  stop();
  return flags;
}

beforeEach(() => {
  // A new fake for each test: a stored server, a published table or a mocked answer must not reach
  // the next one.
  repository = new FakeSignUpRepository();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  // The platform locale outlives a test, so it is cleared here; otherwise a later test would start
  // on the country of an earlier one.
  setPlatformLocaleName(undefined);
});

describe('SignUpProvider', () => {
  // The region part of the locale picks the country. A locale without a region, or with one that
  // is no known country, falls back to US.
  it.each([
    ['de_AT', 'AT'],
    ['en_GB', 'GB'],
    ['en', 'US'],
    ['xx_QQ', 'US'],
  ])('starts the picker for the locale %s on %s', (locale, isoCode) => {
    setPlatformLocaleName(locale);
    expect(newProvider().phoneNumberController.countryCode.isoCode).toBe(isoCode);
  });

  it('waits for the first translation table, and a later one only clears the flag again', async () => {
    const provider = newProvider();
    await flushStreams();
    expect(provider.isWaitingForTranslations).toBe(true);
    repository.localizationStream.add({ sign_up_header: 'Sign Up' });
    await flushStreams();
    expect(provider.isWaitingForTranslations).toBe(false);

    // One tap and three digits give the provider some state of its own, which the second table
    // must leave alone.
    provider.incrementTapCounter();
    typeInto(provider.phoneNumberController, '202');
    await provider.phoneNumberController.whenIdle();
    const data = provider.data;
    repository.localizationStream.add({ sign_up_header: 'Inscription' });
    await flushStreams();
    expect(provider.isWaitingForTranslations).toBe(false);
    expect(provider.tapCounter).toBe(1);
    // Compares by identity: a later table must not even rebuild an equal data object.
    expect(provider.data).toBe(data);
    expect(provider.phoneNumberController.text).toBe('202');
  });

  it('starts on a table published before it was made, from its first frame', () => {
    // Published before the provider exists and read without a flush, so the provider has to take
    // the stream's current value when it is constructed. An empty table counts as arrived.
    repository.localizationStream.add({});
    expect(newProvider().isWaitingForTranslations).toBe(false);
  });

  it('keeps the entry current: invalid while typing, E.164 once whole', async () => {
    setPlatformLocaleName('en_US');
    const provider = newProvider();
    // Nine digits, one short of a whole US number. The tenth is typed below and turns 202555014
    // into 2025550143.
    typeInto(provider.phoneNumberController, '202555014');
    await provider.phoneNumberController.whenIdle();
    expect(provider.isValidPhoneNumber).toBe(false);
    // While the entry is invalid the country is kept, but the number is an empty string and not
    // the partial digits.
    expect(provider.data).toEqual({ countryCode: 'US', phoneNumber: '' });
    typeInto(provider.phoneNumberController, '3');
    await provider.phoneNumberController.whenIdle();
    expect(provider.isValidPhoneNumber).toBe(true);
    expect(provider.data).toEqual({ countryCode: 'US', phoneNumber: '+12025550143' });
    expect(provider.phoneNumberController.text).toBe('202 555 0143');
  });

  it('makes a number valid on a change of country alone', async () => {
    setPlatformLocaleName('en_US');
    const provider = newProvider();
    // A British mobile number: no US number, and it stays as typed until the next edit.
    typeInto(provider.phoneNumberController, '7400123456');
    await provider.phoneNumberController.whenIdle();
    expect(provider.isValidPhoneNumber).toBe(false);
    const text = provider.phoneNumberController.text;

    // No key is pressed here. The same digits 7400123456 are parsed again under GB and become
    // +447400123456, while the text in the field stays as it was.
    provider.phoneNumberController.onCountryCodeChanged(countryByIsoCode('GB')!);
    await provider.phoneNumberController.whenIdle();
    expect(provider.isValidPhoneNumber).toBe(true);
    expect(provider.data).toEqual({ countryCode: 'GB', phoneNumber: '+447400123456' });
    expect(provider.phoneNumberController.text).toBe(text);
  });

  describe('the hidden server chooser', () => {
    // Each row gives the taps, then the expected counter, chooser state and number of
    // notifications. The counter stops at 3, so seven taps still give 3 and notify three times:
    // taps beyond the third change nothing.
    it.each([
      [1, 1, false, 1],
      [2, 2, false, 2],
      [3, 3, true, 3],
      [4, 3, true, 3],
      [7, 3, true, 3],
    ])(
      'after %i logo taps the counter is %i, the chooser open: %s',
      (taps, counter, open, notes) => {
        const provider = newProvider();
        const notify = vi.fn();
        provider.addListener(notify);
        for (let i = 0; i < taps; i++) provider.incrementTapCounter();
        expect(provider.tapCounter).toBe(counter);
        expect(provider.shouldShowServerSelection).toBe(open);
        expect(notify).toHaveBeenCalledTimes(notes);
      },
    );

    it('Cancel closes it, needs three more taps to reopen, and keeps the stored server', () => {
      const provider = newProvider();
      for (let i = 0; i < 3; i++) provider.incrementTapCounter();
      expect(provider.currentServer).toBe(Server.servers[0]);
      // Selecting moves only the provider's current server; the repository hears of it on
      // confirmation.
      provider.onServerSelected(Server.servers[2]!);
      expect(provider.currentServer).toBe(Server.servers[2]);

      provider.resetServerSelection();
      expect(provider.tapCounter).toBe(0);
      expect(provider.shouldShowServerSelection).toBe(false);
      expect(provider.currentServer).toBe(Server.servers[0]);
      expect(repository.onServerUpdated).not.toHaveBeenCalled();
      expect(repository.server).toBe(Server.servers[0]);

      // Two taps after Cancel are not enough, which shows that the count began again at 0 and not
      // at the 3 reached before.
      provider.incrementTapCounter();
      provider.incrementTapCounter();
      expect(provider.shouldShowServerSelection).toBe(false);
      provider.incrementTapCounter();
      expect(provider.shouldShowServerSelection).toBe(true);
      expect(provider.currentServer).toBe(Server.servers[0]);
    });

    it.each([
      ['the translations arrive', true],
      ['the translations cannot be downloaded', false],
    ])('confirming stores the chosen server, busy meanwhile, when %s', async (_name, arrive) => {
      repository.translationsArrive = arrive;
      const provider = newProvider();
      for (let i = 0; i < 3; i++) provider.incrementTapCounter();
      provider.onServerSelected(Server.servers[1]!);
      // Kept outside the closure because busyFlags hands back the flags and drops the result of
      // the run.
      let result: boolean | undefined;
      const flags = await busyFlags(provider, async () => {
        result = await provider.onServerConfirmed();
      });
      expect(result).toBe(arrive);
      // Exactly two notifications: busy before the update, idle after it. A false answer ends the
      // busy state just as a true one does.
      expect(flags).toEqual([true, false]);
      expect(repository.onServerUpdated).toHaveBeenCalledExactlyOnceWith(Server.servers[1]);
      // The chooser stays as chosen; the page decides whether to close it.
      expect(provider.currentServer).toBe(Server.servers[1]);
      expect(provider.shouldShowServerSelection).toBe(true);
    });
  });

  describe('submitting', () => {
    // Both the number and the form have to agree. A missing form counts as a refusal, even with a
    // whole number.
    it.each([
      ['an empty field', '', VALID_FORM, false],
      ['half a number', '20255', VALID_FORM, false],
      ['a whole number', '2025550143', VALID_FORM, true],
      [
        'a whole number in a form that refuses',
        '2025550143',
        { checkValidity: () => false },
        false,
      ],
      ['a whole number with no form mounted', '2025550143', null, false],
    ])('%s may be sent: %s', async (_name, digits, form, expected) => {
      setPlatformLocaleName('en_US');
      const provider = newProvider();
      typeInto(provider.phoneNumberController, digits);
      const flags = await busyFlags(provider, async () => {
        expect(await provider.attemptSubmit(form)).toBe(expected);
      });
      // Only the first and last flags are checked: the digits were typed without waiting for their
      // parse, so further notifications may fall in between.
      expect(flags.at(0)).toBe(true);
      expect(flags.at(-1)).toBe(false);
      // attemptSubmit only answers whether sending is allowed. The request itself is made by
      // signUp, which the caller invokes separately.
      expect(repository.signUp).not.toHaveBeenCalled();
    });

    it('counts the last digit typed just before the tap, before its parse has answered', async () => {
      setPlatformLocaleName('en_US');
      const provider = newProvider();
      typeInto(provider.phoneNumberController, '2025550143');
      // Still false because nothing has awaited the parse. attemptSubmit must therefore wait for
      // the pending answer itself, or it would refuse a complete number.
      expect(provider.isValidPhoneNumber).toBe(false);
      expect(await provider.attemptSubmit(VALID_FORM)).toBe(true);
    });

    // The provider passes the repository's code through unchanged, for failures as for success,
    // and the busy flag is released in each case.
    it.each([
      RegistrationResponseCode.success,
      RegistrationResponseCode.firstResponderNotFound,
      RegistrationResponseCode.error,
    ])('sends the country and the E.164 number and hands back "$value"', async (code) => {
      setPlatformLocaleName('en_US');
      repository.signUp.mockResolvedValue(code);
      const provider = newProvider();
      typeInto(provider.phoneNumberController, '2025550143');
      // The parse has to finish first, so that the E.164 number is in place when signUp is called.
      await provider.phoneNumberController.whenIdle();
      let result: RegistrationResponseCode | undefined;
      const flags = await busyFlags(provider, async () => {
        result = await provider.signUp();
      });
      expect(result).toBe(code);
      expect(flags).toEqual([true, false]);
      expect(repository.signUp).toHaveBeenCalledExactlyOnceWith('US', '+12025550143');
    });
  });
});
