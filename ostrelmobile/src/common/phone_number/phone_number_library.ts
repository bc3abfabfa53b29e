import {
  AsYouType,
  isSupportedCountry,
  parsePhoneNumberWithError,
  type CountryCode,
} from 'libphonenumber-js';
import type { PhoneNumberParseMap } from './phone_number_details';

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

function supportedRegion(region: string): CountryCode {
  if (!isSupportedCountry(region)) throw new PhoneNumberLibraryError(`Unknown region ${region}`);
  return region;
}

/** libphonenumber-js with its bundled metadata. Only a valid number counts as parsed. */
export const libphonenumberJs: PhoneNumberLibrary = {
  async parse(phone, region) {
    let number;
    try {
      number = parsePhoneNumberWithError(
        phone,
        region === undefined ? undefined : supportedRegion(region),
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
    return { formatted: formatForRegion(phone, region) };
  },
};

/**
 * The number laid out for the region by libphonenumber-js, at once. Fails with
 * `PhoneNumberLibraryError` when it cannot be laid out.
 */
export function formatForRegion(phone: string, region: string): string {
  // As-you-type formatting lays out a number that is still being typed.
  const formatted = new AsYouType(supportedRegion(region)).input(phone);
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
