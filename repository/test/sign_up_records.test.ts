/*
 * Pins how the sign-up and credential records cross the JSON boundary: key names and their order
 * on writing, required and optional fields on reading, and the masking of credentials in
 * `toString` and error texts. `read` and `write` go through the shared `serializers` registry, and
 * `readError` turns an expected failure into a value that can be examined. A failed read surfaces
 * as a `DeserializationError` whose `rootCause` names the missing field, whereas a failed build
 * throws an error that carries `recordType` and `field` itself.
 */
import { describe, expect, it } from 'vitest';
import { AuthenticationCredentials } from '../src/common/auth/authentication_credentials';
import { JwtTokens } from '../src/common/auth/jwt_tokens';
import {
  DeserializationError,
  MissingFieldError,
  type RecordSerializer,
} from '../src/common/record';
import { serializers } from '../src/feature/serializers/serializers';
import { RegistrationBody } from '../src/feature/sign_up/registration_body';
import { RegistrationResponse } from '../src/feature/sign_up/registration_response';
import { RegistrationResponseCode } from '../src/feature/sign_up/registration_response_code';

const read = <R>(serializer: RecordSerializer<R>, json: unknown) =>
  serializers.deserializeWith(serializer, json);
const write = <R>(serializer: RecordSerializer<R>, record: R) =>
  serializers.serializeWith(serializer, record);

/** Every text an error carries, down its cause chain. */
function errorTexts(e: unknown): string {
  let out = '';
  // The walk follows `cause` until it is undefined. It collects `stack` as well as `message`,
  // because a credential could show up in either.
  for (let c = e as Error | undefined; c !== undefined; c = c.cause as Error | undefined) {
    out += `${String(c)}\n${c.message}\n${c.stack ?? ''}\n`;
  }
  return out;
}

function readError(read: () => unknown): unknown {
  try {
    read();
  } catch (e) {
    return e;
  }
  // Placed after the `try`, so the error thrown by `unreachable` is not caught and returned as if
  // the read had failed.
  return expect.unreachable('the read should fail');
}

describe('RegistrationBody', () => {
  it.each([
    ['phone number only', { phoneNumber: '+254700000001' }, ['phone_number']],
    [
      'phone number and access code',
      { phoneNumber: '+254700000001', keyCode: '123456' },
      ['phone_number', 'key_code'],
    ],
  ])('writes %s with the keys %j', (_, fields, keys) => {
    // `Object.assign` sets just the listed builder fields. In the first row `keyCode` stays unset,
    // so its key must be left out of the output, not written as null.
    const body = new RegistrationBody((b) => Object.assign(b, fields));
    expect(Object.keys(write(RegistrationBody.serializer, body))).toEqual(keys);
  });

  it('fails to build without a phone number', () => {
    // Setting `keyCode` leaves the phone number as the one thing missing, so the error has to name
    // it.
    expect(() => new RegistrationBody((b) => (b.keyCode = '123456'))).toThrow(
      expect.objectContaining({ recordType: 'RegistrationBody', field: 'phoneNumber' }),
    );
  });
});

describe('all-optional answers', () => {
  it.each([
    ['RegistrationResponse', RegistrationResponse.serializer],
    ['AuthenticationCredentials', AuthenticationCredentials.serializer],
  ] as const)('%s reads {} with every field absent and writes it back as {}', (_, serializer) => {
    const record = read(serializer as RecordSerializer<object>, {});
    // Passes both for fields that hold undefined and for fields that are not own properties at
    // all.
    expect(Object.values(record).every((v) => v === undefined)).toBe(true);
    // `toEqual` skips properties that are undefined, so what this rules out is a null or another
    // value in the output.
    expect(write(serializer as RecordSerializer<object>, record)).toEqual({});
  });

  it('reads a response holding only "result"', () => {
    const r = read(RegistrationResponse.serializer, {
      result: 'registration_FirstResponderNotFound',
    });
    expect([r.status, r.result, r.keyCode]).toEqual([
      undefined,
      'registration_FirstResponderNotFound',
      undefined,
    ]);
  });

  it('reads the error body text through the registry', () => {
    // The unexpected `extra` key must not make the read fail.
    const r = serializers.fromJsonText(
      RegistrationResponse.serializer,
      '{"status":"fail","result":"registration_FirstResponderNotFound","extra":1}',
    );
    expect(r.result).toBe('registration_FirstResponderNotFound');
    expect(r.status).toBe('fail');
  });

  it('fills ostrelPhoneNumber from "ostrel_number" only and writes the table order', () => {
    // The camel-case key is a decoy that must not be read. The four real keys stand in the reverse
    // of the expected output order, so the order written cannot simply be carried over from the
    // input.
    const c = read(AuthenticationCredentials.serializer, {
      ostrelPhoneNumber: 'ignored',
      ostrel_number: '+254711000000',
      first_responder_id: 7,
      auth_token: 'tok',
      sid: 'sid',
    });
    expect(c.ostrelPhoneNumber).toBe('+254711000000');
    expect(Object.keys(write(AuthenticationCredentials.serializer, c))).toEqual([
      'sid',
      'auth_token',
      'first_responder_id',
      'ostrel_number',
    ]);
  });

  it('keeps "status" beside all four credentials, so the caller sees a refusal', () => {
    const c = read(AuthenticationCredentials.serializer, {
      sid: 's',
      auth_token: 't',
      first_responder_id: 1,
      ostrel_number: '9',
      status: 'invalid_code',
    });
    expect(c.status).toBe('invalid_code');
  });
});

describe('JwtTokens', () => {
  it('writes both keys, "jwt_token" first', () => {
    const t = new JwtTokens((b) => {
      // Assigned in reverse, so "jwt_token" coming first must be due to the serializer and not to
      // the order of assignment.
      b.refreshToken = 'r';
      b.jwtToken = 'j';
    });
    expect(Object.keys(write(JwtTokens.serializer, t))).toEqual(['jwt_token', 'refresh_token']);
  });

  // The `{}` row lacks both tokens and must name `jwtToken`, which fixes the order of the checks.
  // The last row shows that an explicit null counts as missing.
  it.each([
    [{ jwt_token: 'j' }, 'refreshToken'],
    [{ refresh_token: 'r' }, 'jwtToken'],
    [{}, 'jwtToken'],
    [{ jwt_token: null, refresh_token: 'r' }, 'jwtToken'],
  ])('reading %j fails naming %s', (json, field) => {
    const e = readError(() => read(JwtTokens.serializer, json)) as DeserializationError;
    expect(e).toBeInstanceOf(DeserializationError);
    expect(e.rootCause).toBeInstanceOf(MissingFieldError);
    expect(e.rootCause).toMatchObject({ recordType: 'JwtTokens', field });
  });

  it('fails to build from absent stored texts, the JWT checked first', () => {
    expect(
      () =>
        new JwtTokens((b) => {
          // The casts get undefined past the type checker, as an absent stored text would at run
          // time.
          b.jwtToken = undefined as unknown as string;
          b.refreshToken = undefined as unknown as string;
        }),
    ).toThrow(expect.objectContaining({ recordType: 'JwtTokens', field: 'jwtToken' }));
  });
});

/**
 * The shape shared by the records in the table below, with builder fields addressed by name so
 * that one test body can set whichever credential a row names.
 */
interface Rebuildable {
  rebuild(updates: (b: Record<string, unknown>) => void): Rebuildable;
}

describe('credentials never show', () => {
  const SECRET = 'S3cr3t-Cr3d3ntial-Value';
  // Each row holds one credential and a fault elsewhere in the same object, so that the read
  // fails while the credential has already been read.
  it.each([
    [
      'AuthenticationCredentials',
      'sid',
      AuthenticationCredentials.serializer,
      { sid: SECRET },
      { first_responder_id: '7' },
    ],
    [
      'AuthenticationCredentials',
      'authToken',
      AuthenticationCredentials.serializer,
      { auth_token: SECRET },
      { status: 3 },
    ],
    [
      'JwtTokens',
      'jwtToken',
      JwtTokens.serializer,
      { jwt_token: SECRET, refresh_token: 'x' },
      { refresh_token: null },
    ],
    [
      'JwtTokens',
      'refreshToken',
      JwtTokens.serializer,
      { jwt_token: 'x', refresh_token: SECRET },
      { jwt_token: 5 },
    ],
    [
      'RegistrationBody',
      'keyCode',
      RegistrationBody.serializer,
      { phone_number: '1', key_code: SECRET },
      { phone_number: null },
    ],
    [
      'RegistrationResponse',
      'keyCode',
      RegistrationResponse.serializer,
      { key_code: SECRET },
      { result: [] },
    ],
  ] as const)(
    '%s.%s is masked in toString and absent from error texts',
    (_, field, serializer, json, fault) => {
      const s = serializer as RecordSerializer<Rebuildable>;
      // The credential is set through the builder because reading may leave it unset:
      // `RegistrationResponse` drops `key_code`, so without the rebuild there would be nothing to
      // mask in that row.
      const record = read(s, json).rebuild((b) => (b[field] = SECRET));
      const text = record.toString();
      expect(text).not.toContain(SECRET);
      // The field's line must still be present with some non-blank text, so masking means
      // replacing the value and not leaving the field out.
      expect(text).toMatch(new RegExp(`\\n  ${field}=\\S+,\\n`));

      // The fault is spread last and overrides the same key in `json`: `{ jwt_token: SECRET,
      // refresh_token: 'x' }` with `{ refresh_token: null }` keeps the secret and loses the
      // refresh token.
      const e = readError(() => read(s, { ...json, ...fault }));
      expect(e).toBeInstanceOf(DeserializationError);
      expect(errorTexts(e)).not.toContain(SECRET);
    },
  );

  it('drops an access code echoed in a sign-up answer unread', () => {
    const r = read(RegistrationResponse.serializer, { status: 'success', key_code: SECRET });
    expect(r.keyCode).toBeUndefined();
    expect(r.status).toBe('success');
    expect(write(RegistrationResponse.serializer, r)).toEqual({ status: 'success' });
  });

  it('shows the other fields as they are', () => {
    const c = new AuthenticationCredentials((b) => {
      b.sid = SECRET;
      b.firstResponderId = 7;
      b.ostrelPhoneNumber = '+254711000000';
    });
    // The trailing comma closes the value, so `firstResponderId=70` would not pass.
    expect(c.toString()).toContain('firstResponderId=7,');
    expect(c.toString()).toContain('ostrelPhoneNumber=+254711000000,');
  });
});

describe('RegistrationResponseCode', () => {
  it('has the three members with their values, equal only to themselves', () => {
    const members = [
      RegistrationResponseCode.success,
      RegistrationResponseCode.firstResponderNotFound,
      RegistrationResponseCode.error,
    ];
    expect(members.map((m) => m.value)).toEqual([
      'success',
      'registration_FirstResponderNotFound',
      'error',
    ]);
    // A `Set` tells objects apart by identity, so a size of 3 shows that no two members are the
    // same instance.
    expect(new Set(members).size).toBe(3);
  });
});
