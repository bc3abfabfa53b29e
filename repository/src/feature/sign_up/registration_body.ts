import { defineRecord, kinds, opt, req } from '../../common/record';

/** The body of both sign-up calls; the access code is absent in the first one. */
export const RegistrationBody = defineRecord('RegistrationBody', {
  phoneNumber: req(kinds.string, 'phone_number'),
  keyCode: opt(kinds.string, 'key_code', { secret: true }),
});
export type RegistrationBody = InstanceType<typeof RegistrationBody>;
export const RegistrationBodyBuilder = RegistrationBody.Builder;
export type RegistrationBodyBuilder = InstanceType<typeof RegistrationBodyBuilder>;
