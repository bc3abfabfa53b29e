/*
 * Renders the settings page over a real `SettingsProvider` and a fake set of sources, acts on it
 * as a user would, and checks row texts, recorded requests, dialogs and banners. A test usually
 * prepares `sources` first, then calls `renderPage`, and then picks entries through `choose`. The
 * fake records its calls in one ordered list and answers at once unless `holdAnswers` is set,
 * which lets a test look at a row while its request is still running. Rows are found by their
 * visible caption, so the helpers depend on the shown texts and not on component internals.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirstResponderPhoneType, OstrelGoogleMapSchema } from 'repository';
import { AlertDialogHolder } from '../../../src/common/alert/alert_dialog_holder';
import { OstrelAlertManager } from '../../../src/common/alert/ostrel_alert_manager';
import { OstrelFlushbarBuilder } from '../../../src/common/banner/ostrel_flushbar_builder';
import { OstrelNavigator } from '../../../src/common/navigation/ostrel_navigator';
import { declareHolder } from '../../../src/common/state/holder_registry';
import { URLLauncher } from '../../../src/common/url_launcher/url_launcher';
import { MapPackage } from '../../../src/page/map/map_package';
import { SettingsPage } from '../../../src/page/settings/settings_page';
import { SettingsProvider } from '../../../src/page/settings/settings_provider';
import { clearAlerts, displayedAlert, tapAlertButton } from '../../support/alert_bed';
import { renderWithHolders } from '../../support/render_with_holders';
import { FakeSettingsSources, me, type SourceCall } from '../../support/settings_bed';

/**
 * The table `renderPage` adds by default. Each language in the menu comes from a
 * `settings_language_` key with a code at its end. The header key shares that prefix but is no
 * language: the test that adds `de` expects three names, not four.
 */
const LANGUAGES = {
  settings_language_header: 'Language:',
  settings_language_en: 'English',
  settings_language_es: 'Español',
};

let sources: FakeSettingsSources;
let errorBanners: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Replaced by an empty function, so the tests count calls and read arguments instead of looking
  // for a banner in the document.
  errorBanners = vi.spyOn(OstrelFlushbarBuilder, 'showErrorFlushbar').mockImplementation(() => {});
  sources = new FakeSettingsSources();
});
afterEach(async () => {
  // Alerts are queued in the shared `OstrelAlertManager.instance`, which outlives a rendered page.
  // The performance report test, for one, ends with its dialog still open, and without this step
  // it could turn up in the next test.
  await clearAlerts();
  vi.restoreAllMocks();
});

/**
 * Mounts the page over the current `sources` and resolves once the translations are in. Adding
 * them inside an awaited `act` lets React apply the resulting updates first, so a caller can
 * assert directly afterwards. What the first rendering should show, such as the user, the platform
 * or the map backend, has to be set on `sources` beforehand.
 */
async function renderPage(translations: Record<string, string> = LANGUAGES) {
  // Put in place before rendering, so that code asking for an audio context while mounting gets
  // this one. It reports itself as running and `resume` resolves at once, so nothing waits for a
  // user gesture to unlock sound.
  vi.stubGlobal(
    'AudioContext',
    class {
      readonly state = 'running';
      async resume(): Promise<void> {}
    },
  );
  // The dialog holder stands beside the page because queued alerts are shown by it and not by
  // `SettingsPage`. The SMS and report tests read their dialogs from there.
  const bed = renderWithHolders(
    <>
      <SettingsPage />
      <AlertDialogHolder />
    </>,
    [declareHolder(SettingsProvider, () => new SettingsProvider(sources))],
  );
  await act(async () => bed.translations.add(translations));
  return bed;
}

/** The card whose caption is `label`. */
function row(label: string): HTMLElement {
  // Limiting the search to `p` elements keeps a menu entry or button with the same text from
  // matching. No match, or more than one, throws here. A caption outside a card would give null in
  // spite of the return type, and the failure would then appear in the helper that uses it.
  const caption = screen.getByText(label, { selector: 'p' });
  return caption.closest<HTMLElement>('[data-testid="settings-list-item"]')!;
}

/**
 * Returns the text untrimmed, because the tests tell two blanks apart: '' is a row with nothing to
 * show, ' ' is a row whose request is running. A card without a value element throws, so '' never
 * means that the element is missing.
 */
function valueOf(label: string): string {
  return within(row(label)).getByTestId('settings-list-item-value').textContent ?? '';
}

/**
 * A menu is either a platform picker (combobox) or a button that opens the popover. The search
 * covers what is inside the card and not the card itself, so a row that is a button as a whole,
 * like messaging with SMS alone, counts as having no menu.
 */
function hasMenu(label: string): boolean {
  const card = within(row(label));
  return card.queryByRole('combobox') !== null || card.queryByRole('button') !== null;
}

function hasArrow(label: string): boolean {
  return within(row(label)).queryByTestId('settings-list-item-arrow') !== null;
}

/** Picks an entry of a row's menu: the platform picker, or our popover for drawn entries. */
async function choose(label: string, option: string): Promise<void> {
  const card = within(row(label));
  const picker = card.queryByRole('combobox');
  if (picker !== null) {
    // The entry is found by its shown name and the event then carries that entry's own value, so
    // the tables need only visible texts. `fireEvent` sends the change even if the value is
    // already selected, which the `SAME_AGAIN` cases depend on.
    const entry = within(picker).getByRole('option', { name: option }) as HTMLOptionElement;
    await act(async () => fireEvent.change(picker, { target: { value: entry.value } }));
    return;
  }
  // Opening and picking are two separate `act` steps, since the entries must be rendered before
  // they can be found. They are looked up in the whole screen, so the popover need not be mounted
  // inside the card.
  await act(async () => fireEvent.click(card.getByRole('button', { name: label })));
  await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: option })));
}

/** A row, what to pick in it, the requests that sends and the value before and after. */
interface Change {
  readonly row: string;
  readonly pick: string;
  /**
   * In the order they must be sent. The refusal test makes the first one fail and expects none of
   * the others.
   */
  readonly calls: SourceCall[];
  /**
   * The text shown before the pick. The text expected afterwards has no field of its own, because
   * it is `pick`.
   */
  readonly before: string;
  /**
   * Adjusts the signed-in user where the default one would not start from `before`. Left out, the
   * default user signs in.
   */
  readonly signIn?: Parameters<typeof me>[0];
}

/**
 * Serves both the accepted and the refused run, so `pick` has to differ from `before` in every
 * entry; otherwise a kept value could not be told from a changed one. Language is the one entry
 * with two requests.
 */
const CHANGES: Change[] = [
  { row: 'Availability', pick: 'Off-Duty', calls: [{ name: 'logOut' }], before: 'On-Duty' },
  {
    row: 'Responder Type:',
    pick: 'Transports Animals',
    calls: [{ name: 'setMyFirstResponderType', arg: 'animal' }],
    before: 'Transports Patients',
  },
  {
    row: 'Transport Mode',
    pick: 'Tow truck',
    calls: [{ name: 'setMyFirstResponderTransportationMode', arg: 'tow_truck' }],
    before: 'Car',
  },
  {
    row: 'Language:',
    pick: 'Español',
    calls: [
      { name: 'setMyFirstResponderLocale', arg: 'es' },
      { name: 'retrieveLocalizations', arg: 'es' },
    ],
    before: 'English',
  },
  {
    row: 'GPS Tracking',
    pick: 'Never',
    calls: [{ name: 'setGpsTrackingSetting', arg: 'never' }],
    before: 'Only During Incidents',
  },
  {
    row: 'Messaging',
    pick: 'Data',
    calls: [{ name: 'setMyFirstResponderPhoneType', arg: 3 }],
    before: 'SMS',
    // The default user already has data messaging, as the Messaging entry in `SAME_AGAIN` shows.
    // Signing in with a feature phone makes the row start at SMS, so that picking Data is a real
    // change.
    signIn: (b) => (b.phoneTypeString = 'feature_phone'),
  },
];

/** Choosing what is shown already: the same request again. */
const SAME_AGAIN: Change[] = [
  { row: 'Availability', pick: 'On-Duty', calls: [{ name: 'logIn' }], before: 'On-Duty' },
  {
    row: 'Responder Type:',
    pick: 'Transports Patients',
    calls: [{ name: 'setMyFirstResponderType', arg: 'ems' }],
    before: 'Transports Patients',
  },
  {
    row: 'Transport Mode',
    pick: 'Car',
    calls: [{ name: 'setMyFirstResponderTransportationMode', arg: 'car' }],
    before: 'Car',
  },
  {
    row: 'GPS Tracking',
    pick: 'Only During Incidents',
    calls: [{ name: 'setGpsTrackingSetting', arg: 'during_incidents' }],
    before: 'Only During Incidents',
  },
  {
    row: 'Messaging',
    pick: 'Data',
    calls: [{ name: 'setMyFirstResponderPhoneType', arg: 3 }],
    before: 'Data',
  },
];

describe('SettingsPage changes', () => {
  it.each(CHANGES)(
    '$row → $pick: its requests, a blank while they run, the new value after the answer',
    async ({ row: label, pick, calls, before, signIn }) => {
      sources.signIn(me(signIn));
      await renderPage();
      expect(valueOf(label)).toBe(before);
      // Switched on after rendering, so that what is held from here on comes from the pick. Each
      // held request then waits for `sources.answer()`.
      sources.holdAnswers = true;
      await choose(label, pick);
      // One round per expected request. For Language the first round holds the locale change and
      // the second the download of the texts, with the row busy in both. A held count of 1 also
      // shows that the second request waits for the first answer instead of running beside it.
      for (let answered = 0; answered < calls.length; answered++) {
        await waitFor(() => expect(sources.heldCount).toBe(1));
        // Busy: a blank value, no menu; the other rows stay usable.
        expect(valueOf(label)).toBe(' ');
        expect(hasMenu(label)).toBe(false);
        // Being busy must stay within one row. GPS Tracking serves as the other row, except when
        // it is the one being changed; then Availability takes its place.
        expect(hasMenu(label === 'GPS Tracking' ? 'Availability' : 'GPS Tracking')).toBe(true);
        await act(async () => sources.answer());
      }
      await waitFor(() => expect(valueOf(label)).toBe(pick));
      // Comparing the whole list also catches an extra or repeated request, which a check for
      // single calls would let through.
      expect(sources.calls).toEqual(calls);
      expect(errorBanners).not.toHaveBeenCalled();
    },
  );

  it.each(CHANGES)(
    '$row → $pick refused: the old value stays and the error banner shows',
    async ({ row: label, pick, calls, before, signIn }) => {
      sources.signIn(me(signIn));
      await renderPage();
      // Only the first request is refused. For Language the download would still succeed, so its
      // absence from the recorded calls proves that the change stops at the refusal.
      sources.results[calls[0]!.name] = false;
      await choose(label, pick);
      await waitFor(() => expect(errorBanners).toHaveBeenCalledTimes(1));
      // Called without arguments, which is the general error. The tap on a row during an incident
      // passes a message of its own instead.
      expect(errorBanners).toHaveBeenCalledWith();
      expect(valueOf(label)).toBe(before);
      // The menu is back, so the row is no longer busy and the user can try again.
      expect(hasMenu(label)).toBe(true);
      expect(sources.calls).toEqual([calls[0]]);
    },
  );

  it.each(SAME_AGAIN)(
    '$row: choosing the current $pick still sends it',
    async ({ row: label, pick, calls }) => {
      sources.signIn();
      await renderPage();
      await choose(label, pick);
      // The wait is for the calls and not for the value: the row shows `pick` before the choice
      // too, so waiting for the text would succeed at once and prove nothing.
      await waitFor(() => expect(sources.calls).toEqual(calls));
      expect(valueOf(label)).toBe(pick);
    },
  );

  it('the map type changes on this device at once, without a request or a spinner', async () => {
    sources.signIn();
    await renderPage();
    await choose('Map', 'Google Satellite');
    // The fake records the local store in the same list as the server requests. This single entry
    // therefore shows both that the choice was kept and that no request went with it.
    expect(sources.calls).toEqual([
      { name: 'setGoogleMapSchema', arg: OstrelGoogleMapSchema.satellite },
    ]);
    await waitFor(() => expect(valueOf('Map')).toBe('Google Satellite'));
  });

  it('with the tile map the map row reads "OpenStreetMap" and has no menu', async () => {
    // Set before rendering. The entries of this menu are Google map types, so with the other
    // backend the row has a fixed text and nothing to pick.
    sources.backend = MapPackage.osm;
    sources.signIn();
    await renderPage();
    expect(valueOf('Map')).toBe('OpenStreetMap');
    expect(hasMenu('Map')).toBe(false);
    expect(hasArrow('Map')).toBe(false);
  });
});

describe('SettingsPage rows', () => {
  it('shows who is signed in, both numbers laid out, the server and the app version', async () => {
    sources.signIn();
    await renderPage();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Rui Responder');
    // The number is stored as +15550100000; the row shows it grouped for the user's country.
    expect(valueOf('Ostrel Phone Number')).toBe('+1 555 010 0000');
    expect(valueOf('Your Phone Number')).toBe('+1 555 010 0002');
    expect(valueOf('Ostrel Server')).toBe('Paris');
    for (const fixed of ['Ostrel Phone Number', 'Your Phone Number', 'Ostrel Server']) {
      expect(hasMenu(fixed)).toBe(false);
    }
    expect(screen.getByTestId('app-version').textContent).toBe('2.4.1+57');
  });

  it('without a responder: "-" for the name, empty rows, and "SMS" for messaging', async () => {
    await renderPage();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('-');
    for (const label of [
      'Your Phone Number',
      'Availability',
      'Responder Type:',
      'Transport Mode',
      'Language:',
      'GPS Tracking',
    ]) {
      // The label is compared along with the value so that a failure names its row. The expected
      // '' also differs from the ' ' of a busy row: having no responder must not look like a
      // running request.
      expect([label, valueOf(label)]).toEqual([label, '']);
    }
    // Messaging is the exception among these rows: without a responder it falls back to SMS
    // instead of staying empty.
    expect(valueOf('Messaging')).toBe('SMS');
    expect(within(row('Transport Mode')).queryByTestId('transport-mode-icon')).toBeNull();
    expect(screen.getByTestId('app-version').textContent).toBe('');
  });

  it('a row with a single option shows no arrow and opens no menu', async () => {
    sources.signIn();
    // One language key gives one entry, and a menu with one entry offers no choice.
    await renderPage({ settings_language_en: 'English' });
    expect(valueOf('Language:')).toBe('English');
    expect(hasArrow('Language:')).toBe(false);
    expect(hasMenu('Language:')).toBe(false);
    // Another row of the same page keeps its arrow, so the missing one belongs to the Language row
    // and not to the page as a whole.
    expect(hasArrow('GPS Tracking')).toBe(true);
  });

  it('offers the languages of the translations, by name', async () => {
    sources.signIn();
    await renderPage({ ...LANGUAGES, settings_language_de: 'Deutsch' });
    const names = within(within(row('Language:')).getByRole('combobox'))
      .getAllByRole('option')
      .map((o) => o.textContent);
    // Deutsch is added last but listed first, so the entries are sorted and do not follow the
    // table. The codes de, en, es and the names give the same order here, so this case does not
    // tell which of them is the sort key.
    expect(names).toEqual(['Deutsch', 'English', 'Español']);
  });

  it('on an incident the availability row shows the workflow state and explains on a tap', async () => {
    sources.signIn(
      me((b) => {
        b.state = 'on_site';
        b.incidentId = 57;
      }),
    );
    await renderPage();
    expect(valueOf('Availability')).toBe('On Scene');
    expect(hasArrow('Availability')).toBe(false);
    expect(within(row('Availability')).queryByRole('combobox')).toBeNull();
    // The tap goes to the card itself, as the row has no picker during an incident.
    fireEvent.click(row('Availability'));
    expect(errorBanners).toHaveBeenCalledTimes(1);
    // Compares the translation key and not the text, so the check does not depend on the table in
    // use.
    expect(errorBanners.mock.calls[0]![0].message.key).toBe(
      'notification_duty_status_modify_error',
    );
    expect(sources.calls).toEqual([]);
  });

  it('an unrecognised state counts as off duty', async () => {
    // The text matches no known state. The row then reads Off-Duty and not '', which is kept for
    // having no responder at all.
    sources.signIn(me((b) => (b.state = 'on_break')));
    await renderPage();
    expect(valueOf('Availability')).toBe('Off-Duty');
  });

  it('tints the transport icon, and its menu entries, with my state colour', async () => {
    sources.signIn();
    await renderPage();
    const icon = within(row('Transport Mode')).getByTestId('transport-mode-icon');
    // The default user is on duty, so this is the colour of that state. `getComputedStyle` reports
    // colours in `rgb()` form, however the style was written.
    expect(getComputedStyle(icon).color).toBe('rgb(72, 161, 148)');
    // Opened by hand and not through `choose`, which would pick an entry; the menu has to stay
    // open for the checks on its entries.
    fireEvent.click(within(row('Transport Mode')).getByRole('button', { name: 'Transport Mode' }));
    const entries = screen.getAllByRole('menuitem');
    expect(entries.map((e) => e.textContent)).toEqual([
      'Not Specified',
      'No Vehicle',
      'Non-transport Vehicle',
      'Ambulance',
      'Car',
      'Fire engine',
      'Tow truck',
      'Watercraft',
    ]);
    for (const entry of entries) {
      expect(getComputedStyle(within(entry).getByTestId('transport-mode-icon')).color).toBe(
        'rgb(72, 161, 148)',
      );
    }
  });
});

describe('SettingsPage messaging', () => {
  it('SMS asks to send 916 to dispatch and "Launch SMS" opens the composer to that number', async () => {
    // Keeps the test from opening a real composer, while the number handed over can still be read
    // from the spy.
    const sms = vi.spyOn(URLLauncher.instance, 'sendSmsMessage').mockResolvedValue();
    sources.signIn();
    await renderPage();
    await choose('Messaging', 'SMS');
    const alert = await displayedAlert();
    expect(within(alert).getByRole('heading').textContent).toBe('Launch SMS App');
    expect(alert.textContent).toContain('To switch to SMS messaging send 916 to +1 555 010 0000');
    await act(async () => tapAlertButton('Launch SMS'));
    // The launcher receives the dispatch number as laid out on the page, spaces included, the same
    // text the dialog shows.
    expect(sms).toHaveBeenCalledWith('+1 555 010 0000');
    // An undefined current alert means that the dialog has left the queue. That may follow the
    // launch a little later, hence the wait.
    await waitFor(() =>
      expect(OstrelAlertManager.instance.currentAlertStream.value).toBeUndefined(),
    );
    // The phone type is the user's own text to change; the app sends nothing.
    expect(sources.calls).toEqual([]);
  });

  it('Cancel closes the SMS dialog without opening the composer', async () => {
    const sms = vi.spyOn(URLLauncher.instance, 'sendSmsMessage').mockResolvedValue();
    sources.signIn();
    await renderPage();
    await choose('Messaging', 'SMS');
    await act(async () => tapAlertButton('Cancel'));
    expect(sms).not.toHaveBeenCalled();
  });

  it.each([
    { platform: FirstResponderPhoneType.ios, options: ['Data', 'SMS'], menu: true },
    { platform: FirstResponderPhoneType.android, options: ['Data', 'SMS'], menu: true },
    // A desktop browser has no data messaging to offer; SMS alone is no choice.
    { platform: FirstResponderPhoneType.notSpecified, options: [], menu: false },
  ])('on $platform.serverValue the menu offers $options', async ({ platform, options, menu }) => {
    sources.platform = platform;
    sources.signIn();
    await renderPage();
    expect(hasMenu('Messaging')).toBe(menu);
    const picker = within(row('Messaging')).queryByRole('combobox');
    // Without a picker the list counts as empty, so the desktop case compares with `[]` instead of
    // failing inside `within`.
    const offered = picker === null ? [] : within(picker).getAllByRole('option');
    expect(offered.map((o) => o.textContent)).toEqual(options);
  });
});

describe('SettingsPage messaging without data messaging', () => {
  it('a tap on the row with SMS alone still offers "Launch SMS"', async () => {
    const sms = vi.spyOn(URLLauncher.instance, 'sendSmsMessage').mockResolvedValue();
    sources.platform = FirstResponderPhoneType.notSpecified;
    sources.signIn();
    await renderPage();
    // Here the whole card acts as the button, because there is no menu inside it to open. This is
    // why `hasMenu` is false for the same row.
    expect(row('Messaging').getAttribute('role')).toBe('button');
    fireEvent.click(row('Messaging'));
    const alert = await displayedAlert();
    expect(within(alert).getByRole('heading').textContent).toBe('Launch SMS App');
    await act(async () => tapAlertButton('Launch SMS'));
    expect(sms).toHaveBeenCalledWith('+1 555 010 0000');
  });
});

describe('SettingsPage buttons', () => {
  it('Performance Report asks for the report and queues its dialog at once', async () => {
    // The report is never answered in this test, so a dialog that appears cannot have waited for
    // the result.
    sources.holdAnswers = true;
    await renderPage();
    fireEvent.click(screen.getByRole('button', { name: 'Performance Report' }));
    expect(sources.calls).toEqual([{ name: 'retrieveMyPerformanceReport' }]);
    const alert = await displayedAlert();
    expect(within(alert).getByRole('heading').textContent).toBe('Performance Report');
  });

  it('Incident History opens its page by name', async () => {
    const push = vi.spyOn(OstrelNavigator, 'push').mockResolvedValue(undefined);
    await renderPage();
    fireEvent.click(screen.getByRole('button', { name: 'Incident History' }));
    expect(push).toHaveBeenCalledWith('incidentHistoryPage');
  });

  it('the resource buttons open their addresses through the launcher; a translation may move a link', async () => {
    const launch = vi.spyOn(URLLauncher.instance, 'launchUrl').mockResolvedValue(true);
    // Only the Support link has an entry in the table. The other five buttons must still open
    // their built-in addresses.
    await renderPage({ settings_resources_support_link: 'https://help.example.org/' });
    const labels = ['Tour', 'Support', 'About', 'Submit a Ticket', 'Terms of Service', 'Privacy'];
    // Clicked in the order of `labels`, so each expected address stands at the position of its
    // button.
    for (const label of labels) fireEvent.click(screen.getByRole('button', { name: label }));
    expect(launch.mock.calls.map(([url]) => url)).toEqual([
      'https://ostrel.example/tour',
      'https://help.example.org/',
      'https://ostrel.example/about',
      'https://ostrel.example/support/ticket',
      'https://ostrel.example/terms',
      'https://ostrel.example/privacy',
    ]);
  });
});
