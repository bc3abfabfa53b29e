import type { Json } from '../fixture/fixture';
import { forbidden } from '../http/http_error';

const permissionsOf = (r: Json): string[] =>
  Array.isArray(r.permissions)
    ? ((r.permissions as unknown[]).filter((p) => typeof p === 'string') as string[])
    : [];

const hasAny = (r: Json, wanted: readonly string[]): boolean =>
  permissionsOf(r).some((p) => wanted.includes(p));

const DISPATCH = ['admin', 'manager', 'web_dispatcher', 'mobile_dispatcher'];
const MANAGE_RESPONDERS = ['admin', 'manager', 'fr_manager'];

export const canMobileDispatch = (r: Json): boolean => hasAny(r, DISPATCH);
export const canManageResponders = (r: Json): boolean => hasAny(r, MANAGE_RESPONDERS);

export function requireDispatcher(r: Json): void {
  if (!canMobileDispatch(r)) throw forbidden('Dispatcher rights are required');
}

export function requireManager(r: Json): void {
  if (!canManageResponders(r)) throw forbidden('Responder manager rights are required');
}
