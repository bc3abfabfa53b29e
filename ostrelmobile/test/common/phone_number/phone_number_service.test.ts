/*
 * Checks the phone number service from its text helpers up to parsing and formatting with the real
 * library. Numbers the library rejects are answered with undefined when parsing, or with the typed
 * text when formatting, plus one console line that the tests capture. A few tests swap in a small
 * fake library to produce answers the real one would not give. The synchronous formatter works on
 * a library loaded beforehand, so its tests load it first, except the last one, which starts from
 * a fresh module.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PhoneNumberDetails } from '../../../src/common/phone_number/phone_number_details';
import {
  setPhoneNumberLibrary,
  type PhoneNumberLibrary,
} from '../../../src/common/phone_number/phone_number_library';
import { PhoneNumberService } from '../../../src/common/phone_number/phone_number_service';

let logged: string[];
beforeEach(() => {
  logged = [];
  // Replaces console.log, so the lines are kept for the assertions and stay out of the test
  // output.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logged.push(String(line)));
});
afterEach(() => {
  vi.restoreAllMocks();
  // Takes out any fake library, so that the following tests run on libphonenumber-js again.
  setPhoneNumberLibrary(undefined);
});

describe('PhoneNumberService._sanitize', () => {
  // Spaces, tabs, line breaks, brackets and hyphens go; the plus sign, dots and slashes stay. In
  // "+44 (0)20 7946 0958" the brackets go but the 0 between them is kept, giving +4402079460958.
  it.each([
    { text: ' (202) 555-0143 ', sanitized: '2025550143' },
    { text: '+1 202-555-0143', sanitized: '+12025550143' },
    { text: '\t202 555\n', sanitized: '202555' },
    { text: '+44 (0)20 7946 0958', sanitized: '+4402079460958' },
    { text: '202.555/0143', sanitized: '202.555/0143' },
    { text: '', sanitized: '' },
  ])('$text → $sanitized', ({ text, sanitized }) => {
    expect(PhoneNumberService._sanitize(text)).toBe(sanitized);
  });
});

describe('PhoneNumberService._removeDialCode', () => {
  // The dial code is matched digit by digit across separators: +1684 is found in "+1 684-733-1234"
  // and leaves "733-1234". For +12 against "+1 1 2" the second digit is 1 instead of 2, so the
  // text is kept whole.
  it.each([
    { dialCode: '+1', formatted: '+1 202-555-0143', rest: '202-555-0143' },
    { dialCode: '+1', formatted: '(+1) 202 555', rest: '202 555' },
    { dialCode: '+1', formatted: '+1-202', rest: '202' },
    { dialCode: '+1684', formatted: '+1 684-733-1234', rest: '733-1234' },
    { dialCode: '+44', formatted: '+44 20 7946 0958', rest: '20 7946 0958' },
    { dialCode: '+1', formatted: '+1', rest: '' },
    // Texts that do not carry the dial code keep everything.
    { dialCode: '+1', formatted: '202 555', rest: '202 555' },
    { dialCode: '+12', formatted: '+1 1 2', rest: '+1 1 2' },
    { dialCode: '+44', formatted: '', rest: '' },
  ])('$dialCode, $formatted → $rest', ({ dialCode, formatted, rest }) => {
    expect(PhoneNumberService._removeDialCode(dialCode, formatted)).toBe(rest);
  });
});

describe('PhoneNumberDetails.fromJson', () => {
  it.each([
    {
      map: { country_code: '44', e164: '+442079460958' },
      countryCode: '+44',
      e164: '+442079460958',
    },
    {
      map: { e164: '+12025550143', national: '(202) 555-0143' },
      countryCode: undefined,
      e164: '+12025550143',
    },
    { map: { country_code: null, e164: null }, countryCode: undefined, e164: undefined },
    { map: {}, countryCode: undefined, e164: undefined },
  ])('$map', ({ map, countryCode, e164 }) => {
    // A country code of "44" gains its plus sign here, and null counts as absent. Fields such as
    // national are accepted but not carried over.
    expect(PhoneNumberDetails.fromJson(map)).toEqual({ countryCode, e164 });
  });

  // The type and national_number fields are checked as well, although they do not appear in the
  // result.
  it.each([
    { country_code: 1 },
    { e164: 12025550143 },
    { type: ['MOBILE'] },
    { national_number: {} },
  ])('fails on a value that is not text: %j', (map) => {
    expect(() => PhoneNumberDetails.fromJson(map)).toThrow(TypeError);
  });
});

describe('PhoneNumberService.getDetails (libphonenumber-js)', () => {
  // A number with a plus sign decides its own country: the +44 row gives a British number in spite
  // of the US region. Without the plus sign the region supplies the country, and the leading 0 of
  // 020 is dropped.
  it.each([
    { number: '+12025550143', isoCode: undefined, e164: '+12025550143', countryCode: '+1' },
    { number: '(202) 555-0143', isoCode: 'US', e164: '+12025550143', countryCode: '+1' },
    { number: '+44 20 7946 0958', isoCode: 'US', e164: '+442079460958', countryCode: '+44' },
    { number: '020 7946 0958', isoCode: 'GB', e164: '+442079460958', countryCode: '+44' },
  ])('a valid number: $number ($isoCode)', async ({ number, isoCode, e164, countryCode }) => {
    expect(await PhoneNumberService.getDetails(number, { isoCode })).toEqual({ countryCode, e164 });
    expect(logged).toEqual([]);
  });

  it.each([
    { number: '+1202555', isoCode: undefined, why: 'partial' },
    { number: '+1', isoCode: 'US', why: 'the bare dial code' },
    { number: '2025550143', isoCode: undefined, why: 'no "+" and no region' },
    { number: '2025550143', isoCode: 'XX', why: 'an unknown region' },
    { number: 'call me', isoCode: 'US', why: 'no number at all' },
    { number: '+1 202 555 01439', isoCode: 'US', why: 'one digit too many' },
  ])('none for a rejected number ($why), with the console line', async ({ number, isoCode }) => {
    // A rejected number is an expected outcome, so the promise resolves with undefined and does
    // not reject.
    expect(await PhoneNumberService.getDetails(number, { isoCode })).toBeUndefined();
    expect(logged).toHaveLength(1);
    // The \S demands some text after the prefix, so the reason must not be blank.
    expect(logged[0]).toMatch(/^Phone Number parse failed with exception \S/);
  });

  // Parsing succeeds here, but the answer holds a number where text is required. That TypeError
  // reaches the caller, unlike a rejected number, which ends as undefined.
  it('lets a malformed answer of the library reach the caller', async () => {
    setPhoneNumberLibrary({
      parse: async () => ({ country_code: 1 }),
      format: async () => ({}),
    });
    await expect(PhoneNumberService.getDetails('+12025550143')).rejects.toThrow(TypeError);
  });
});

describe('PhoneNumberService.formatPhoneNumber (libphonenumber-js)', () => {
  // The text is formatted in full first and the dial code is cut off afterwards: +12025 becomes
  // "+1 202 5", then "202 5". In the AS row the code to remove is +1, so 684 stays as part of the
  // number.
  it.each([
    { isoCode: 'US', number: '+12025550143', dialCode: undefined, formatted: '+1 202 555 0143' },
    { isoCode: 'US', number: '+1 (202) 555-0143', dialCode: '+1', formatted: '202 555 0143' },
    { isoCode: 'US', number: '+1202', dialCode: '+1', formatted: '202' },
    { isoCode: 'US', number: '+12025', dialCode: '+1', formatted: '202 5' },
    { isoCode: 'GB', number: '+442079460958', dialCode: '+44', formatted: '20 7946 0958' },
    { isoCode: 'AS', number: '+16847331234', dialCode: '+1', formatted: '684 733 1234' },
  ])(
    '$number for $isoCode without $dialCode → $formatted',
    async ({ isoCode, number, dialCode, formatted }) => {
      expect(await PhoneNumberService.formatPhoneNumber(isoCode, number, { dialCode })).toBe(
        formatted,
      );
    },
  );

  it.each([
    { isoCode: 'US', number: 'call me' },
    { isoCode: 'XX', number: '+12025550143' },
  ])(
    'gives a number it cannot format back unchanged: $number for $isoCode',
    async ({ isoCode, number }) => {
      // The dial code is not stripped on failure: "+12025550143" comes back with its +1 although
      // one was given to remove.
      expect(await PhoneNumberService.formatPhoneNumber(isoCode, number, { dialCode: '+1' })).toBe(
        number,
      );
      expect(logged).toHaveLength(1);
      expect(logged[0]).toMatch(/^Phone Number format failed with exception: \S/);
    },
  );

  it('gives an empty or absent number back without asking the library', async () => {
    const untouchable: PhoneNumberLibrary = {
      parse: () => Promise.reject(new Error('parse called')),
      format: () => Promise.reject(new Error('format called')),
    };
    setPhoneNumberLibrary(untouchable);
    // An empty string stays an empty string and undefined stays undefined; the two are not merged
    // into one value.
    expect(await PhoneNumberService.formatPhoneNumber('US', '')).toBe('');
    expect(await PhoneNumberService.formatPhoneNumber('US', undefined, { dialCode: '+1' })).toBe(
      undefined,
    );
  });

  it('keeps the typed number when the library gives no formatted text for a dial code to strip', async () => {
    setPhoneNumberLibrary({ parse: async () => ({}), format: async () => ({}) });
    // With a dial code to strip, a missing formatted text falls back to the typed number. Without
    // one, as in the call below, the missing text is passed on as undefined.
    expect(await PhoneNumberService.formatPhoneNumber('US', '+1202', { dialCode: '+1' })).toBe(
      '+1202',
    );
    expect(await PhoneNumberService.formatPhoneNumber('US', '+1202')).toBeUndefined();
  });
});

describe('PhoneNumberService.formatPhoneNumberNow', () => {
  // The synchronous form cannot wait for the library, so it has to be loaded before these cases
  // run.
  beforeAll(() => PhoneNumberService.loadFormatting());

  // A number typed with a plus sign gets the international form, one without it the national form:
  // "202-555-0143" becomes "(202) 555-0143".
  it.each([
    { isoCode: 'US', number: '+12025550143', formatted: '+1 202 555 0143' },
    { isoCode: 'US', number: '202-555-0143', formatted: '(202) 555-0143' },
    { isoCode: 'GB', number: '+442079460958', formatted: '+44 20 7946 0958' },
    { isoCode: 'US', number: '+12025', formatted: '+1 202 5' },
  ])(
    '$number for $isoCode → $formatted, as the asynchronous form gives it',
    async ({ isoCode, number, formatted }) => {
      expect(PhoneNumberService.formatPhoneNumberNow(isoCode, number)).toBe(formatted);
      // The synchronous and asynchronous forms must agree, or a number would change its look
      // depending on which one drew it.
      expect(await PhoneNumberService.formatPhoneNumber(isoCode, number)).toBe(formatted);
    },
  );

  it.each([
    { isoCode: 'US', number: 'call me' },
    { isoCode: '', number: '+12025550143' },
  ])(
    'gives $number back unchanged for "$isoCode", with the console line',
    ({ isoCode, number }) => {
      expect(PhoneNumberService.formatPhoneNumberNow(isoCode, number)).toBe(number);
      // Comparing the whole array also fixes the count: one failure writes exactly one line.
      expect(logged).toEqual([
        expect.stringMatching(/^Phone Number format failed with exception: \S/),
      ]);
    },
  );

  it('gives an empty or absent number back as it is', () => {
    expect(PhoneNumberService.formatPhoneNumberNow('US', '')).toBe('');
    expect(PhoneNumberService.formatPhoneNumberNow('US', undefined)).toBeUndefined();
    // Nothing to format is not a failure, so no console line is written.
    expect(logged).toEqual([]);
  });

  it('gives a number back unchanged until the library has loaded, and starts loading it', async () => {
    // The library is already loaded in the module used by the tests above. Resetting the registry
    // makes the import below build a new copy that has loaded nothing, and so it must come first.
    vi.resetModules();
    const { PhoneNumberService: fresh } =
      await import('../../../src/common/phone_number/phone_number_service');
    expect(fresh.formatsNow).toBe(false);
    // The answer has to be given at once, so the number comes back as typed. The same call sets
    // the load going; loadFormatting is not called in this test.
    expect(fresh.formatPhoneNumberNow('US', '+12025550143')).toBe('+12025550143');
    // Polls until the load has finished, since the synchronous call returns no promise to await.
    // After that the same input is formatted.
    await vi.waitFor(() => expect(fresh.formatsNow).toBe(true));
    expect(fresh.formatPhoneNumberNow('US', '+12025550143')).toBe('+1 202 555 0143');
  });
});
