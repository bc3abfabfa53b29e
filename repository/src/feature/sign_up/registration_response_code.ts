/**
 * The three-way result of the sign-up call. Members compare by identity: there is no lookup by
 * text, so a server text can never become a member by accident.
 */
export class RegistrationResponseCode {
  static readonly success = new RegistrationResponseCode('success');
  static readonly firstResponderNotFound = new RegistrationResponseCode(
    'registration_FirstResponderNotFound',
  );
  static readonly error = new RegistrationResponseCode('error');

  private constructor(readonly value: string) {
    Object.freeze(this);
  }
}
