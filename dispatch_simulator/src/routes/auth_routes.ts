/*
 * Registers the sign-in routes, whose state lives in sim.sessions. A client posts its phone number
 * to get a code, posts again with the code to get a sid and auth token, trades those for a token
 * pair, and later renews the pair with its refresh token.
 */
import { normalisePhone } from '../auth/phone';
import { HttpError, unprocessable } from '../http/http_error';
import { json } from '../http/http_io';
import type { Router } from '../http/router';
import type { ApiSession, SimContext } from '../sim_context';
import { readBody } from '../wire/body_readers';
import { writeRecord } from '../wire/wire_records';

/** Sign-up, phone verification and token pairs (all without a bearer token). */
export function registerAuthRoutes(router: Router<ApiSession>, sim: SimContext): void {
  router
    .open('POST', '/users/registrations', ({ body }) => {
      const reg = readBody('RegistrationBody', body);
      const phone = normalisePhone(reg.phone_number as string);
      // Both sides are normalised, so differences in how a number is written that normalisePhone
      // removes do not prevent a match.
      const responder = [...sim.world.responders.values()].find(
        (r) => typeof r.phone_number === 'string' && normalisePhone(r.phone_number) === phone,
      );
      const keyCode = reg.key_code as string | undefined;
      // The same route serves both steps: without a key code it sends one, with a key code it
      // checks it.
      if (keyCode === undefined) {
        if (responder === undefined || phone === '') {
          return json(
            writeRecord('RegistrationResponse', { result: 'registration_FirstResponderNotFound' }),
            404,
          );
        }
        const code = sim.sessions.sendCode(phone);
        sim.printLine(`Access code for ${phone}: ${code}`);
        return json(writeRecord('RegistrationResponse', { status: 'success' }));
      }
      // The code is not tried at all when no responder has the number. Either failure answers 200
      // with status "invalid", unlike the 404 of the first step, so clients must read the body.
      if (responder === undefined || !sim.sessions.useCode(phone, keyCode.trim())) {
        return json(writeRecord('AuthenticationCredentials', { status: 'invalid' }));
      }
      const session = sim.sessions.createSession(responder.id as number);
      return json(
        writeRecord('AuthenticationCredentials', {
          sid: session.sid,
          auth_token: session.authToken,
          first_responder_id: responder.id,
          ostrel_number: sim.world.ostrelNumber,
        }),
      );
    })
    .open('POST', '/users/sessions/get_jwt', ({ query }) => {
      // A missing parameter becomes an empty text and goes through the same lookup, ending in the
      // same 422 if no session is found.
      const sid = query.get('sid') ?? '';
      const authToken = query.get('auth_token') ?? '';
      const session = sim.sessions.sessionFor(sid, authToken);
      if (session === undefined) throw unprocessable('Unknown session');
      return json(writeRecord('JwtTokens', { ...sim.sessions.issueTokens(session) }));
    })
    .open('PATCH', '/users/sessions/refresh', ({ body }) => {
      let tokens;
      try {
        tokens = readBody('JwtTokens', body);
      } catch (err) {
        // A refused body keeps its message but is answered with 422, the status a bad refresh
        // token gets; other errors pass through unchanged.
        throw err instanceof HttpError ? unprocessable(err.message) : err;
      }
      const pair = sim.sessions.refresh(tokens.refresh_token as string);
      if (pair === undefined) throw unprocessable('Invalid or expired refresh token');
      return json(writeRecord('JwtTokens', { ...pair }));
    });
}
