/*
 * Takes the onboarding from its first screen through phone entry, country choice, the possible
 * answers to a sign-up and the server chooser behind the logo. `openSignUp` renders it over a fake
 * repository and waits for the form, after which the tests act on visible labels and roles.
 * Results are read in several places: the route stack, the app's alert queue, the repository's
 * recorded calls and `launched`, which collects the opened addresses. Streams, validation and
 * formatting finish later than the event that starts them, so many checks wait.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushStreams, RegistrationResponseCode, Server, setPlatformLocaleName } from 'repository';
import { OstrelAlertManager } from '../../../src/common/alert/ostrel_alert_manager';
import { OstrelFlushbarBuilder } from '../../../src/common/banner/ostrel_flushbar_builder';
import { URLLauncher } from '../../../src/common/url_launcher/url_launcher';
import { afterFirstScreen, resetFirstScreenForTests } from '../../../src/common/view/first_screen';
import {
  closeAppAlerts,
  FakeOnboardingRepository,
  renderOnboarding,
  routeNames,
  stubAudioContext,
} from '../../support/onboarding_bed';
import { freshPreferences } from '../../support/stored_session';

let repository: FakeOnboardingRepository;
let launched: string[];

/**
 * Functions and not stored elements, because the form and the chooser replace each other while a
 * test runs; each call finds what is there at that moment.
 */
const phoneField = () => screen.getByRole('textbox', { name: 'Phone Number' });
const submitButton = () => screen.getByRole('button', { name: 'Submit' });
const logo = () => screen.getByRole('button', { name: 'Ostrel' });
/**
 * Uses a query that gives null when nothing matches, since the tests check for the absence of this
 * message as well. The three above throw instead.
 */
const invalidMessage = () => screen.queryByText('A valid phone number is required.');

/** Picks an entry of a drop-down by its shown text. */
function chooseFromSelect(name: string, option: string) {
  const select = screen.getByRole('combobox', { name }) as HTMLSelectElement;
  // A finger on the picker lists every country, should the list not be there yet.
  fireEvent.pointerDown(select);
  const entry = [...select.options].find((o) => o.text === option);
  // Names the missing entry at once; reading `value` from undefined would say nothing about which
  // list was short.
  if (entry === undefined) throw new Error(`No entry "${option}" in ${name}`);
  fireEvent.change(select, { target: { value: entry.value } });
}

/** The shown text of a drop-down's chosen entry; none while it is not there. */
function chosen(name: string): string | undefined {
  // Gives undefined in two cases: when the drop-down is not on the page, and when none of its
  // entries has the current value.
  const select = screen.queryByRole('combobox', { name }) as HTMLSelectElement | null;
  return [...(select?.options ?? [])].find((o) => o.value === select?.value)?.text;
}

async function openSignUp() {
  const bed = await renderOnboarding(repository);
  await screen.findByRole('heading', { name: 'Sign Up' });
  return bed;
}

beforeEach(async () => {
  await freshPreferences();
  // Fixes the starting locale. Tests that submit without choosing a country expect `US` and the +1
  // prefix.
  setPlatformLocaleName('en_US');
  repository = new FakeOnboardingRepository();
  stubAudioContext();
  launched = [];
  // Keeps real pages from opening and reports success, as a working launcher would.
  vi.spyOn(URLLauncher.instance, 'launchUrl').mockImplementation(async (url) => {
    launched.push(url);
    return true;
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  // Alerts and banners are kept by shared objects, so unmounting alone would not remove them. They
  // are cleared while the page is still mounted and can react.
  await closeAppAlerts();
  OstrelFlushbarBuilder.clearAllFlushbars();
  cleanup();
  vi.restoreAllMocks();
  // Restoring mocks covers spies but not stubbed globals, which need this call of their own.
  vi.unstubAllGlobals();
  setPlatformLocaleName(undefined);
  resetFirstScreenForTests();
});

describe('SignUpPage', () => {
  it('shows only a spinner until the first translations arrive, then the form, and counts as the usable first screen only then', async () => {
    const usable = vi.fn();
    // Registered before anything is rendered, so that a signal given too early would be noticed.
    afterFirstScreen(usable);
    const bed = await renderOnboarding(repository, { translations: false });
    expect(screen.getByTestId('sign-up-waiting')).toBeTruthy();
    expect(screen.queryByRole('textbox', { name: 'Phone Number' })).toBeNull();
    // A call that must not happen cannot be waited for, so the test gives it 100 ms in which a
    // wrong signal would show.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(usable).not.toHaveBeenCalled();
    await act(async () => {
      const table = { sign_up_header: 'Registro' };
      // The texts reach the rendered tree and the repository by separate streams, so the test
      // feeds both with the same table and flushes them within one `act`.
      bed.translations.add(table);
      repository.localizationStream.add(table);
      await flushStreams();
    });
    expect(screen.getByRole('heading', { name: 'Registro' })).toBeTruthy();
    expect(screen.queryByTestId('sign-up-waiting')).toBeNull();
    // The table holds only the header, so the field is found by its built-in English label: a
    // missing translation does not hold the form back.
    expect(phoneField()).toBeTruthy();
    await waitFor(() => expect(usable).toHaveBeenCalled());
  });

  it('does nothing for Submit on an empty field, not even the inline message', async () => {
    await openSignUp();
    fireEvent.click(submitButton());
    // Leaves time for a delayed validation or request, so that the checks for nothing having
    // happened are not made too soon.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(repository.signUp).not.toHaveBeenCalled();
    expect(invalidMessage()).toBeNull();
    expect(routeNames()).toEqual(['initialRoute']);
    expect(OstrelAlertManager.instance.currentAlertStream.value).toBeUndefined();
  });

  it('takes a number that is valid only in the country chosen afterwards', async () => {
    await openSignUp();
    fireEvent.change(phoneField(), { target: { value: '7400123456' } });
    await waitFor(() => expect(invalidMessage()).not.toBeNull());
    // The digits are not typed again. Changing the country alone must validate them anew:
    // 7400123456 is refused for the US and accepted for the United Kingdom.
    chooseFromSelect('Country', 'United Kingdom (+44)');
    await waitFor(() => expect(invalidMessage()).toBeNull());
    expect(chosen('Country')).toBe('United Kingdom (+44)');
    expect(screen.getByText('GB +44')).toBeTruthy();
    fireEvent.click(submitButton());
    await waitFor(() => expect(repository.signUp).toHaveBeenCalledOnce());
    // The repository gets the country code and the number in international form, with 44 put
    // before the typed digits.
    expect(repository.signUp).toHaveBeenCalledWith('GB', '+447400123456');
  });

  it.each([
    ['success', 'the verification page', RegistrationResponseCode.success],
    ['not found', 'the rejection dialog', RegistrationResponseCode.firstResponderNotFound],
    ['any other answer', 'the error alert', RegistrationResponseCode.error],
  ])('answers %s with %s', async (_answer, _outcome, code) => {
    repository.signUp.mockResolvedValue(code);
    await openSignUp();
    fireEvent.change(phoneField(), { target: { value: '2025550143' } });
    // Waits until the typed 2025550143 has been grouped for display. The request must still carry
    // the number without spaces, as +12025550143.
    await waitFor(() => expect(phoneField()).toHaveProperty('value', '202 555 0143'));
    fireEvent.click(submitButton());
    await waitFor(() => expect(repository.signUp).toHaveBeenCalledOnce());
    expect(repository.signUp).toHaveBeenCalledWith('US', '+12025550143');

    if (code === RegistrationResponseCode.success) {
      await screen.findByRole('heading', { name: 'Verification' });
      // The verification page lies on top of the sign-up page, which stays in the stack for going
      // back.
      expect(routeNames()).toEqual(['initialRoute', 'verificationPage']);
      expect(screen.getByTestId('verification-number').textContent).toBe('+1 202 555 0143');
      expect(screen.queryByRole('alertdialog')).toBeNull();
    } else if (code === RegistrationResponseCode.firstResponderNotFound) {
      const dialog = await screen.findByRole('alertdialog');
      expect(dialog.textContent).toContain(
        'Your phone number has not been registered with an Agency Account.',
      );
      // On the page itself, not in the app's queue; the entry stays for correction.
      expect(OstrelAlertManager.instance.currentAlertStream.value).toBeUndefined();
      expect(routeNames()).toEqual(['initialRoute']);
      expect(phoneField()).toHaveProperty('value', '202 555 0143');
    } else {
      // Unlike the rejection, this alert goes through the app's queue, so both the dialog and the
      // queue's current entry are checked.
      const dialog = await screen.findByRole('alertdialog');
      expect(within(dialog).getByRole('heading').textContent).toBe('Error');
      expect(dialog.textContent).toContain('Error - Please try again.');
      expect(OstrelAlertManager.instance.currentAlertStream.value).toBeDefined();
      expect(routeNames()).toEqual(['initialRoute']);
    }
  });

  it("opens the rejection dialog's web and e-mail links through the launcher, and OK closes it", async () => {
    repository.signUp.mockResolvedValue(RegistrationResponseCode.firstResponderNotFound);
    await openSignUp();
    fireEvent.change(phoneField(), { target: { value: '2025550177' } });
    await waitFor(() => expect(invalidMessage()).toBeNull());
    fireEvent.click(submitButton());
    const dialog = await screen.findByRole('alertdialog');
    fireEvent.click(within(dialog).getByRole('link', { name: 'ostrel.example/agencies' }));
    fireEvent.click(within(dialog).getByRole('link', { name: 'support@ostrel.example' }));
    expect(launched).toEqual(['https://ostrel.example/agencies', 'mailto:support@ostrel.example']);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
  });

  it('opens the terms page through the launcher', async () => {
    await openSignUp();
    fireEvent.click(screen.getByRole('button', { name: 'Terms and Conditions' }));
    await waitFor(() => expect(launched).toEqual(['https://ostrel.example/terms']));
  });

  describe('the hidden server chooser', () => {
    // Undefined means that the chooser is closed; otherwise this is the name of the server picked
    // in it.
    const chooser = () => chosen('Server');

    it('opens on the third logo tap, not before; a fourth changes nothing', async () => {
      await openSignUp();
      fireEvent.click(logo());
      fireEvent.click(logo());
      expect(chooser()).toBeUndefined();
      fireEvent.click(logo());
      expect(chooser()).toBe('Virginia');
      fireEvent.click(logo());
      expect(chooser()).toBe('Virginia');
      // The form leaves once the chooser is open, though not necessarily in the same step, hence
      // the wait.
      await waitFor(() =>
        expect(screen.queryByRole('textbox', { name: 'Phone Number' })).toBeNull(),
      );
    });

    it('Cancel keeps the stored server, and three more taps show it again', async () => {
      await openSignUp();
      for (let i = 0; i < 3; i++) fireEvent.click(logo());
      // Picking changes only the drop-down. The repository keeps `servers[0]`, Virginia, until
      // Confirm.
      chooseFromSelect('Server', 'Paris');
      expect(chooser()).toBe('Paris');
      fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
      await screen.findByRole('textbox', { name: 'Phone Number' });
      expect(repository.onServerUpdated).not.toHaveBeenCalled();
      expect(repository.server).toBe(Server.servers[0]);
      // Counting starts from zero after Cancel: two taps are not enough again, and the third opens
      // the chooser.
      fireEvent.click(logo());
      fireEvent.click(logo());
      expect(chooser()).toBeUndefined();
      fireEvent.click(logo());
      // Shows the stored server and not Paris, so the pick made before Cancel has been dropped.
      expect(chooser()).toBe('Virginia');
    });

    it('Confirm stores the server and returns to the form when its translations arrive', async () => {
      await openSignUp();
      for (let i = 0; i < 3; i++) fireEvent.click(logo());
      chooseFromSelect('Server', 'Staging');
      fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
      await screen.findByRole('textbox', { name: 'Phone Number' });
      // The servers are listed as Virginia, Paris and Staging, so index 2 is the one picked.
      expect(repository.onServerUpdated).toHaveBeenCalledExactlyOnceWith(Server.servers[2]);
      expect(chooser()).toBeUndefined();
    });

    it('Confirm shows the error banner and keeps the chooser when the translations fail', async () => {
      // Set before the page opens; the fake then takes the new server but delivers no texts for
      // it.
      repository.translationsArrive = false;
      await openSignUp();
      for (let i = 0; i < 3; i++) fireEvent.click(logo());
      chooseFromSelect('Server', 'Paris');
      fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
      await screen.findByText('Error - Please try again.');
      expect(chooser()).toBe('Paris');
      // The server itself has been changed to Paris. Only the return to the form depends on the
      // translations, so the chooser stays open with that choice.
      expect(repository.server).toBe(Server.servers[1]);
    });
  });
});
