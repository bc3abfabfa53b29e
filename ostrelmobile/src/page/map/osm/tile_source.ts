/** The tile servers' subdomains, filled into the template's "{s}" in turn. */
export const TILE_SUBDOMAINS = ['a', 'b', 'c'] as const;
/** Tiles exist up to this zoom; the map scales the last level beyond it. */
export const MAX_NATIVE_TILE_ZOOM = 18;

/** "scheme://{s}.host[:port][/prefix]/{z}/{x}/{y}.png": the service worker knows tiles by it. */
const TEMPLATE_FORM = /^(https?):\/\/\{s\}\.([^/?#{}]+)(\/[^?#{}]*)?\/\{z\}\/\{x\}\/\{y\}\.png$/;

/**
 * The tile URL template, from `VITE_OSTREL_TILE_URL` at build time. A build without it gets the
 * local simulator's tiles on the serving port, on the loopback hosts a/b/c.localhost (browsers
 * resolve every *.localhost name to loopback). A configured template has the subdomain first
 * in its host and ends in "/{z}/{x}/{y}.png"; it is https, or http on a loopback host.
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
  const form = TEMPLATE_FORM.exec(text);
  if (form === null) {
    throw new Error(
      `VITE_OSTREL_TILE_URL must look like https://{s}.host/{z}/{x}/{y}.png: "${text}"`,
    );
  }
  // Over plain http only the a/b/c.localhost names, which never leave the machine.
  const hostname = (form[2] ?? '').replace(/:\d+$/, '');
  if (form[1] !== 'https' && hostname !== 'localhost') {
    throw new Error(`VITE_OSTREL_TILE_URL must be https (http only on loopback): "${text}"`);
  }
  return text;
}

let appTemplate: string | undefined;

/** The app's own tile template: its build's configuration, or the simulator's on this page's port. */
export function appTileUrlTemplate(): string {
  appTemplate ??= tileUrlTemplate(import.meta.env.VITE_OSTREL_TILE_URL, window.location);
  return appTemplate;
}
