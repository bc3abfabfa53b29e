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

/**
 * Whether `caller` may give `permission` to someone: an admin any, a manager any but admin,
 * anyone else only a right they hold themselves. The base right is anyone's to give.
 */
export function canGrant(caller: Json, permission: string): boolean {
  if (permission === UserPermission.firstResponder.serverValue) return true;
  const held = asRecord(caller).permissionSet;
  if (held.has(UserPermission.admin)) return true;
  if (held.has(UserPermission.manager)) return permission !== UserPermission.admin.serverValue;
  const wanted = UserPermission.fromServerValue(permission);
  return wanted !== undefined && held.has(wanted);
}

/**
 * Refuses a permission list that gives a right beyond the caller's own. Rights the record
 * holds already are no grant, so an edit that keeps them passes whoever makes it.
 */
export function requireGrantable(
  caller: Json,
  requested: readonly unknown[],
  alreadyHeld: readonly unknown[] = [],
): void {
  for (const permission of requested) {
    if (alreadyHeld.includes(permission)) continue;
    if (typeof permission !== 'string' || !canGrant(caller, permission)) {
      throw forbidden(`Granting "${String(permission)}" is beyond your own rights`);
    }
  }
}
