import { country_calling_codes as callingCodes } from 'libphonenumber-js/metadata.min.json';
import { platformLocaleName } from 'repository';

/** A country a phone number can belong to, as the country chooser lists it. */
export interface DialCodeCountry {
  /** Two-letter ISO code, as "US". */
  readonly isoCode: string;
  /** "+" and the country calling code, as "+1". */
  readonly dialCode: string;
  /** The country's name in the device's language; the ISO code where none is known. */
  readonly name: string;
}

// The library's placeholder for calling codes that belong to no country (+800, +882, ...).
const NON_GEOGRAPHIC = '001';

const byLocale = new Map<string, readonly DialCodeCountry[]>();

/** The device locale as a language tag ("en_US" → "en-US"). */
function deviceLanguageTag(): string {
  return platformLocaleName().replace(/_/g, '-');
}

function regionNames(locale: string): (isoCode: string) => string {
  // Made on the first name read: loading the platform's region names is long work on a phone.
  let names: Intl.DisplayNames | undefined | null;
  const made = () => {
    if (names !== undefined) return names;
    try {
      names = new Intl.DisplayNames([locale, 'en'], { type: 'region', fallback: 'none' });
    } catch {
      names = null;
    }
    return names;
  };
  return (isoCode) => {
    try {
      return made()?.of(isoCode) ?? isoCode;
    } catch {
      return isoCode;
    }
  };
}

/** Names are looked up when first read: a lookup by code at start needs none of them. */
function country(
  isoCode: string,
  dialCode: string,
  nameOf: (isoCode: string) => string,
): DialCodeCountry {
  let name: string | undefined;
  return Object.freeze({
    isoCode,
    dialCode,
    get name() {
      return (name ??= nameOf(isoCode));
    },
  });
}

/**
 * Every country of the library's metadata, grouped by calling code in ascending order; within a
 * calling code its main country comes first (+1 United States, +44 United Kingdom, +7 Russia),
 * so a lookup by dial code finds the country a number of that code most likely belongs to.
 */
export function dialCodeCountries(
  locale: string = deviceLanguageTag(),
): readonly DialCodeCountry[] {
  const held = byLocale.get(locale);
  if (held !== undefined) return held;
  const nameOf = regionNames(locale);
  const countries: DialCodeCountry[] = [];
  for (const [code, isoCodes] of Object.entries(callingCodes)) {
    for (const isoCode of isoCodes as readonly string[]) {
      if (isoCode === NON_GEOGRAPHIC) continue;
      countries.push(country(isoCode, `+${code}`, nameOf));
    }
  }
  const list = Object.freeze(countries);
  byLocale.set(locale, list);
  return list;
}

/** The first listed country with this ISO code; none when the list has none. */
export function countryByIsoCode(
  isoCode: string,
  countries: readonly DialCodeCountry[] = dialCodeCountries(),
): DialCodeCountry | undefined {
  return countries.find((c) => c.isoCode === isoCode);
}

/** The first listed country with this dial code ("+" and digits); none when the list has none. */
export function countryByDialCode(
  dialCode: string,
  countries: readonly DialCodeCountry[] = dialCodeCountries(),
): DialCodeCountry | undefined {
  return countries.find((c) => c.dialCode === dialCode);
}

/** The country every failed lookup falls back to. */
export function unitedStates(): DialCodeCountry {
  return countryByIsoCode('US')!;
}
