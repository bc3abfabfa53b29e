/*
 * Runs the verification page in the onboarding app against a fake repository, starting from a
 * number typed on the sign-up form. The sign-up holder feeds that number to the verification
 * holder, and the page shows it beside the code field. A confirmed code goes to the repository. A
 * wrong one raises an alert and leaves the routes as they are, while the right one loads the app
 * data and replaces the routes with the tab page.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OstrelNavigator } from '../../../src/common/navigation/ostrel_navigator';
import { SignUpProvider } from '../../../src/page/signup/sign_up_provider';
import { VerificationProvider } from '../../../src/page/verification/verification_provider';
import {
  closeAppAlerts,
  FakeOnboardingRepository,
  renderOnboarding,
  routeNames,
  stubAudioContext,
} from '../../support/onboarding_bed';
import { typeInto } from '../../support/phone_entry';
import { freshPreferences } from '../../support/stored_session';

let repository: FakeOnboardingRepository;

/** Signed out, with a number typed on the sign-up form and the verification page pushed. */
async function openVerification() {
  const bed = await renderOnboarding(repository);
  const signUp = bed.registry.get(SignUpProvider);
  // The field settles its text asynchronously, so whenIdle is awaited before the page is pushed.
  // Otherwise the verification page could open with a number that is still incomplete.
  await act(async () => {
    typeInto(signUp.phoneNumberController, '2025550143');
    await signUp.phoneNumberController.whenIdle();
  });
  await act(async () => void OstrelNavigator.push('verificationPage'));
  await screen.findByRole('heading', { name: 'Verification' });
  return { bed, signUp, verification: bed.registry.get(VerificationProvider) };
}

const codeField = () => screen.getByRole('textbox', { name: 'Enter Access Token' });
const confirmButton = () => screen.getByRole('button', { name: 'Confirm' });
/**
 * A change event sets the whole value at once, so a second call replaces the earlier code and does
 * not add to it.
 */
const typeCode = (text: string) => fireEvent.change(codeField(), { target: { value: text } });

beforeEach(async () => {
  await freshPreferences();
  repository = new FakeOnboardingRepository();
  stubAudioContext();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  // Alerts are closed while the app is still mounted. The spies and stubbed globals go last, so
  // closing and unmounting still run with them in place.
  await closeAppAlerts();
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('VerificationPage', () => {
  it('shows the number the code went to, as the sign-up form has it', async () => {
    await openVerification();
    expect(screen.getByTestId('verification-number').textContent).toBe('+1 202 555 0143');
    expect(screen.getByText('An access token has been sent to the provided number.')).toBeTruthy();
  });

  it.each([
    ['12345', false],
    ['123456', true],
    ['1234567', false],
    ['123456 ', true],
  ])('with "%s" typed, Confirm is enabled: %s', async (typed, enabled) => {
    await openVerification();
    typeCode(typed);
    expect(codeField()).toHaveProperty('value', typed);
    expect(confirmButton()).toHaveProperty('disabled', !enabled);
  });

  it('a wrong code queues the failure alert and keeps the code', async () => {
    await openVerification();
    typeCode('111111');
    fireEvent.click(confirmButton());
    const alert = await screen.findByRole('alertdialog');
    expect(alert.textContent).toContain('Invalid or expired key code. Please try again.');
    expect(codeField()).toHaveProperty('value', '111111');
    expect(routeNames()).toEqual(['initialRoute', 'verificationPage']);
    expect(repository.onUserAuthenticated).not.toHaveBeenCalled();
  });

  it('the right code shows the spinner, then leaves the tab page alone, though the load fails', async () => {
    // Assigned when the mocked load is called, because a promise runs its executor at once. The
    // test has to wait for that call before it can use finishLoad.
    let finishLoad!: (loaded: boolean) => void;
    repository.onUserAuthenticated.mockImplementation(
      () => new Promise<boolean>((resolve) => (finishLoad = resolve)),
    );
    await openVerification();
    typeCode('654321');
    fireEvent.click(confirmButton());
    await waitFor(() => expect(repository.onUserAuthenticated).toHaveBeenCalledOnce());
    expect(screen.getByTestId('sign-up-spinner')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Confirm' })).toBeNull();
    // The load answers false, yet the page still moves on. The code was already accepted at this
    // point, so a failed load must not show the alert for a wrong code.
    await act(async () => finishLoad(false));
    await waitFor(() => expect(routeNames()).toEqual(['tabPage']));
    expect(repository.verifyPhoneNumber).toHaveBeenCalledExactlyOnceWith('+12025550143', '654321');
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('Cancel empties the code and returns to the sign-up form with the number kept', async () => {
    const { signUp, verification } = await openVerification();
    typeCode('1234');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(routeNames()).toEqual(['initialRoute']));
    expect(verification.verificationCode).toBe('');
    // Cancel clears the code alone. The number stays in the sign-up field, so the user can correct
    // it without typing it all again.
    expect(signUp.phoneNumberController.text).toBe('202 555 0143');
  });

  it('keeps the typed code through the sign-up holder notifying, and drops it for a new number', async () => {
    const { signUp } = await openVerification();
    typeCode('12345');
    await act(async () => {
      // New translations, the tap counter and the server chooser all belong to the sign-up side
      // and leave the number as it was. The verification holder must compare numbers, since
      // clearing on each notification would wipe a half-typed code.
      repository.localizationStream.add({ verification_header: 'Verification' });
      signUp.incrementTapCounter();
      signUp.resetServerSelection();
    });
    expect(codeField()).toHaveProperty('value', '12345');

    await act(async () => {
      signUp.phoneNumberController.text = '2025550199';
      await signUp.phoneNumberController.whenIdle();
    });
    expect(codeField()).toHaveProperty('value', '');
    expect(screen.getByTestId('verification-number').textContent).toBe('+1 202 555 0199');
  });
});
