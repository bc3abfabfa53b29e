import { defineRecord, kinds, opt } from '../../common/record';

const KEY_CODE = 'key_code';

/** The answer to the first sign-up call, and the shape of its error body. */
export const RegistrationResponse = defineRecord(
  'RegistrationResponse',
  {
    status: opt(kinds.string, 'status'),
    result: opt(kinds.string, 'result'),
    keyCode: opt(kinds.string, KEY_CODE, { secret: true }),
  },
  {
    // The access code must reach the user only by text message: one echoed in a server answer
    // is dropped unread, so it can never be kept, logged or shown.
    serializer: ({ generic }) => ({
      serialize: generic.serialize,
      deserialize(json) {
        if (typeof json !== 'object' || json === null || !(KEY_CODE in json)) {
          return generic.deserialize(json);
        }
        const { [KEY_CODE]: _dropped, ...rest } = json as Record<string, unknown>;
        return generic.deserialize(rest);
      },
    }),
  },
);
export type RegistrationResponse = InstanceType<typeof RegistrationResponse>;
export const RegistrationResponseBuilder = RegistrationResponse.Builder;
export type RegistrationResponseBuilder = InstanceType<typeof RegistrationResponseBuilder>;
