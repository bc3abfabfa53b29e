/*
 * Checks the country list behind the dial code choice: its entries, its names per language and the
 * lookups by dial code and by country code. Several countries can share a dial code, so the lookup
 * by dial code depends on which of them comes first.
 */
import { describe, expect, it } from 'vitest';
import {
  countryByDialCode,
  countryByIsoCode,
  dialCodeCountries,
} from '../../../src/common/phone_number/dial_code_countries';

describe('dialCodeCountries', () => {
  it.each([
    { dialCode: '+1', isoCode: 'US' },
    { dialCode: '+7', isoCode: 'RU' },
    { dialCode: '+39', isoCode: 'IT' },
    { dialCode: '+44', isoCode: 'GB' },
    { dialCode: '+47', isoCode: 'NO' },
    { dialCode: '+61', isoCode: 'AU' },
    { dialCode: '+262', isoCode: 'RE' },
    { dialCode: '+590', isoCode: 'GP' },
  ])('puts the main country of $dialCode first: $isoCode', ({ dialCode, isoCode }) => {
    expect(countryByDialCode(dialCode)?.isoCode).toBe(isoCode);
  });

  it('lists every country once with its dial code, and no code that belongs to no country', () => {
    const countries = dialCodeCountries('en-US');
    const isoCodes = countries.map((c) => c.isoCode);
    // A set drops repeats, so equal sizes mean that no country is listed twice.
    expect(new Set(isoCodes).size).toBe(isoCodes.length);
    expect(countries.length).toBeGreaterThan(200);
    for (const c of countries) {
      expect(c.isoCode).toMatch(/^[A-Z]{2}$/);
      // Allows one to three digits with no leading zero, so a longer form such as +1684 would
      // fail; AS is listed under +1 below.
      expect(c.dialCode).toMatch(/^\+[1-9]\d{0,2}$/);
    }
    // A code without a country gives undefined rather than a nearby match.
    expect(countryByDialCode('+800', countries)).toBeUndefined();
    expect(countryByIsoCode('AS', countries)?.dialCode).toBe('+1');
    expect(countryByIsoCode('XX', countries)).toBeUndefined();
  });

  it.each([
    { locale: 'en-US', isoCode: 'DE', name: 'Germany' },
    { locale: 'de-AT', isoCode: 'DE', name: 'Deutschland' },
    { locale: 'fr-FR', isoCode: 'US', name: 'États-Unis' },
    { locale: 'en-GB', isoCode: 'GB', name: 'United Kingdom' },
  ])(
    'names the countries in the language of $locale: $isoCode → $name',
    ({ locale, isoCode, name }) => {
      expect(countryByIsoCode(isoCode, dialCodeCountries(locale))?.name).toBe(name);
    },
  );

  it('keeps one list per language', () => {
    // The same array object comes back on a second call. Callers share it, which is why it must be
    // frozen.
    expect(dialCodeCountries('en-US')).toBe(dialCodeCountries('en-US'));
    expect(Object.isFrozen(dialCodeCountries('en-US'))).toBe(true);
  });
});
