import type { Json } from 'dispatch_simulator';
import type { AppHarness } from './app_harness';

/**
 * A REST call as another responder of the simulator, signed in on its side: what dispatch or
 * a colleague does meanwhile. Fails on any answer outside 2xx.
 */
export async function callAs(
  harness: AppHarness,
  responderId: number,
  method: string,
  path: string,
  body?: unknown,
): Promise<Json | Json[]> {
  const sessions = harness.sim.sessions;
  const jwt = sessions.issueTokens(sessions.createSession(responderId)).jwt_token;
  const res = await fetch(`${harness.sim.apiUrl}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${jwt}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path} as ${responderId}: ${res.status} ${text}`);
  return JSON.parse(text) as Json | Json[];
}
