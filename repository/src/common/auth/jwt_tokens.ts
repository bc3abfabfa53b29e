import { defineRecord, kinds, req } from '../record';

/** The token pair: the JWT is the bearer token; both are sent back to renew the pair. */
export const JwtTokens = defineRecord('JwtTokens', {
  jwtToken: req(kinds.string, 'jwt_token', { secret: true }),
  refreshToken: req(kinds.string, 'refresh_token', { secret: true }),
});
export type JwtTokens = InstanceType<typeof JwtTokens>;
export const JwtTokensBuilder = JwtTokens.Builder;
export type JwtTokensBuilder = InstanceType<typeof JwtTokensBuilder>;
