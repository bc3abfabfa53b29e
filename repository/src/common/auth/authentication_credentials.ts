import { defineRecord, kinds, opt } from '../record';

/** The answer to the sign-up verification call; `status` is present only when refused. */
export const AuthenticationCredentials = defineRecord('AuthenticationCredentials', {
  sid: opt(kinds.string, 'sid', { secret: true }),
  authToken: opt(kinds.string, 'auth_token', { secret: true }),
  firstResponderId: opt(kinds.int, 'first_responder_id'),
  status: opt(kinds.string, 'status'),
  // The server's key, not the snake case of the field name.
  ostrelPhoneNumber: opt(kinds.string, 'ostrel_number'),
});
export type AuthenticationCredentials = InstanceType<typeof AuthenticationCredentials>;
export const AuthenticationCredentialsBuilder = AuthenticationCredentials.Builder;
export type AuthenticationCredentialsBuilder = InstanceType<
  typeof AuthenticationCredentialsBuilder
>;
