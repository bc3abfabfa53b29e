/** The tile servers' subdomains, filled into the template's "{s}" in turn. */
export const TILE_SUBDOMAINS = ['a', 'b', 'c'] as const;
/** Tiles exist up to this zoom; the map scales the last level beyond it. */
export const MAX_NATIVE_TILE_ZOOM = 18;

const PLACEHOLDERS = ['{s}', '{z}', '{x}', '{y}'];
const LOOPBACK_HOST = /^(localhost|[^.]+\.localhost|127\.\d+\.\d+\.\d+|\[::1\])$/;

/**
 * The tile URL template, from `VITE_OSTREL_TILE_URL` at build time. A build without it gets the
 * local simulator's tiles on the serving port, on the loopback hosts a/b/c.localhost (browsers
 * resolve every *.localhost name to loopback). A configured template must name the four
 * placeholders and be https, or http on a loopback host.
 */
export function tileUrlTemplate(
  configured: string | undefined,
  page: { readonly protocol: string; readonly port: string },
): string {
  const text = configured?.trim() ?? '';
  if (text === '') {
    const port = page.port === '' ? '' : `:${page.port}`;
    return `${page.protocol}//{s}.localhost${port}/tiles/{z}/{x}/{y}.png`;
  }
  const missing = PLACEHOLDERS.filter((p) => !text.includes(p));
  if (missing.length > 0) {
    throw new Error(`VITE_OSTREL_TILE_URL lacks ${missing.join(', ')}: "${text}"`);
  }
  let url: URL;
  try {
    url = new URL(text.replaceAll('{s}', 'a').replace(/\{[xyz]\}/g, '0'));
  } catch {
    throw new Error(`VITE_OSTREL_TILE_URL is no URL: "${text}"`);
  }
  const secure = url.protocol === 'https:';
  const local = url.protocol === 'http:' && LOOPBACK_HOST.test(url.hostname);
  if (!secure && !local) {
    throw new Error(`VITE_OSTREL_TILE_URL must be https (http only on loopback): "${text}"`);
  }
  return text;
}

/** Matches the URLs of the template's tiles, on every subdomain. */
export function tileUrlPattern(template: string): RegExp {
  const escaped = template.replace(/[.*+?^$()|[\]\\]/g, '\\$&');
  const source = escaped
    .replaceAll('{s}', `(?:${TILE_SUBDOMAINS.join('|')})`)
    .replace(/\{[xyz]\}/g, '\\d+');
  return new RegExp(`^${source}$`);
}
