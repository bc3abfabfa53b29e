/*
 * Drives the phone number controller through keystrokes, text set from code, country changes and
 * stored numbers, then checks the text, cursor and parsed details it settles on. Formatting and
 * parsing answer asynchronously, so the cases wait for whenIdle() before judging the final state.
 * The cases about late answers first install a HeldLibrary, then create the controller, and
 * release the real answers in an order they choose. The installed library and the platform locale
 * name are shared by the whole module, so both are reset after every test. A last table checks
 * which country is derived from the browser's locale.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformLocaleName } from 'repository';
import {
  countryByIsoCode,
  type DialCodeCountry,
} from '../../../src/common/phone_number/dial_code_countries';
import {
  libphonenumberJs,
  setPhoneNumberLibrary,
  type PhoneNumberLibrary,
} from '../../../src/common/phone_number/phone_number_library';
import {
  myDeviceCountryCode,
  PhoneNumberTextEditingController,
} from '../../../src/common/phone_number/phone_number_text_editing_controller';
import { collapsedSelection } from '../../../src/common/state/text_editing_controller';

/**
 * The `!` only quiets the type checker. An ISO code missing from the table would pass through here
 * and fail later, inside a test.
 */
const country = (isoCode: string): DialCodeCountry => countryByIsoCode(isoCode)!;
const US = country('US');
const GB = country('GB');

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Also gives back the navigator.language getter that the locale table replaces.
  vi.restoreAllMocks();
  // A HeldLibrary left installed would keep the next test's whenIdle() waiting for answers nobody
  // releases.
  setPhoneNumberLibrary(undefined);
  setPlatformLocaleName(undefined);
});

/** Types one character at the end, the way a field reports a keystroke. */
function type(controller: PhoneNumberTextEditingController, characters: string): void {
  // The loop never awaits, so several characters passed in one call arrive back to back, before an
  // asynchronous formatting can answer.
  for (const ch of characters) {
    // Builds on the controller's current text, so spaces that formatting added between two calls
    // are kept.
    const text = controller.text + ch;
    controller.value = { text, selection: collapsedSelection(text.length) };
  }
}

/** libphonenumber-js whose answers wait until the test releases them, in an order it picks. */
class HeldLibrary implements PhoneNumberLibrary {
  /**
   * Log of every request in order, such as "parse +1". The region is left out. The array is
   * readonly, so a test clears it by setting its length to 0.
   */
  readonly calls: string[] = [];
  /**
   * Requests not answered yet. The real library starts work on an entry only when its release
   * runs.
   */
  private readonly held: { call: string; release: () => void }[] = [];

  parse(phone: string, region: string | undefined) {
    return this.hold(`parse ${phone}`, () => libphonenumberJs.parse(phone, region));
  }

  format(phone: string, region: string) {
    return this.hold(`format ${phone}`, () => libphonenumberJs.format(phone, region));
  }

  /** Releases held answers one at a time until none is left (new ones join as they come). */
  async releaseAll(pick: (waiting: number, step: number) => number = () => 0): Promise<void> {
    await this.release(() => true, pick);
  }

  /** Answers every formatting call, new ones too, and keeps the parses waiting. */
  async releaseFormats(): Promise<void> {
    // Relies on the "format " label that format() gives its entries; parse entries stay in the
    // queue.
    await this.release(
      (call) => call.startsWith('format'),
      () => 0,
    );
  }

  private async release(
    which: (call: string) => boolean,
    pick: (waiting: number, step: number) => number,
  ): Promise<void> {
    // Has no step limit: it ends at the first pass that finds no matching request waiting.
    for (let step = 0; ; step++) {
      // A pass may reach the library only after some awaits of its own.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Filtered anew on each pass, so requests caused by the previous release are seen too.
      const waiting = this.held.filter((h) => which(h.call));
      if (waiting.length === 0) return;
      // pick must return an index from 0 to waiting.length - 1. Anything else leaves chosen
      // undefined and the release below throws.
      const chosen = waiting[pick(waiting.length, step)]!;
      // Looked up by identity, because an index in the filtered list is not the index in held when
      // parses and formats are mixed.
      this.held.splice(this.held.indexOf(chosen), 1);
      chosen.release();
    }
  }

  private hold<T>(call: string, answer: () => Promise<T>): Promise<T> {
    this.calls.push(call);
    // The request is logged at once but computed on release. Passing reject along lets the
    // controller see the library's own failures as well as its results.
    return new Promise<T>((resolve, reject) => {
      this.held.push({ call, release: () => void answer().then(resolve, reject) });
    });
  }
}

describe('PhoneNumberTextEditingController', () => {
  // Waiting for idle after each digit gives the calm case, where every formatting finishes before
  // the next key.
  it('formats ten US digits typed one by one, shows each keystroke at once and ends valid', async () => {
    const controller = new PhoneNumberTextEditingController(US);
    const seen: string[] = [];
    controller.addListener(() => seen.push(controller.text));
    for (const digit of '2025550143') {
      type(controller, digit);
      // The listener heard of the keystroke before any formatting finished.
      expect(seen.at(-1)!.replace(/ /g, '').endsWith(digit)).toBe(true);
      await controller.whenIdle();
    }
    expect(controller.text).toBe('202 555 0143');
    // Ten digits and two spaces make 12 characters, so the cursor sits at the end.
    expect(controller.selection).toEqual(collapsedSelection(12));
    expect(controller.details).toEqual({ countryCode: '+1', e164: '+12025550143' });
    expect(seen.at(-1)).toBe('202 555 0143');
  });

  // pick chooses among the requests still waiting. With ten waiting, "newest first" starts at
  // index 9 and "from the middle" at 5; "alternating ends" takes the last on even steps and the
  // first on odd ones.
  it.each([
    { order: 'newest first', pick: (n: number) => n - 1 },
    { order: 'oldest first', pick: () => 0 },
    { order: 'alternating ends', pick: (n: number, step: number) => (step % 2 === 0 ? n - 1 : 0) },
    { order: 'from the middle', pick: (n: number) => Math.floor(n / 2) },
  ])(
    'ends valid when the parses for ten keystrokes, still running as the next comes, finish $order',
    async ({ pick }) => {
      const library = new HeldLibrary();
      setPhoneNumberLibrary(library);
      const controller = new PhoneNumberTextEditingController(US);
      for (const digit of '2025550143') {
        type(controller, digit);
        // Only the formattings are answered, so the text is already spaced for the next digit
        // while the parses pile up.
        await library.releaseFormats();
      }
      expect(controller.text).toBe('202 555 0143');
      // Whatever order the parses finish in, the result for the last text must be the one that
      // stays.
      await library.releaseAll(pick);
      await controller.whenIdle();
      expect(controller.text).toBe('202 555 0143');
      expect(controller.details?.e164).toBe('+12025550143');
    },
  );

  it('never lets a late formatting of an earlier text undo a later keystroke', async () => {
    const library = new HeldLibrary();
    setPhoneNumberLibrary(library);
    const controller = new PhoneNumberTextEditingController(US);
    type(controller, '2025');
    // The formatting of "2025" is still out when the next digit arrives, and answers last.
    type(controller, '5');
    // Taking the newest first makes the answer for the shorter text arrive after the one for
    // "20255", where applying it would drop the last 5.
    await library.releaseAll((n) => n - 1);
    await controller.whenIdle();
    expect(controller.text).toBe('202 55');
  });

  it('never lets a late parse of a complete number mark a shortened one valid', async () => {
    const library = new HeldLibrary();
    setPhoneNumberLibrary(library);
    const controller = new PhoneNumberTextEditingController(US);
    // The parse of this complete number stays held while the text below loses its last digit.
    controller.text = '2025550143';
    await library.releaseFormats();
    controller.text = '202 555 014';
    await library.releaseFormats();
    // Newest first again: the valid answer for ten digits comes in last and must not become the
    // details of a nine-digit text.
    await library.releaseAll((n) => n - 1);
    await controller.whenIdle();
    expect(controller.text).toBe('202 555 014');
    expect(controller.details).toBeUndefined();
  });

  it('keeps a text the library cannot format as typed, without the dial code put in front', async () => {
    const controller = new PhoneNumberTextEditingController(US);
    controller.text = '+44 20';
    await controller.whenIdle();
    expect(controller.text).toBe('+44 20');
    expect(controller.details).toBeUndefined();
  });

  // The text has 12 characters. Position 11, one before the end, is kept, while position 3 is
  // moved to 12.
  it.each([
    { cursor: 3, after: 12, why: 'a cursor in the middle jumps to the end' },
    { cursor: 11, after: 11, why: 'a cursor just before the last character stays' },
    { cursor: 12, after: 12, why: 'a cursor at the end stays' },
  ])('$why', async ({ cursor, after }) => {
    const controller = new PhoneNumberTextEditingController(US);
    controller.text = '202 555 0143';
    // Lets the formatting of the new text finish first, so that the cursor change below is the
    // only thing under test.
    await controller.whenIdle();
    controller.selection = collapsedSelection(cursor);
    await controller.whenIdle();
    expect(controller.selection).toEqual(collapsedSelection(after));
    expect(controller.text).toBe('202 555 0143');
  });

  it('re-parses for a new country but leaves the text as it is until the next edit', async () => {
    const controller = new PhoneNumberTextEditingController(US);
    // These ten digits give no details under +1 but are a valid number under +44, so the country
    // change alone makes the difference.
    type(controller, '7400123456');
    await controller.whenIdle();
    expect(controller.details).toBeUndefined();
    const textBefore = controller.text;
    controller.onCountryCodeChanged(GB);
    await controller.whenIdle();
    // toBe compares identity: the controller hands back the very country object it was given.
    expect(controller.countryCode).toBe(GB);
    expect(controller.text).toBe(textBefore);
    expect(controller.details).toEqual({ countryCode: '+44', e164: '+447400123456' });
    // An eleventh digit makes the number too long for +44, so the details found a moment ago must
    // be cleared.
    type(controller, '1');
    await controller.whenIdle();
    expect(controller.details).toBeUndefined();
  });

  it('asks for no formatting when the text is emptied, and parses the bare dial code', async () => {
    const library = new HeldLibrary();
    setPhoneNumberLibrary(library);
    const controller = new PhoneNumberTextEditingController(US);
    controller.text = '2025550143';
    await library.releaseAll();
    await controller.whenIdle();
    expect(controller.details?.e164).toBe('+12025550143');
    // Forgets the requests made for the full number, so the check below sees just those caused by
    // emptying the field.
    library.calls.length = 0;
    controller.text = '';
    await library.releaseAll();
    await controller.whenIdle();
    // An empty text still leaves the dial code to parse. That parse yields no number, which is how
    // the old details get cleared.
    expect(library.calls).toEqual(['parse +1']);
    expect(controller.details).toBeUndefined();
  });

  // In the rows with a number, `before` differs from the expected country, which proves the
  // country comes from the number. The dial code is cut off and the rest formatted:
  // "+442079460958" becomes "20 7946 0958". The empty row keeps the country it started with.
  it.each([
    {
      stored: '+12025550143',
      before: GB,
      isoCode: 'US',
      text: '202 555 0143',
      e164: '+12025550143',
    },
    {
      stored: '+442079460958',
      before: US,
      isoCode: 'GB',
      text: '20 7946 0958',
      e164: '+442079460958',
    },
    // Dial code +1 means the United States even where another +1 country owns the number.
    {
      stored: '+16847331234',
      before: GB,
      isoCode: 'US',
      text: '684 733 1234',
      e164: '+16847331234',
    },
    {
      stored: '+74951234567',
      before: US,
      isoCode: 'RU',
      text: '495 123 45 67',
      e164: '+74951234567',
    },
    { stored: '', before: GB, isoCode: 'GB', text: '', e164: undefined },
  ])('initPhoneNumber($stored)', async ({ stored, before, isoCode, text, e164 }) => {
    const controller = new PhoneNumberTextEditingController(before);
    await controller.initPhoneNumber(stored);
    await controller.whenIdle();
    expect(controller.countryCode.isoCode).toBe(isoCode);
    expect(controller.text).toBe(text);
    expect(controller.details?.e164).toBe(e164);
  });

  it('falls back to the United States and keeps a stored number that yields no dial code', async () => {
    const controller = new PhoneNumberTextEditingController(GB);
    await controller.initPhoneNumber('+999 12');
    await controller.whenIdle();
    expect(controller.countryCode.isoCode).toBe('US');
    // Compares digits only, since the fallback may still space the text. The unknown code 999 has
    // to survive, so that nothing of the stored number is lost.
    expect(controller.text.replace(/\D/g, '')).toContain('99912');
    expect(controller.details).toBeUndefined();
  });

  it('empties the field with initPhoneNumber("") and keeps the country', async () => {
    const controller = new PhoneNumberTextEditingController(GB);
    // Not awaited, so work for this text may still be running when the field is emptied. Its late
    // answer must not bring the number back.
    controller.text = '20 7946 0958';
    await controller.initPhoneNumber('');
    await controller.whenIdle();
    expect(controller.text).toBe('');
    expect(controller.countryCode).toBe(GB);
    expect(controller.details).toBeUndefined();
  });

  it('stops formatting and notifying once disposed', async () => {
    const controller = new PhoneNumberTextEditingController(US);
    const heard = vi.fn();
    controller.addListener(heard);
    type(controller, '2025550143');
    // Disposed in the same turn as the typing, before an asynchronous formatting can answer.
    controller.dispose();
    await controller.whenIdle();
    expect(controller.text).toBe('2025550143');
    // One notification for each of the ten keystrokes; an eleventh would come from a formatting
    // applied after dispose.
    expect(heard).toHaveBeenCalledTimes(10);
  });
});

describe('myDeviceCountryCode', () => {
  // The region part of the tag decides, also behind a script part as in "zh-Hant-TW". A tag
  // without a region, the numeric region 419 and an empty tag fall back to US.
  it.each([
    { language: 'en-US', isoCode: 'US' },
    { language: 'de-AT', isoCode: 'AT' },
    { language: 'en', isoCode: 'US' },
    { language: 'pt-BR', isoCode: 'BR' },
    { language: 'zh-Hant-TW', isoCode: 'TW' },
    { language: 'es-419', isoCode: 'US' },
    { language: '', isoCode: 'US' },
  ])('browser locale "$language" → $isoCode', ({ language, isoCode }) => {
    // navigator.language has no setter, so the getter itself is replaced.
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(language);
    expect(myDeviceCountryCode().isoCode).toBe(isoCode);
  });
});
