/** What a parse of the phone-number library gives, keyed as the library names its fields. */
export type PhoneNumberParseMap = Readonly<Record<string, unknown>>;

const TEXT_KEYS = [
  'country_code',
  'e164',
  'national',
  'type',
  'international',
  'national_number',
] as const;

/** The parsed form of a phone number, as far as the app uses it. */
export class PhoneNumberDetails {
  constructor(
    /** "+" and the country calling code, as "+1"; absent when the parse gave none. */
    readonly countryCode: string | undefined,
    /** The whole number in E.164 form, as "+12025550143". */
    readonly e164: string | undefined,
  ) {}

  /** Fails when one of the library's fields holds something other than text. */
  static fromJson(map: PhoneNumberParseMap): PhoneNumberDetails {
    for (const key of TEXT_KEYS) {
      const value = map[key];
      if (value !== undefined && value !== null && typeof value !== 'string') {
        throw new TypeError(`PhoneNumberDetails: "${key}" is not text`);
      }
    }
    const code = map.country_code as string | null | undefined;
    const e164 = map.e164 as string | null | undefined;
    return new PhoneNumberDetails(
      code === undefined || code === null ? undefined : `+${code}`,
      e164 ?? undefined,
    );
  }
}
