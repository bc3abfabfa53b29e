/*
 * Turns the text of query and path parameters into numbers, answering bad input with a 400 that
 * names the offending parameter. The integer readers check the digits by pattern before
 * converting, since Number alone would also take forms such as "1e3" or an empty text.
 */
import { badRequest } from './http_error';

/** An integer query parameter; undefined when absent and not required. */
export function intParam(query: URLSearchParams, name: string, required: true): number;
export function intParam(
  query: URLSearchParams,
  name: string,
  required?: false,
): number | undefined;
export function intParam(
  query: URLSearchParams,
  name: string,
  required = false,
): number | undefined {
  const text = query.get(name);
  // An empty value counts as absent, but one of blanks only goes on to the integer check and is
  // refused.
  if (text === null || text === '') {
    if (required) throw badRequest(`Query "${name}" is required`);
    return undefined;
  }
  if (!/^-?\d+$/.test(text.trim())) throw badRequest(`Query "${name}" must be an integer`);
  const n = Number(text.trim());
  // Beyond the safe range Number rounds: "9007199254740993" would silently become
  // 9007199254740992, another id.
  if (!Number.isSafeInteger(n)) throw badRequest(`Query "${name}" is out of range`);
  return n;
}

/** A decimal query parameter such as "-75.0". */
export function numberParam(query: URLSearchParams, name: string): number {
  const text = query.get(name);
  if (text === null || text.trim() === '') throw badRequest(`Query "${name}" is required`);
  const n = Number(text);
  if (!Number.isFinite(n)) throw badRequest(`Query "${name}" must be a number`);
  return n;
}

/** An id list written as "[3, 7]" ("[]" when empty; blanks optional). */
export function parseIdList(text: string, what: string): number[] {
  const m = /^\s*\[(.*)\]\s*$/.exec(text);
  if (m === null) throw badRequest(`${what} must be a list such as [3, 7]`);
  const inner = m[1]!.trim();
  if (inner === '') return [];
  // "[3, 7]" leaves "3, 7" and gives [3, 7]; "[3,,7]" is refused for its empty item. Order and
  // duplicates are kept.
  return inner.split(',').map((item) => {
    const t = item.trim();
    if (!/^-?\d+$/.test(t) || !Number.isSafeInteger(Number(t))) {
      throw badRequest(`${what} must hold integers only`);
    }
    return Number(t);
  });
}

export function idListParam(query: URLSearchParams, name: string, required = true): number[] {
  const text = query.get(name);
  if (text === null || text === '') {
    if (required) throw badRequest(`Query "${name}" is required`);
    return [];
  }
  return parseIdList(text, `Query "${name}"`);
}

/** A path id, refused when it is not an integer. */
export function pathId(text: string | undefined, what = 'id'): number {
  // Unlike the query readers, this one does not trim, so blanks around the digits are refused.
  if (text === undefined || !/^-?\d+$/.test(text) || !Number.isSafeInteger(Number(text))) {
    throw badRequest(`Path ${what} must be an integer`);
  }
  return Number(text);
}
