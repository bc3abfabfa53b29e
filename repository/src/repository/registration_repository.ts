import type { AuthenticationCredentials } from '../common/auth/authentication_credentials';
import { RegistrationApiService } from '../feature/sign_up/api/registration_api_service';
import { RegistrationBody } from '../feature/sign_up/registration_body';
import { RegistrationResponse } from '../feature/sign_up/registration_response';
import { RegistrationResponseCode } from '../feature/sign_up/registration_response_code';
import { serializers } from '../feature/serializers/serializers';
import type { UnauthenticatedChopperClient } from '../rest/unauthenticated_rest_client';
import { Prefs } from '../shared_prefs/prefs';
import type { BaseRepository } from './base_repository';
import { guardOperation, requireService } from './operation_guard';

/** Sign-up by phone number and the verification that stores the credentials. */
export class RegistrationRepository {
  constructor(private readonly base: BaseRepository) {}

  /** Registration runs on the client without credentials. */
  useUnauthenticatedClient(client: UnauthenticatedChopperClient): void {
    this.registrationApiService = client.getService(RegistrationApiService);
    this.serverUrl = client.baseUrl;
  }

  /** The REST base URL of the client the service belongs to. */
  private serverUrl: string | undefined = undefined;

  // --- REST service (client without credentials), set when that client is built
  registrationApiService: RegistrationApiService | undefined = undefined;

  // --- Registration operations ------------------------------------------------------------

  /** Asks for an access code by text message; only the country code is kept. */
  signUp(countryCode: string, phoneNumber: string): Promise<RegistrationResponseCode> {
    return guardOperation('signUp', RegistrationResponseCode.error, async () => {
      void Prefs.countryCode.set(countryCode);
      const service = requireService(this.registrationApiService, 'registrationApiService');
      const body = new RegistrationBody((b) => void (b.phoneNumber = phoneNumber));
      const response = await this.base.attemptApiCall(service.submitPhoneNumber(body));

      let errorResponse: RegistrationResponse | undefined;
      if (response.error !== undefined && response.error !== null) {
        try {
          errorResponse = serializers.fromJsonText(
            RegistrationResponse.serializer,
            String(response.error),
          );
        } catch (error) {
          console.log(`error parsing sign up response: ${String(error)}`);
        }
      }
      console.log(`Sign up response: ${String(response.body ?? errorResponse ?? null)}`);

      if (response.isSuccessful && response.body?.status === 'success') {
        return RegistrationResponseCode.success;
      }
      if (errorResponse?.result === RegistrationResponseCode.firstResponderNotFound.value) {
        return RegistrationResponseCode.firstResponderNotFound;
      }
      return RegistrationResponseCode.error;
    });
  }

  /**
   * Sends the number with its access code and keeps the session credentials on success. The
   * code itself is never kept or printed.
   */
  verifyPhoneNumber(phoneNumber: string, accessCode: string): Promise<boolean> {
    return guardOperation('verifyPhoneNumber', false, async () => {
      const service = requireService(this.registrationApiService, 'registrationApiService');
      const issuer = this.serverUrl;
      const body = new RegistrationBody((b) => {
        b.phoneNumber = phoneNumber;
        b.keyCode = accessCode;
      });
      const response = await this.base.attemptApiCall(service.verifyPhoneNumber(body));
      const credentials = response.body;
      if (!response.isSuccessful || !isGranted(credentials)) {
        console.log(String(credentials ?? null));
        return false;
      }
      // Granted by a server that is no longer the chosen one: kept nowhere.
      if (issuer === undefined || service !== this.registrationApiService) return false;
      await Prefs.credentialsServer.set(issuer);
      await Prefs.sid.set(credentials.sid);
      await Prefs.authToken.set(credentials.authToken);
      await Prefs.firstResponderId.set(credentials.firstResponderId);
      if (credentials.ostrelPhoneNumber !== undefined) {
        await Prefs.ostrelPhoneNumber.set(credentials.ostrelPhoneNumber);
      }
      await Prefs.myUserPhoneNumber.set(phoneNumber);
      return true;
    });
  }
}

type GrantedCredentials = AuthenticationCredentials & {
  readonly sid: string;
  readonly authToken: string;
  readonly firstResponderId: number;
};

/**
 * A refusal carries a status; an answer without one still signs in only when it holds all
 * three credentials, so a partial answer can never leave half a session behind.
 */
function isGranted(
  credentials: AuthenticationCredentials | undefined,
): credentials is GrantedCredentials {
  return (
    credentials !== undefined &&
    credentials.status === undefined &&
    credentials.sid !== undefined &&
    credentials.authToken !== undefined &&
    credentials.firstResponderId !== undefined
  );
}
