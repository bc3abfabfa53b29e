/*
 * Runs the whole simulator on one HTTP server: REST API, control routes, place routes, static
 * files and socket upgrades. A request is logged, its body is decoded, a forced fault may delay or
 * replace the answer, and then the path prefix picks a router or the static files. Routes get the
 * simulator itself as their context and so share its world, sessions and logs. The world object is
 * replaced on reset, so long-lived helpers fetch it through a function instead of keeping it. The
 * constructor only wires the parts; starting opens the port and fills in the addresses.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { decodeJson } from 'repository';
import { SessionStore, DEFAULT_JWT_TTL_MS } from './auth/session_store';
import { Broadcaster } from './broadcast_log';
import {
  defaultCableFactory,
  type CableFactory,
  type CableLike,
  type CableSession,
} from './cable_link';
import { FaultTable, faultReply } from './control/faults';
import { HttpError, unauthorized } from './http/http_error';
import { readBody, text, writeReply, type Reply } from './http/http_io';
import { isLoopback } from './http/loopback';
import { multipartBoundary, parseMultipart, type MultipartPart } from './http/multipart';
import {
  RequestLog,
  maskBody,
  maskHeaders,
  maskQuery,
  type MultipartPartSummary,
  type RequestLogEntry,
} from './http/request_log';
import { Router, type RouteContext } from './http/router';
import { registerApiRoutes } from './routes/api_routes';
import { registerControlRoutes } from './routes/control_routes';
import { PLACES_PREFIX, registerPlaceRoutes } from './routes/place_routes';
import { AppFiles } from './routes/app_files';
import { serveStatic } from './routes/static_routes';
import type { Fixture } from './fixture/fixture';
import { demoFixture } from './fixture/demo_fixture';
import { Events } from './state/events';
import { World } from './state/world';
import { TileCounter } from './tiles/tile_counter';
import { plainJson } from './wire/wire_records';
import type { ApiSession, SimContext } from './sim_context';

/**
 * Cut off before matching, so API routes are registered without it.
 */
export const API_PREFIX = '/api/v2';

export interface SimulatorOptions {
  /** 0 (default) picks a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** The data the simulator starts with (and returns to on reset); default the demo data. */
  fixture?: Fixture;
  /** A built app to serve at "/" from the same origin. */
  appDir?: string;
  /**
   * Lifetime of issued JWTs in milliseconds; the session store's default constant applies when
   * unset.
   */
  jwtTtlMs?: number;
  /** Assign a responder this long after it accepts an alert (the demo); default never. */
  autoAssignMs?: number;
  /**
   * Left out of the cable options when unset, so the factory decides.
   */
  pingIntervalMs?: number;
  /** Replaces the socket server (tests). */
  cable?: CableFactory;
  /** Console output (access codes); default `console.log`. */
  print?: (line: string) => void;
}

export interface SimulatorHandle {
  port: number;
  host: string;
  /** "http://host:port" */
  url: string;
  /** REST base: url + "/api/v2" */
  apiUrl: string;
  /** Socket address: "ws://host:port/cable" */
  cableUrl: string;
  readonly requests: RequestLog;
  /** Tile requests by the host name they were sent to. */
  readonly tiles: TileCounter;
  readonly broadcasts: Broadcaster;
  readonly cable: CableLike;
  readonly sessions: SessionStore;
  /** The current data (replaced by reset and fixture loads). */
  readonly world: World;
  /**
   * Resolves once the socket server and the HTTP server have closed.
   */
  stop(): Promise<void>;
}

const summarisePart = (p: MultipartPart): MultipartPartSummary => ({
  name: p.name,
  size: p.data.length,
  ...(p.filename !== undefined ? { filename: p.filename } : {}),
  ...(p.contentType !== undefined ? { contentType: p.contentType } : {}),
  // Field texts only; file contents stay out of the log.
  ...(p.filename === undefined ? { value: p.data.toString('utf8') } : {}),
});

/**
 * One object plays two roles: the handle given to whoever starts it, and the context the routes
 * work with.
 */
class Simulator implements SimulatorHandle, SimContext {
  /**
   * The port stays 0 and the URLs stay empty until start has finished listening.
   */
  port = 0;
  host: string;
  url = '';
  apiUrl = '';
  cableUrl = '';
  readonly requests = new RequestLog();
  readonly tiles = new TileCounter();
  readonly broadcasts: Broadcaster;
  readonly sessions: SessionStore;
  readonly faults = new FaultTable();
  readonly events: Events;
  /**
   * Assigned in start, not in the constructor, which is why the broadcaster receives a getter.
   */
  cable!: CableLike;
  world: World;
  /**
   * What a reset without an argument goes back to.
   */
  private fixture: Fixture;
  private readonly server: Server;
  private readonly api = new Router<ApiSession>();
  private readonly control = new Router<undefined>();
  private readonly places = new Router<undefined>();
  /**
   * Finishers of the fault delays now pending. They are kept apart from the timers because a reset
   * drops the timers but lets delayed requests run on.
   */
  private readonly delays = new Set<() => void>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly print: (line: string) => void;
  private readonly app: AppFiles | undefined;

  constructor(private readonly options: SimulatorOptions) {
    this.host = options.host ?? '127.0.0.1';
    this.print = options.print ?? ((line) => console.log(line));
    this.fixture = options.fixture ?? demoFixture();
    // The port is passed as a function because the real one is unknown until the server listens.
    this.app =
      options.appDir === undefined
        ? undefined
        : new AppFiles(options.appDir, () => this.port, this.print);
    this.world = World.fromFixture(this.fixture);
    this.sessions = new SessionStore(() => Date.now(), options.jwtTtlMs ?? DEFAULT_JWT_TTL_MS);
    this.broadcasts = new Broadcaster(() => this.cable);
    this.events = new Events(() => this.world, this.broadcasts);
    registerApiRoutes(this.api, this, {
      ...(options.autoAssignMs !== undefined ? { autoAssignMs: options.autoAssignMs } : {}),
    });
    registerControlRoutes(this.control, this);
    registerPlaceRoutes(this.places, this);
    // The promise can be dropped because the handler turns errors from routing into replies
    // itself.
    this.server = createServer((req, res) => void this.handle(req, res));
    this.server.on('upgrade', (req, socket, head) => this.upgrade(req, socket, head));
    // Input that Node cannot parse as HTTP does not reach the request handler, so a bare 400 is
    // written to the socket here.
    this.server.on('clientError', (_err, socket) => {
      if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    });
  }

  async start(): Promise<this> {
    const factory = this.options.cable ?? defaultCableFactory;
    // Built before listening, so an upgrade that arrives at once finds a cable to handle it.
    this.cable = factory({
      authenticate: (sid, authToken) => this.cableSession(sid, authToken),
      // Socket entries share the log with HTTP requests, with query and headers left empty.
      record: (entry) => this.requests.add({ ...entry, query: [], headers: {} }),
      ...(this.options.pingIntervalMs !== undefined
        ? { pingIntervalMs: this.options.pingIntervalMs }
        : {}),
    });
    await new Promise<void>((resolve, reject) => {
      // A failed bind, such as a port already in use, arrives as an event and not as an exception;
      // this turns it into a rejected start. The listener is removed once listening succeeds.
      this.server.once('error', reject);
      this.server.listen(this.options.port ?? 0, this.host, () => {
        this.server.off('error', reject);
        resolve();
      });
    });
    // With port 0 the system picks one, so the real number must be read back before the URLs are
    // built.
    this.port = (this.server.address() as AddressInfo).port;
    // An IPv6 address needs brackets in a URL: "::1" becomes "[::1]".
    const hostPart = this.host.includes(':') ? `[${this.host}]` : this.host;
    this.url = `http://${hostPart}:${this.port}`;
    this.apiUrl = `${this.url}${API_PREFIX}`;
    this.cableUrl = `ws://${hostPart}:${this.port}/cable`;
    return this;
  }

  async stop(): Promise<void> {
    // Lets delayed requests go on at once instead of holding up the shutdown. Each finisher
    // removes itself from the set, which a Set allows during iteration.
    for (const cancel of this.delays) cancel();
    this.delays.clear();
    this.clearTimers();
    await this.cable.close();
    await new Promise<void>((resolve) => {
      // Closing first refuses new connections, but its callback waits for open ones; dropping
      // those next keeps an idle keep-alive client from blocking the stop.
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
  }

  // --- SimContext ---------------------------------------------------------------------------

  printLine(line: string): void {
    this.print(line);
  }

  later(ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      // An exception escaping a timer callback would be uncaught and could end the process, so it
      // is printed instead.
      try {
        fn();
      } catch (err) {
        this.printLine(`simulator error: ${(err as Error).stack}`);
      }
    }, ms);
    this.timers.add(timer);
  }

  private clearTimers(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  reset(fixture?: Fixture): void {
    // A given fixture also becomes the base of later resets.
    if (fixture !== undefined) this.fixture = fixture;
    // Pending follow-ups were planned against the old data, so they are dropped before it is
    // replaced.
    this.clearTimers();
    this.world = World.fromFixture(this.fixture);
    this.sessions.clear();
    this.faults.clear();
    this.requests.clear();
    this.tiles.clear();
    this.broadcasts.clear();
    // Undoes socket settings changed at run time, before the clients are cut off, so that they can
    // connect again.
    this.cable.setPings(true);
    this.cable.setRefuseUpgrade(false);
    this.cable.closeAll();
  }

  /** The socket session of a verified sid/auth_token pair; its data center follows the responder. */
  cableSession(sid: string, authToken: string): CableSession | undefined {
    // Both the session and its responder must still exist; a valid pair whose responder was
    // deleted gets no socket session.
    const session = this.sessions.sessionFor(sid, authToken);
    if (session === undefined) return undefined;
    const responder = this.world.responders.get(session.firstResponderId);
    if (responder === undefined) return undefined;
    return {
      userId: responder.user_id as number,
      firstResponderId: session.firstResponderId,
      dataCenterId: responder.data_center_id as number,
    };
  }

  // --- HTTP ---------------------------------------------------------------------------------

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    // A raw socket that emits an error without a listener would throw.
    socket.on('error', () => socket.destroy());
    let path: string;
    try {
      // The request target is normally just a path, so a dummy base makes it parseable; only the
      // path is used.
      path = new URL(req.url ?? '/', 'http://sim').pathname;
    } catch {
      // An empty path fails the next test, so a malformed target gets the 404.
      path = '';
    }
    if (path !== '/cable') {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    try {
      this.cable.handleUpgrade(req, socket, head);
    } catch (err) {
      this.printLine(`cable upgrade failed: ${(err as Error).message}`);
      socket.destroy();
    }
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Declared outside the try block so the catch can still record the final status.
    let entry: RequestLogEntry | undefined;
    try {
      const method = (req.method ?? 'GET').toUpperCase();
      let url: URL;
      try {
        url = new URL(req.url ?? '/', 'http://sim');
      } catch {
        throw new HttpError(400, 'Malformed request target');
      }
      const path = url.pathname;
      const query = url.searchParams;
      const isControl = path === '/__sim' || path.startsWith('/__sim/');
      // Logged before the body is read, so refused bodies show up too.
      if (!isControl) {
        entry = this.requests.add({
          method,
          path,
          query: maskQuery([...query.entries()]),
          headers: maskHeaders(req.headers),
        });
      }
      const raw = await readBody(req);
      const contentType = req.headers['content-type'];
      let body: unknown;
      let parts: MultipartPart[] | undefined;
      // A multipart body fills `parts` and a JSON one fills `body`. Any other content type, or an
      // empty body, leaves both undefined.
      const boundary = multipartBoundary(contentType);
      if (boundary !== undefined) {
        parts = parseMultipart(raw, boundary);
        if (entry !== undefined) entry.parts = parts.map(summarisePart);
      } else if (raw.length > 0 && /json/i.test(contentType ?? '')) {
        try {
          body = decodeJson(raw.toString('utf8'));
        } catch {
          throw new HttpError(400, 'Malformed JSON body');
        }
        // The log receives a masked copy, while the route works on the decoded body.
        if (entry !== undefined) entry.body = maskBody(plainJson(body));
      }
      const reply = await this.route(req, res, method, path, query, body, parts, isControl);
      if (entry !== undefined) entry.status = reply.status;
      writeReply(res, reply, req.headers['accept-encoding']);
    } catch (err) {
      const reply =
        err instanceof HttpError
          ? text(err.message, err.status)
          : text(`Internal simulator error: ${(err as Error).message}`, 500);
      if (!(err instanceof HttpError)) this.printLine(`simulator error: ${(err as Error).stack}`);
      if (entry !== undefined) entry.status = reply.status;
      writeReply(res, reply);
    }
  }

  private async route(
    req: IncomingMessage,
    res: ServerResponse,
    method: string,
    path: string,
    query: URLSearchParams,
    body: unknown,
    parts: MultipartPart[] | undefined,
    isControl: boolean,
  ): Promise<Reply> {
    // Handled before the faults, so a forced answer cannot block the route that clears it.
    if (isControl) {
      if (!isLoopback(req.socket.remoteAddress)) {
        throw new HttpError(403, 'Control routes answer loopback clients only');
      }
      return this.dispatch(this.control, req, method, path, query, body, parts, false);
    }
    // Forced answers apply to everything but the control routes (the health probe included).
    const fault = this.faults.take(method, path);
    // A fault with just a delay yields no forced reply, so the request then continues normally.
    if (fault?.delayMs !== undefined) await this.delay(fault.delayMs, res);
    const forced = fault === undefined ? undefined : faultReply(fault);
    if (forced !== undefined) return forced;
    // Shares the control router but skips the loopback check, and unlike control calls it is
    // logged.
    if (path === '/health') {
      return this.dispatch(this.control, req, method, path, query, body, parts, false);
    }
    // Testing for the slash keeps "/api/v2x" out. "/api/v2/first_responders" is matched as
    // "/first_responders".
    if (path === API_PREFIX || path.startsWith(`${API_PREFIX}/`)) {
      return this.dispatch(
        this.api,
        req,
        method,
        path.slice(API_PREFIX.length),
        query,
        body,
        parts,
        true,
      );
    }
    if (path.startsWith(`${PLACES_PREFIX}/`)) {
      const inside = path.slice(PLACES_PREFIX.length);
      return this.dispatch(this.places, req, method, inside, query, body, parts, false);
    }
    return serveStatic(this, method, path, req.headers, this.app);
  }

  private async dispatch<S>(
    router: Router<S>,
    req: IncomingMessage,
    method: string,
    path: string,
    query: URLSearchParams,
    body: unknown,
    parts: MultipartPart[] | undefined,
    api: boolean,
  ): Promise<Reply> {
    const match = router.match(method, path);
    if (!('handler' in match)) {
      // The path exists under another method, hence 405 and not 404.
      if (match.methodMismatch) throw new HttpError(405, `Method ${method} not allowed here`);
      throw new HttpError(404, `No route for ${method} ${api ? API_PREFIX : ''}${path}`);
    }
    const ctx: RouteContext<unknown> = {
      req,
      method,
      path,
      params: match.params,
      query,
      body,
      parts,
      session: match.authenticated ? this.bearerSession(req) : undefined,
    };
    // An authenticated route has resolved its caller by now; a bad token throws while the context
    // is built, before the handler runs.
    return match.handler(ctx as never);
  }

  private bearerSession(req: IncomingMessage): ApiSession {
    const header = req.headers.authorization;
    const m = header === undefined ? null : /^Bearer (.+)$/.exec(header);
    const jwt = m?.[1];
    // This literal text in place of a token is treated like a missing header.
    if (jwt === undefined || jwt === 'NO JWT FOUND') throw unauthorized('Missing bearer token');
    const session = this.sessions.sessionForJwt(jwt);
    if (session === undefined) throw unauthorized('Invalid or expired token');
    // Looked up in the current world on each call, so a deleted responder is refused despite a
    // valid token, and a changed data center takes effect on the next request.
    const responder = this.world.responders.get(session.firstResponderId);
    if (responder === undefined) throw unauthorized('The account no longer exists');
    return {
      session,
      responder,
      firstResponderId: session.firstResponderId,
      userId: responder.user_id as number,
      dataCenterId: responder.data_center_id as number,
    };
  }

  private delay(ms: number, res: ServerResponse): Promise<void> {
    return new Promise((resolve) => {
      // The one way out, whether the time is up, the client disconnects or the simulator stops. It
      // undoes the timer, the set entry and the listener, and resolves without rejecting, so the
      // request carries on in all three cases.
      const done = () => {
        clearTimeout(timer);
        this.delays.delete(done);
        res.off('close', done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      this.delays.add(done);
      res.on('close', done);
    });
  }
}

/** Starts the dispatch simulator; resolves once it is listening. */
export async function startSimulator(options: SimulatorOptions = {}): Promise<SimulatorHandle> {
  return new Simulator(options).start();
}
