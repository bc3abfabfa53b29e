import type * as LibphonenumberModule from 'libphonenumber-js';
import type { CountryCode } from 'libphonenumber-js';
import type { PhoneNumberParseMap } from './phone_number_details';
import { sharedUntilFailed } from 'repository';

type Libphonenumber = typeof LibphonenumberModule;

/** The phone-number library the app formats and parses through. */
export interface PhoneNumberLibrary {
  /** Fails when the text is no valid number (of the region, when it has no "+"). */
  parse(phone: string, region: string | undefined): Promise<PhoneNumberParseMap>;
  /** `formatted`: the number as typed so far, laid out for the region. Fails when it cannot. */
  format(phone: string, region: string): Promise<Readonly<Record<string, string>>>;
}

/** A failure of the library: the number cannot be read or formatted. */
export class PhoneNumberLibraryError extends Error {
  override name = 'PhoneNumberLibraryError';
}

const digits = (text: string): string => text.replace(/\D/g, '');

let loaded: Libphonenumber | undefined;

/**
 * libphonenumber-js and its metadata are a large part of the app's code and no first frame
 * needs them, so they load apart, once; a failed load (no network) is tried again on the next
 * call. Fails with `PhoneNumberLibraryError` while the code cannot be had.
 */
export const loadLibphonenumber: () => Promise<Libphonenumber> = sharedUntilFailed(() =>
  import('libphonenumber-js').then(
    (module) => (loaded = module),
    (error: unknown) => {
      throw new PhoneNumberLibraryError(`The phone number library did not load: ${String(error)}`);
    },
  ),
);

/** Whether libphonenumber-js is there for the calls that answer at once. */
export function isLibphonenumberLoaded(): boolean {
  return loaded !== undefined;
}

function supportedRegion(lpn: Libphonenumber, region: string): CountryCode {
  if (!lpn.isSupportedCountry(region)) {
    throw new PhoneNumberLibraryError(`Unknown region ${region}`);
  }
  return region;
}

/** libphonenumber-js with its bundled metadata. Only a valid number counts as parsed. */
export const libphonenumberJs: PhoneNumberLibrary = {
  async parse(phone, region) {
    const lpn = await loadLibphonenumber();
    let number;
    try {
      number = lpn.parsePhoneNumberWithError(
        phone,
        region === undefined ? undefined : supportedRegion(lpn, region),
      );
    } catch (error) {
      if (error instanceof PhoneNumberLibraryError) throw error;
      throw new PhoneNumberLibraryError(error instanceof Error ? error.message : String(error));
    }
    if (!number.isValid()) throw new PhoneNumberLibraryError('NOT_VALID');
    return {
      country_code: number.countryCallingCode,
      e164: number.number,
      national: number.formatNational(),
      international: number.formatInternational(),
      national_number: number.nationalNumber,
      type: number.getType(),
    };
  },

  async format(phone, region) {
    await loadLibphonenumber();
    return { formatted: formatForRegion(phone, region) };
  },
};

/**
 * The number laid out for the region by libphonenumber-js, at once. Fails with
 * `PhoneNumberLibraryError` when it cannot be laid out, and while the library has not loaded
 * (the call starts loading it).
 */
export function formatForRegion(phone: string, region: string): string {
  const lpn = loaded;
  if (lpn === undefined) {
    loadLibphonenumber().catch(() => {});
    throw new PhoneNumberLibraryError('NOT_LOADED');
  }
  // As-you-type formatting lays out a number that is still being typed.
  const formatted = new lpn.AsYouType(supportedRegion(lpn, region)).input(phone);
  if (formatted === '') throw new PhoneNumberLibraryError('NOT_A_NUMBER');
  // The formatter gives up on some input by dropping digits ("+1+44..." → "+1"); that is no
  // layout of the number, and applying it would lose what was typed.
  if (digits(formatted) !== digits(phone)) throw new PhoneNumberLibraryError('NOT_FORMATTABLE');
  return formatted;
}

let library: PhoneNumberLibrary = libphonenumberJs;

export function phoneNumberLibrary(): PhoneNumberLibrary {
  return library;
}

/** Replaces the library (tests); undefined goes back to libphonenumber-js. */
export function setPhoneNumberLibrary(replacement: PhoneNumberLibrary | undefined): void {
  library = replacement ?? libphonenumberJs;
}
