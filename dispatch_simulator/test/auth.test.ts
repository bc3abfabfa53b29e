/*
 * Drives sign-in over the simulator's HTTP routes and checks statuses and bodies. The suites
 * follow the path a client takes: a code sent to a phone is read back from the control route and
 * traded for a sid and auth token, those are traded for a JWT and a refresh token, and the JWT
 * then opens `/settings`. The time and attempt limits of a code are mostly checked on a bare
 * `SessionStore` with a hand-set clock, so nothing has to sleep. The HTTP tests share `t` and
 * reach the simulator through it.
 */
import { describe, expect, it } from 'vitest';
import { ACCESS_CODE_ATTEMPTS, ACCESS_CODE_TTL_MS, SessionStore } from '../src/auth/session_store';
import { api, call, RESPONDER, signIn, simPerTest } from './sim_test_kit';

/**
 * Go through `t.sim` inside a test instead of pulling `sim` out here: no test has begun at this
 * point, and the time-to-live test restarts the simulator midway.
 */
const t = simPerTest();

describe('sign-up and verification', () => {
  it('sends a 6-digit code to a known phone, prints it and serves it on the control route', async () => {
    // The phone is written with blanks, brackets and a dash, while the lookup below uses the bare
    // digits, so the test passes only if both spellings lead to the same phone. The lookup escapes
    // the plus as `%2B`, since a bare `+` in a query decodes to a blank.
    const res = await api(t.sim, 'POST', '/users/registrations', {
      body: { phone_number: '+1 (202) 555-0102' },
    });
    expect(res.status).toBe(200);
    expect(res.contentType).toBe('application/json');
    expect(res.json()).toEqual({ status: 'success' });
    const sms = (await call(t.sim, 'GET', '/__sim/sms?phone=%2B12025550102')).json() as {
      code: string;
    };
    expect(sms.code).toMatch(/^\d{6}$/);
    expect(t.printed.some((l) => l.includes(sms.code))).toBe(true);
  });

  it('answers an unknown phone with 404 and the not-found result', async () => {
    const res = await api(t.sim, 'POST', '/users/registrations', {
      body: { phone_number: '+19999999999' },
    });
    expect(res.status).toBe(404);
    expect(res.json()).toEqual({ result: 'registration_FirstResponderNotFound' });
  });

  it('verifies the code once and hands out credentials without "status"', async () => {
    await api(t.sim, 'POST', '/users/registrations', { body: { phone_number: RESPONDER } });
    const { code } = (
      await call(t.sim, 'GET', `/__sim/sms?phone=${encodeURIComponent(RESPONDER)}`)
    ).json() as {
      code: string;
    };
    const ok = await api(t.sim, 'POST', '/users/registrations', {
      body: { phone_number: RESPONDER, key_code: code },
    });
    const cred = ok.json() as Record<string, unknown>;
    // Comparing the whole sorted key list fails on an extra key as well as a missing one, which is
    // how the absence of `status` is checked.
    expect(Object.keys(cred).sort()).toEqual([
      'auth_token',
      'first_responder_id',
      'ostrel_number',
      'sid',
    ]);
    expect(cred.first_responder_id).toBe(2);
    // A used code is gone.
    const again = await api(t.sim, 'POST', '/users/registrations', {
      body: { phone_number: RESPONDER, key_code: code },
    });
    expect(again.json()).toEqual({ status: 'invalid' });
  });

  // A wrong code is still a well-formed request, so it gets 200 with `invalid` in the body. The
  // other two rows break the shape of the body and get 400 with a text that names the phone field.
  it.each([
    [
      'a wrong code',
      { phone_number: RESPONDER, key_code: 'nope00' },
      200,
      /^\{"status":"invalid"\}$/,
    ],
    ['no phone', { key_code: '123456' }, 400, /^RegistrationBody: .*phone/i],
    ['a number as phone', { phone_number: 5550100002 }, 400, /^RegistrationBody: .*phone/i],
  ])('refuses %s', async (_name, body, status, text) => {
    // A code is outstanding in every row, so the wrong-code row is refused for the mismatch and
    // not for want of a code.
    await api(t.sim, 'POST', '/users/registrations', { body: { phone_number: RESPONDER } });
    const res = await api(t.sim, 'POST', '/users/registrations', { body });
    expect(res.status).toBe(status);
    expect(res.text).toMatch(text);
  });

  it('answers a malformed JSON body with 400, and keeps serving', async () => {
    // The JSON stops after the colon, so it has to go out as raw text.
    const res = await fetch(`${t.sim.apiUrl}/users/registrations`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"phone_number":',
    });
    expect(res.status).toBe(400);
    expect(await res.text()).toBe('Malformed JSON body');
    // A second request shows that the parse failure ended only its own request and not the server.
    expect((await call(t.sim, 'GET', '/health')).status).toBe(200);
  });
});

describe('access codes', () => {
  const PHONE = '+12025550102';
  // Gives a code sure to differ from the real one: `000000`, or `000001` when the real one is
  // `000000`. A single fixed wrong code could match by chance.
  const otherThan = (code: string) => (code === '000000' ? '000001' : '000000');

  // Both limits are tested on either side of the edge. A code sent at 1000 still works at 1000 +
  // TTL - 1 and is refused at 1000 + TTL. One wrong try below the limit leaves it usable, and the
  // try that reaches the limit voids it.
  it.each([
    ['just before its time is up', true, ACCESS_CODE_TTL_MS - 1, 0],
    ['once its time is up', false, ACCESS_CODE_TTL_MS, 0],
    ['after one wrong try fewer than the limit', true, 0, ACCESS_CODE_ATTEMPTS - 1],
    ['after as many wrong tries as the limit', false, 0, ACCESS_CODE_ATTEMPTS],
  ])('the right code %s is accepted: %s', (_name, accepted, waitMs, wrongTries) => {
    let now = 1_000;
    // The store reads the time through this closure, so raising `now` later ages the code at once.
    const store = new SessionStore(() => now);
    const code = store.sendCode(PHONE);
    for (let i = 0; i < wrongTries; i++) expect(store.useCode(PHONE, otherThan(code))).toBe(false);
    now += waitMs;
    expect(store.useCode(PHONE, code)).toBe(accepted);
  });

  it('sends a fresh code that works after the old one was void', () => {
    // The clock stands still here, so only the wrong tries can void the first code.
    const store = new SessionStore(() => 0);
    const first = store.sendCode(PHONE);
    for (let i = 0; i < ACCESS_CODE_ATTEMPTS; i++) store.useCode(PHONE, otherThan(first));
    // Checked before the second code is sent, to show that the tries voided the first one and not
    // its replacement.
    expect(store.useCode(PHONE, first)).toBe(false);
    const second = store.sendCode(PHONE);
    expect(store.useCode(PHONE, second)).toBe(true);
  });

  it('refuses the right code over the route once too many wrong ones came in', async () => {
    await api(t.sim, 'POST', '/users/registrations', { body: { phone_number: RESPONDER } });
    const { code } = (
      await call(t.sim, 'GET', `/__sim/sms?phone=${encodeURIComponent(RESPONDER)}`)
    ).json() as { code: string };
    // The last wrong try is answered like the first, so the reply doesn't tell the client when the
    // code became void.
    for (let i = 0; i < ACCESS_CODE_ATTEMPTS; i++) {
      const wrong = await api(t.sim, 'POST', '/users/registrations', {
        body: { phone_number: RESPONDER, key_code: otherThan(code) },
      });
      expect(wrong.json()).toEqual({ status: 'invalid' });
    }
    const right = await api(t.sim, 'POST', '/users/registrations', {
      body: { phone_number: RESPONDER, key_code: code },
    });
    expect(right.json()).toEqual({ status: 'invalid' });
  });
});

describe('token pairs', () => {
  it('issues a pair for a verified session and refuses unknown ones with 422', async () => {
    const s = await signIn(t.sim, RESPONDER);
    expect(s.jwt).not.toBe('');
    // Unlike the one-time code, the sid and auth token can be used again: the second call succeeds
    // and yields a different JWT.
    const second = await api(
      t.sim,
      'POST',
      `/users/sessions/get_jwt?sid=${encodeURIComponent(s.sid)}&auth_token=${encodeURIComponent(s.authToken)}`,
    );
    expect(second.status).toBe(200);
    expect((second.json() as { jwt_token: string }).jwt_token).not.toBe(s.jwt);
    // The sid is a real one, so the refusal shows that the auth token is checked too.
    const bad = await api(t.sim, 'POST', `/users/sessions/get_jwt?sid=${s.sid}&auth_token=wrong`);
    expect(bad.status).toBe(422);
  });

  it('rotates the pair on refresh; the old refresh token is used up, the old JWT stays valid', async () => {
    const s = await signIn(t.sim, RESPONDER);
    const res = await api(t.sim, 'PATCH', '/users/sessions/refresh', {
      body: { jwt_token: s.jwt, refresh_token: s.refresh },
    });
    expect(res.status).toBe(200);
    const pair = res.json() as { jwt_token: string; refresh_token: string };
    expect(pair.jwt_token).not.toBe(s.jwt);
    // Refreshing does not revoke the earlier JWT, so both are accepted side by side. Only the
    // refresh token is single-use, as the repeated call below shows.
    expect((await api(t.sim, 'GET', '/settings', { token: s.jwt })).status).toBe(200);
    expect((await api(t.sim, 'GET', '/settings', { token: pair.jwt_token })).status).toBe(200);
    const reused = await api(t.sim, 'PATCH', '/users/sessions/refresh', {
      body: { jwt_token: s.jwt, refresh_token: s.refresh },
    });
    expect(reused.status).toBe(422);
  });

  // A missing or incomplete body gets 422 on this route, where registration answers 400 for a body
  // of the wrong shape.
  it.each([
    ['no body', undefined],
    ['a body without refresh token', { jwt_token: 'x' }],
    ['an unknown refresh token', { jwt_token: 'x', refresh_token: 'y' }],
  ])('refuses a refresh with %s with 422', async (_name, body) => {
    // The first row leaves `body` out of the options altogether instead of passing it as
    // undefined.
    const res = await api(
      t.sim,
      'PATCH',
      '/users/sessions/refresh',
      body === undefined ? {} : { body },
    );
    expect(res.status).toBe(422);
  });
});

describe('bearer token', () => {
  it.each([
    ['no header', undefined],
    ['the client placeholder', 'Bearer NO JWT FOUND'],
    ['an unknown token', 'Bearer abc'],
    ['another scheme', 'Basic abc'],
  ])('answers 401 for %s', async (_name, authorization) => {
    const res = await api(
      t.sim,
      'GET',
      '/settings',
      authorization === undefined ? {} : { authorization },
    );
    expect(res.status).toBe(401);
    expect(res.text).not.toBe('');
  });

  it('serves a valid token, and answers 401 once every JWT is expired while refresh still works', async () => {
    const s = await signIn(t.sim, RESPONDER);
    // The token is accepted first, so the 401 further down can only come from the expiry in
    // between.
    const ok = await api(t.sim, 'GET', '/settings', { token: s.jwt });
    expect(ok.status).toBe(200);
    expect(Array.isArray(ok.json())).toBe(true);
    expect((await call(t.sim, 'POST', '/__sim/jwt/expire')).status).toBe(200);
    expect((await api(t.sim, 'GET', '/settings', { token: s.jwt })).status).toBe(401);
    // The expired JWT is sent along with a refresh token that is still good, and that is enough
    // for a new pair. A client can recover this way without asking for another code.
    const renewed = await api(t.sim, 'PATCH', '/users/sessions/refresh', {
      body: { jwt_token: s.jwt, refresh_token: s.refresh },
    });
    const pair = renewed.json() as { jwt_token: string };
    expect((await api(t.sim, 'GET', '/settings', { token: pair.jwt_token })).status).toBe(200);
  });

  it('lets a JWT lapse after its time to live', async () => {
    // The restart has to come before the sign-in so that the JWT is issued with the 1 ms lifetime.
    // The 5 ms wait then lies past its end.
    await t.restart({ jwtTtlMs: 1 });
    const s = await signIn(t.sim, RESPONDER);
    await new Promise((r) => setTimeout(r, 5));
    expect((await api(t.sim, 'GET', '/settings', { token: s.jwt })).status).toBe(401);
  });

  it('hands the socket server a session for verified sid/auth_token pairs only', async () => {
    const s = await signIn(t.sim, RESPONDER);
    // Calls the socket server's own lookup directly, without opening a socket. It turns a sid and
    // auth token into the ids of the session and returns undefined on a mismatch.
    expect(t.cable.options.authenticate(s.sid, s.authToken)).toEqual({
      userId: 12,
      firstResponderId: 2,
      dataCenterId: 1,
    });
    expect(t.cable.options.authenticate(s.sid, 'wrong')).toBeUndefined();
  });
});
