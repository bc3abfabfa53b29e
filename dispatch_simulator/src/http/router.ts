import type { IncomingMessage } from 'node:http';
import type { Reply } from './http_io';
import type { MultipartPart } from './multipart';

/** Everything a route handler gets about its request. */
export interface RouteContext<S = unknown> {
  req: IncomingMessage;
  method: string;
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  /** Decoded JSON body (undefined without one). */
  body: unknown;
  /** Parts of a multipart/form-data body. */
  parts: MultipartPart[] | undefined;
  /** The bearer session of an authenticated route. */
  session: S;
}

export type Handler<S> = (ctx: RouteContext<S>) => Reply | Promise<Reply>;

interface Route {
  method: string;
  segments: string[];
  authenticated: boolean;
  handler: Handler<never>;
}

export interface RouteMatch {
  handler: Handler<never>;
  authenticated: boolean;
  params: Record<string, string>;
}

const splitPath = (path: string): string[] => path.split('/').filter((s) => s !== '');

/** Method and path routing; ":name" segments capture one decoded path segment. */
export class Router<S> {
  private readonly routes: Route[] = [];

  /** A route open to everyone. */
  open(method: string, pattern: string, handler: Handler<undefined>): this {
    this.routes.push({
      method,
      segments: splitPath(pattern),
      authenticated: false,
      handler: handler as Handler<never>,
    });
    return this;
  }

  /** A route that needs a valid bearer token. */
  auth(method: string, pattern: string, handler: Handler<S>): this {
    this.routes.push({
      method,
      segments: splitPath(pattern),
      authenticated: true,
      handler: handler as Handler<never>,
    });
    return this;
  }

  /** The route for a request; `methodMismatch` tells a 405 from a 404. */
  match(method: string, path: string): RouteMatch | { methodMismatch: boolean } {
    const parts = splitPath(path);
    let pathMatched = false;
    for (const route of this.routes) {
      const params = matchSegments(route.segments, parts);
      if (params === undefined) continue;
      pathMatched = true;
      if (route.method !== method) continue;
      return { handler: route.handler, authenticated: route.authenticated, params };
    }
    return { methodMismatch: pathMatched };
  }
}

function matchSegments(pattern: string[], parts: string[]): Record<string, string> | undefined {
  if (pattern.length !== parts.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i]!;
    const v = parts[i]!;
    if (p.startsWith(':')) {
      let decoded: string;
      try {
        decoded = decodeURIComponent(v);
      } catch {
        return undefined;
      }
      params[p.slice(1)] = decoded;
    } else if (p !== v) {
      return undefined;
    }
  }
  return params;
}
