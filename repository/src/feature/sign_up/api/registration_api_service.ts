import { ApiService } from '../../../rest/api_service';
import { AuthenticationCredentials } from '../../../common/auth/authentication_credentials';
import { single } from '../../../rest/rest_request';
import type { RestResponse } from '../../../rest/rest_response';
import type { RegistrationBody } from '../registration_body';
import { RegistrationResponse } from '../registration_response';

// Both calls share one path: the server tells them apart by the presence of "key_code".
const REGISTRATIONS_PATH = '/users/registrations';

/** Sign-up by phone number and its verification; no credentials needed. */
export class RegistrationApiService extends ApiService {
  static readonly clientKind = 'unauthenticated';

  /** Asks the server to text an access code to the number. */
  submitPhoneNumber(body: RegistrationBody): Promise<RestResponse<RegistrationResponse>> {
    return this.client.send({
      method: 'POST',
      path: REGISTRATIONS_PATH,
      body,
      response: single(RegistrationResponse),
    });
  }

  /** Trades the number and its access code for the session credentials. */
  verifyPhoneNumber(body: RegistrationBody): Promise<RestResponse<AuthenticationCredentials>> {
    return this.client.send({
      method: 'POST',
      path: REGISTRATIONS_PATH,
      body,
      response: single(AuthenticationCredentials),
    });
  }
}
