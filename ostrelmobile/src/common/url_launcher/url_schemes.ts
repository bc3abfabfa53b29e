/** Schemes any link of the app may use, whoever wrote the link. */
export const ALLOWED_SCHEMES: ReadonlySet<string> = new Set([
  'http',
  'https',
  'tel',
  'sms',
  'mailto',
  'geo',
]);

/**
 * The scheme of `url` as a browser reads it (lower case, without ":"), or none when `url` is
 * not an absolute URL. Reading it the browser's way matters: " javascript:" and "java\tscript:"
 * are both javascript to it.
 */
export function schemeOf(url: string): string | undefined {
  try {
    return new URL(url).protocol.slice(0, -1).toLowerCase();
  } catch {
    return undefined;
  }
}

export function hasScheme(url: string, schemes: ReadonlySet<string>): boolean {
  const scheme = schemeOf(url);
  return scheme !== undefined && schemes.has(scheme);
}
