import type { Fault } from './control/faults';
import { startSimulator, type SimulatorHandle, type SimulatorOptions } from './simulator';

// The one way tests and benchmarks start a simulator: on the loopback address with a free
// port, quiet unless told otherwise, with the calls every suite makes against it.

export interface KitCallOptions {
  token?: string;
  body?: unknown;
  /** Raw header value for Authorization (overrides token). */
  authorization?: string;
}

export interface KitCallResult {
  status: number;
  text: string;
  contentType: string | null;
  json(): unknown;
}

export interface SimKit {
  readonly sim: SimulatorHandle;
  /** "127.0.0.1:port", as a built-in server entry names the host. */
  readonly hostPort: string;
  /** The built-in server entry that reaches this simulator. */
  readonly serverEntry: { readonly host: string; readonly secure: false };
  /** What the socket client needs to connect here. */
  readonly endpoint: {
    readonly webSocketUrl: string;
    readonly host: string;
    readonly origin: string;
  };
  /** One HTTP call; `path` is relative to the simulator's origin. */
  call(method: string, path: string, options?: KitCallOptions): Promise<KitCallResult>;
  /** One call below the REST base "/api/v2". */
  api(method: string, path: string, options?: KitCallOptions): Promise<KitCallResult>;
  /** Forces answers through the control route; refused faults throw. */
  fault(fault: Fault): Promise<void>;
  /** A verified session of a responder, made directly in the session store. */
  session(responderId: number): { sid: string; authToken: string };
  /** A token pair's JWT for a responder, fetched once and then reused. */
  jwtFor(responderId: number): Promise<string>;
  /** Stops the simulator; its address then refuses connections. Safe to call twice. */
  stop(): Promise<void>;
}

/** One HTTP call against a simulator; `path` is relative to its origin. */
export async function callSimulator(
  sim: SimulatorHandle,
  method: string,
  path: string,
  options: KitCallOptions = {},
): Promise<KitCallResult> {
  const headers: Record<string, string> = {};
  if (options.authorization !== undefined) headers.authorization = options.authorization;
  else if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(sim.url + path, {
    method,
    headers,
    ...(options.body !== undefined ? { body: JSON.stringify(options.body) } : {}),
  });
  const text = await res.text();
  return {
    status: res.status,
    text,
    contentType: res.headers.get('content-type'),
    json: () => JSON.parse(text),
  };
}

export async function startSimKit(options: SimulatorOptions = {}): Promise<SimKit> {
  const sim = await startSimulator({ port: 0, host: '127.0.0.1', print: () => {}, ...options });
  const hostPort = `${sim.host}:${sim.port}`;
  const jwts = new Map<number, string>();
  let stopped = false;
  const call: SimKit['call'] = (method, path, callOptions) =>
    callSimulator(sim, method, path, callOptions);

  const session: SimKit['session'] = (responderId) => {
    const made = sim.sessions.createSession(responderId);
    return { sid: made.sid, authToken: made.authToken };
  };

  return {
    sim,
    hostPort,
    serverEntry: { host: hostPort, secure: false },
    endpoint: { webSocketUrl: sim.cableUrl, host: hostPort, origin: `http://${hostPort}` },
    call,
    api: (method, path, callOptions) => call(method, `/api/v2${path}`, callOptions),
    fault: async (fault) => {
      const res = await call('POST', '/__sim/fault', { body: fault });
      if (res.status < 200 || res.status > 299) throw new Error(`fault refused: ${res.text}`);
    },
    session,
    jwtFor: async (responderId) => {
      const held = jwts.get(responderId);
      if (held !== undefined) return held;
      const { sid, authToken } = session(responderId);
      const query = new URLSearchParams({ sid, auth_token: authToken });
      const res = await call('POST', `/api/v2/users/sessions/get_jwt?${query}`);
      const jwt = (res.json() as { jwt_token: string }).jwt_token;
      jwts.set(responderId, jwt);
      return jwt;
    },
    stop: async () => {
      if (stopped) return;
      stopped = true;
      await sim.stop();
    },
  };
}
