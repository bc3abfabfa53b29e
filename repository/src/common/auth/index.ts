export {
  AuthenticationCredentials,
  AuthenticationCredentialsBuilder,
} from './authentication_credentials';
export { JwtTokens, JwtTokensBuilder } from './jwt_tokens';
