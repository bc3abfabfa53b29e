import { FirstResponder, serializers, UserPermission } from 'repository';
import type { Json } from '../fixture/fixture';
import { forbidden } from '../http/http_error';

// Rights are read through the app's own responder record, so both sides agree on them.
const asRecord = (r: Json): FirstResponder =>
  serializers.deserializeWith(FirstResponder.serializer, r);

const MANAGE_RESPONDERS = [UserPermission.admin, UserPermission.manager, UserPermission.frManager];

export const canMobileDispatch = (r: Json): boolean => asRecord(r).canMobileDispatch;
export const canManageResponders = (r: Json): boolean => {
  const held = asRecord(r).permissionSet;
  return MANAGE_RESPONDERS.some((p) => held.has(p));
};

export function requireDispatcher(r: Json): void {
  if (!canMobileDispatch(r)) throw forbidden('Dispatcher rights are required');
}

export function requireManager(r: Json): void {
  if (!canManageResponders(r)) throw forbidden('Responder manager rights are required');
}
