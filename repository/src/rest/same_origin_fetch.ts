/** A redirect that would have taken the request out of its server's origin, or out of sight. */
export class RedirectRefusedError extends Error {
  override name = 'RedirectRefusedError';
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
// As many hops as a browser follows.
const MAX_REDIRECTS = 20;

/**
 * Sends like `fetch`, but follows a redirect only within the request's own origin, so a bearer
 * token or a token pair in a body never reaches another server. A redirect elsewhere, and the
 * opaque redirect a browser gives (it hides the target), fail with `RedirectRefusedError`.
 * Followed redirects change method and body as `fetch` would.
 */
export async function fetchWithinOrigin(
  fetchFn: typeof fetch,
  url: string,
  init: RequestInit,
): Promise<Response> {
  const origin = new URL(url).origin;
  let target = url;
  let request: RequestInit = { ...init, redirect: 'manual' };
  for (let hops = 0; ; hops++) {
    const response = await fetchFn(target, request);
    if (response.type === 'opaqueredirect') {
      throw new RedirectRefusedError('a redirect whose target is hidden is not followed');
    }
    const location = response.headers.get('location');
    if (!REDIRECT_STATUSES.has(response.status) || location === null) return response;
    await response.body?.cancel();
    const next = new URL(location, target);
    if (next.origin !== origin) {
      throw new RedirectRefusedError('a redirect to another origin is not followed');
    }
    if (hops + 1 >= MAX_REDIRECTS) throw new RedirectRefusedError('too many redirects');
    target = next.href;
    request = redirectedRequest(request, response.status);
  }
}

/** 303, and 301 or 302 after a POST, go on as a GET without body, as `fetch` does. */
function redirectedRequest(request: RequestInit, status: number): RequestInit {
  const method = (request.method ?? 'GET').toUpperCase();
  const toGet =
    (status === 303 && method !== 'GET' && method !== 'HEAD') ||
    ((status === 301 || status === 302) && method === 'POST');
  if (!toGet) return request;
  const headers = new Headers(request.headers);
  headers.delete('content-type');
  const { body: _body, ...rest } = request;
  return { ...rest, method: 'GET', headers };
}
