import type { RestResponse } from '../rest/rest_response';

/** A response's error part as text; "null" when it has none (the pipeline's own 408). */
export function errorText(response: RestResponse<unknown>): string {
  return String(response.error ?? null);
}

/** A response's decoded record part as text; "null" for a failed response. */
export function bodyText(response: RestResponse<unknown>): string {
  return String(response.body ?? null);
}
