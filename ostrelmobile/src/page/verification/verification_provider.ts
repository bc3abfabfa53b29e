import { ChangeNotifier } from 'ostrel_i18n';
import { withRepository } from '../../common/repository/repository_loader';
import type { SignUpProvider } from '../signup/sign_up_provider';

/** What verification needs of the repository facade. */
export interface VerificationRepository {
  /** Stores the credentials and gives true when the server accepts the code. */
  verifyPhoneNumber(phoneNumber: string, accessCode: string): Promise<boolean>;
  /** The signed-in start: loads the app data before it completes. */
  onUserAuthenticated(): Promise<unknown>;
}

/** Characters of an access code. */
export const VERIFICATION_CODE_LENGTH = 6;

/**
 * The verification page's state for the whole run: the number the code was sent to, as the
 * sign-up form has it, and the code being entered. The code itself is never logged.
 */
export class VerificationProvider extends ChangeNotifier {
  /** The entered code without surrounding white space. */
  verificationCode = '';
  /** The code field's text as typed; the field shows it, so field and holder never disagree. */
  verificationCodeText = '';
  isLoading = false;
  /** The number sent with the code (E.164); none before the sign-up form has fed it. */
  phoneNumber: string | undefined = undefined;
  /** The number as the page shows it. */
  formattedPhoneNumber: string | undefined = undefined;

  constructor(private readonly repository: VerificationRepository = facadeForVerification) {
    super();
  }

  /** Exactly six characters, whatever they are: the field only offers a number keyboard. */
  get canConfirm(): boolean {
    return [...this.verificationCode].length === VERIFICATION_CODE_LENGTH;
  }

  /** A new number: the code typed for the old one no longer applies. */
  setPhoneNumberFromSignUpPage(formattedPhoneNumber: string, phoneNumber: string): void {
    this.formattedPhoneNumber = formattedPhoneNumber;
    this.phoneNumber = phoneNumber;
    this.verificationCodeText = '';
    this.verificationCode = '';
    this.notifyListeners();
  }

  setVerificationCode(text: string): void {
    this.verificationCodeText = text;
    this.verificationCode = text.trim();
    this.notifyListeners();
  }

  /**
   * Sends the code; when it is accepted, also waits for the signed-in start to load the app
   * data. Gives whether the code was accepted, whatever the load then does.
   */
  async onConfirm(): Promise<boolean> {
    const phoneNumber = this.phoneNumber;
    if (phoneNumber === undefined) return false;
    this.isLoading = true;
    this.notifyListeners();
    let verified = false;
    try {
      verified = await this.repository.verifyPhoneNumber(phoneNumber, this.verificationCode);
      if (verified) await this.repository.onUserAuthenticated();
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
    return verified;
  }

  /**
   * The root view's feed from the sign-up holder, run on each of its notifications. The sign-up
   * holder also notifies for its busy flag, the server chooser and every translation reload
   * (one comes with each return to the foreground); only a changed number is passed on, so
   * none of those wipes a code being typed.
   */
  static followSignUp(verification: VerificationProvider, signUp: SignUpProvider): void {
    const controller = signUp.phoneNumberController;
    const dialCode = controller.details?.countryCode ?? controller.countryCode.dialCode;
    const formatted = `${dialCode} ${controller.text}`;
    const number = signUp.data.phoneNumber;
    if (formatted === verification.formattedPhoneNumber && number === verification.phoneNumber) {
      return;
    }
    verification.setPhoneNumberFromSignUpPage(formatted, number);
  }
}

/** The facade as verification uses it: each call waits for its code when it has not come yet. */
const facadeForVerification: VerificationRepository = {
  verifyPhoneNumber: (phoneNumber, accessCode) =>
    withRepository((repository) => repository.verifyPhoneNumber(phoneNumber, accessCode), false),
  onUserAuthenticated: () =>
    withRepository((repository) => repository.onUserAuthenticated(), false),
};
