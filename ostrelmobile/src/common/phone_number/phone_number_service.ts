import { PhoneNumberDetails } from './phone_number_details';
import {
  formatForRegion,
  isLibphonenumberLoaded,
  loadLibphonenumber,
  phoneNumberLibrary,
  PhoneNumberLibraryError,
} from './phone_number_library';

/** Parses and formats phone numbers through the phone-number library; keeps no state. */
export class PhoneNumberService {
  private constructor() {}

  /** The parse of a valid number; none when the library rejects it. */
  static async getDetails(
    phoneNumber: string,
    { isoCode }: { isoCode?: string } = {},
  ): Promise<PhoneNumberDetails | undefined> {
    let parsed;
    try {
      parsed = await phoneNumberLibrary().parse(PhoneNumberService._sanitize(phoneNumber), isoCode);
    } catch (error) {
      if (!(error instanceof PhoneNumberLibraryError)) throw error;
      console.log(`Phone Number parse failed with exception ${String(error)}`);
      return undefined;
    }
    // A wrong kind of value in the answer is not the library refusing the number: it fails.
    return PhoneNumberDetails.fromJson(parsed);
  }

  /**
   * The number laid out for the region, without `dialCode` in front when one is given. An empty
   * or absent number, and one the library cannot format, come back unchanged.
   */
  static async formatPhoneNumber(
    isoCode: string,
    phoneNumber: string | undefined,
    { dialCode = '' }: { dialCode?: string } = {},
  ): Promise<string | undefined> {
    if (phoneNumber === undefined || phoneNumber === '') return phoneNumber;
    let formatted: string | undefined;
    try {
      formatted = (
        await phoneNumberLibrary().format(PhoneNumberService._sanitize(phoneNumber), isoCode)
      ).formatted;
    } catch (error) {
      return PhoneNumberService._formatFailed(error, phoneNumber);
    }
    if (dialCode === '') return formatted;
    // Without a formatted text there is nothing to strip; the typed number stays.
    if (formatted === undefined) return phoneNumber;
    return PhoneNumberService._removeDialCode(dialCode, formatted);
  }

  /** Whether `formatPhoneNumberNow` lays numbers out yet (its library has loaded). */
  static get formatsNow(): boolean {
    return isLibphonenumberLoaded();
  }

  /** Settles once `formatPhoneNumberNow` lays numbers out; fails when the library cannot load. */
  static async loadFormatting(): Promise<void> {
    await loadLibphonenumber();
  }

  /**
   * The number laid out for the region at once, straight from libphonenumber-js: for a holder
   * that shows numbers from a stream, where a slower answer for an older value must never land
   * after the answer for a newer one. An empty or absent number, one that cannot be formatted,
   * and any number while the library is still loading (see `formatsNow`) come back unchanged.
   */
  static formatPhoneNumberNow(
    isoCode: string,
    phoneNumber: string | undefined,
  ): string | undefined {
    if (phoneNumber === undefined || phoneNumber === '') return phoneNumber;
    try {
      return formatForRegion(PhoneNumberService._sanitize(phoneNumber), isoCode);
    } catch (error) {
      return PhoneNumberService._formatFailed(error, phoneNumber);
    }
  }

  private static _formatFailed(error: unknown, phoneNumber: string): string {
    if (!(error instanceof PhoneNumberLibraryError)) throw error;
    console.log(`Phone Number format failed with exception: ${String(error)}`);
    return phoneNumber;
  }

  /** The text without "-", "(", ")" and blanks, trimmed; everything else stays. */
  static _sanitize(text: string): string {
    return text.replace(/[-() ]/g, '').trim();
  }

  /**
   * The formatted number after its dial code: the dial code's characters are matched in order,
   * anything between them (blanks, brackets, dashes) skipped, and separators after it dropped.
   * A text that does not carry the dial code comes back unchanged.
   */
  static _removeDialCode(dialCode: string, formatted: string): string {
    let collected = '';
    let position = 0;
    while (collected !== dialCode) {
      if (position >= formatted.length) return formatted;
      const ch = formatted[position]!;
      if (dialCode.includes(ch)) {
        collected += ch;
        if (!dialCode.startsWith(collected)) return formatted;
      }
      position++;
    }
    return formatted.slice(position).replace(/^[ \-)]+/, '');
  }
}
