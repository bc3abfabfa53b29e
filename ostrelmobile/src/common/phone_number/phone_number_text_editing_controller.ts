import { platformLocaleName } from 'repository';
import { collapsedSelection, TextEditingController } from '../state/text_editing_controller';
import {
  countryByDialCode,
  countryByIsoCode,
  unitedStates,
  type DialCodeCountry,
} from './dial_code_countries';
import type { PhoneNumberDetails } from './phone_number_details';
import { PhoneNumberService } from './phone_number_service';

/** The device's country: the region of its locale ("de_AT" → AT); the United States without one. */
export function myDeviceCountryCode(): DialCodeCountry {
  try {
    const region = platformLocaleName().split(/[_-]/).pop();
    return (region !== undefined && countryByIsoCode(region)) || unitedStates();
  } catch {
    return unitedStates();
  }
}

function sameCountry(a: DialCodeCountry, b: DialCodeCountry): boolean {
  return a.isoCode === b.isoCode && a.dialCode === b.dialCode;
}

/**
 * The controller of a phone field with a country chooser. Every change is shown at once and
 * then formatted for the chosen country and parsed into `details`; a valid number is one whose
 * `details` has an `e164`. Formatting and parsing answer asynchronously and may finish out of
 * order, so an answer is applied only while the field still holds the text and country it was
 * computed from.
 */
export class PhoneNumberTextEditingController extends TextEditingController {
  /** The chosen country. */
  countryCode: DialCodeCountry;
  /** The parse of the dial code followed by the text; absent while that is no valid number. */
  details: PhoneNumberDetails | undefined = undefined;
  private _lastText = '';
  private runningPasses = 0;
  private idleWaiters: (() => void)[] = [];

  constructor(countryCode: DialCodeCountry) {
    super();
    this.countryCode = countryCode;
  }

  /** Fills the field from a stored full number; its dial code chooses the country. */
  async initPhoneNumber(phoneNumber: string): Promise<void> {
    if (phoneNumber === '') {
      this.text = '';
      return;
    }
    const dialCode = await this._getDialCode(phoneNumber);
    this.countryCode =
      (dialCode !== undefined && dialCode !== '+1' && countryByDialCode(dialCode)) ||
      unitedStates();
    const rest = dialCode === undefined ? phoneNumber : phoneNumber.replace(dialCode, '');
    // An unchanged text would not notify, yet the country may be new.
    if (rest === this.text) this.notifyListeners();
    else this.text = rest;
  }

  onCountryCodeChanged(country: DialCodeCountry): void {
    this.countryCode = country;
    this.notifyListeners();
  }

  /** Resolves once no formatting or parsing pass is running. */
  whenIdle(): Promise<void> {
    if (this.runningPasses === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** The listeners learn of the change at once (typed text shows without waiting), and again
   * once its pass has formatted and parsed it. */
  protected override notifyListeners(): void {
    if (this.isDisposed) return;
    super.notifyListeners();
    this.runningPasses++;
    void this._onValueUpdated()
      .then(
        () => {
          if (!this.isDisposed) super.notifyListeners();
        },
        (error: unknown) => console.error(`Phone number pass failed: ${String(error)}`),
      )
      .finally(() => {
        if (--this.runningPasses > 0) return;
        const waiters = this.idleWaiters;
        this.idleWaiters = [];
        for (const resolve of waiters) resolve();
      });
  }

  private async _onValueUpdated(): Promise<void> {
    if (this.text !== this._lastText) {
      await this._formatPhoneNumber();
      this._lastText = this.text;
    }
    await this._updateDetails();
    this._setOffsetToEndOfPhoneNumber();
  }

  private async _formatPhoneNumber(): Promise<void> {
    const text = this.text;
    if (text === '') return;
    const country = this.countryCode;
    const number = country.dialCode + text;
    const formatted = await PhoneNumberService.formatPhoneNumber(country.isoCode, number, {
      dialCode: country.dialCode,
    });
    // A late answer for an older text or another country would undo what was typed since.
    if (this.isDisposed || this.text !== text || !sameCountry(this.countryCode, country)) return;
    // A number the library cannot format comes back whole, dial code and all: the text stays
    // as typed rather than gaining the dial code in front.
    if (formatted === number) return;
    if (formatted !== undefined && formatted !== text) {
      this.value = {
        ...this.value,
        text: formatted,
        selection: collapsedSelection(formatted.length),
      };
    }
  }

  private async _updateDetails(): Promise<void> {
    const text = this.text;
    const country = this.countryCode;
    const details = await PhoneNumberService.getDetails(country.dialCode + text, {
      isoCode: country.isoCode,
    });
    // Only the parse of what the field holds now counts: a late answer for an earlier text
    // would mark a complete number invalid (or a half-typed one valid).
    if (this.text !== text || !sameCountry(this.countryCode, country)) return;
    this.details = details;
  }

  /** A cursor further back than just before the last character jumps to the end. */
  private _setOffsetToEndOfPhoneNumber(): void {
    if (this.isDisposed) return;
    const length = this.text.length;
    if (this.selection.baseOffset < length - 1) this.selection = collapsedSelection(length);
  }

  private async _getDialCode(phoneNumber: string): Promise<string | undefined> {
    return (await PhoneNumberService.getDetails(phoneNumber))?.countryCode;
  }
}
