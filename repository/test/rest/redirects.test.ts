/*
 * Checks that redirects are followed within the origin of the configured server and refused
 * towards another one. `Redirector` plays the configured server and records each request it gets,
 * while a simulator plays the foreign origin and must stay without requests. Token refresh, bearer
 * calls and attachment uploads are each sent through this pair. The last test calls the fetch
 * wrapper directly with the kind of response a browser gives.
 */
import { createServer, type IncomingMessage, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSimKit, type SimKit } from '../../../dispatch_simulator/src/index';
import { AuthApiService } from '../../src/common/auth/auth_api_service';
import { JwtTokens } from '../../src/common/auth/jwt_tokens';
import { ChatAttachmentUploader } from '../../src/feature/chat/api/chat_attachment_upload';
import { anyBody } from '../../src/rest/rest_request';
import { fetchWithinOrigin } from '../../src/rest/same_origin_fetch';
import { MemoryKeyValueStore } from '../../src/shared_prefs/key_value_store';
import { Prefs } from '../../src/shared_prefs/prefs';
import { MemorySecureStore } from '../../src/shared_prefs/secure_store';
import { SharedPrefs } from '../../src/shared_prefs/shared_prefs';
import { ServerAccess } from '../support/server_access';

interface Seen {
  method: string;
  path: string;
  body: string;
  authorization: string | undefined;
}

/**
 * A server on the loopback address whose every answer is a redirect with the status and target
 * the test sets; "/api/v2/landing" answers 200 with a JSON object instead.
 */
class Redirector {
  readonly seen: Seen[] = [];
  /**
   * Together with `location` this is read for each answer, so a test can change it between two
   * calls without restarting the server.
   */
  status = 307;
  location = '/api/v2/landing';
  /**
   * Assigned in `start`, which must have finished before `origin` or `stop` is used.
   */
  private server!: HttpServer;

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      // Answers only after the whole body has been read, so the recorded entry is complete by the
      // time the client sees the redirect.
      void readAll(req).then((body) => {
        const path = req.url ?? '';
        // Recorded before the branch below, so a followed redirect leaves two entries: the
        // original request and the one to the landing path.
        this.seen.push({
          method: req.method ?? '',
          path,
          body,
          authorization: req.headers.authorization,
        });
        if (path.startsWith('/api/v2/landing')) {
          res.writeHead(200, { 'content-type': 'application/json' });
          // Has the shape of a token pair, which lets a refresh that was redirected here be read
          // as a successful one.
          res.end('{"jwt_token":"j2","refresh_token":"r2"}');
          return;
        }
        res.writeHead(this.status, { location: this.location });
        res.end();
      });
    });
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return this;
  }

  get origin(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

async function readAll(req: IncomingMessage): Promise<string> {
  let text = '';
  for await (const chunk of req) text += String(chunk);
  return text;
}

const PAIR = new JwtTokens((b) => ((b.jwtToken = 'jwt-1'), (b.refreshToken = 'refresh-1')));

describe('redirects', () => {
  let redirector: Redirector;
  let other: SimKit;
  let access: ServerAccess;

  // Entries with the method CABLE are left out, so that only HTTP requests count as having reached
  // the other origin.
  const otherRequests = () => other.sim.requests.list().filter((e) => e.method !== 'CABLE');

  beforeEach(async () => {
    // New in-memory stores for each test, filled before the client is used, so no token is carried
    // over from an earlier one.
    await SharedPrefs.instance.init({
      store: new MemoryKeyValueStore(),
      secureStore: new MemorySecureStore(),
    });
    void Prefs.jwtToken.set('jwt-1');
    void Prefs.refreshToken.set('refresh-1');
    // Silences the log lines of the pipeline; `restoreAllMocks` brings the console back after each
    // test.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    redirector = await new Redirector().start();
    other = await startSimKit();
    // The stored pair was issued by the server the client is built on.
    void Prefs.credentialsServer.set(`${redirector.origin}/api/v2`);
    access = new ServerAccess(`${redirector.origin}/api/v2`);
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await redirector.stop();
    await other.stop();
  });

  // Goes through the client without a bearer token, so what could leak on this path is the refresh
  // token in the body. `bearerGet` covers the header.
  const refresh = () =>
    access.pipeline.attemptApiCall(
      access.unauthenticatedClient.getService(AuthApiService).refresh(PAIR),
    );
  const bearerGet = () =>
    access.pipeline.attemptApiCall(
      access.authenticatedClient.send({ method: 'GET', path: '/tags', response: anyBody }),
    );

  it.each([
    { name: 'the token refresh answered 307', status: 307, call: refresh },
    { name: 'the token refresh answered 308', status: 308, call: refresh },
    { name: 'a bearer call answered 302', status: 302, call: bearerGet },
    { name: 'a bearer call answered 301', status: 301, call: bearerGet },
  ])(
    '$name towards another origin fails like a network error and sends nothing there',
    async ({ status, call }) => {
      redirector.status = status;
      // A real path on the other server: a followed redirect would show up in its request list.
      redirector.location = `${other.sim.apiUrl}/users/sessions/refresh`;
      const res = await call();
      expect([res.statusCode, res.bodyText]).toEqual([500, 'Unable to connect']);
      expect(otherRequests()).toEqual([]);
      // One entry means that the failed call was not tried again, and that the refusal didn't
      // start a token renewal either.
      expect(redirector.seen).toHaveLength(1);
    },
  );

  it('a redirect within the origin is followed with the same method, body and bearer token', async () => {
    // Uses the initial values of the redirector, a 307 to its own landing path. HTTP requires a
    // 307 to keep method and body, hence the second PATCH.
    const res = await refresh();
    expect(res.statusCode).toBe(200);
    expect(res.body).toMatchObject({ jwtToken: 'j2' });
    expect(redirector.seen.map((s) => [s.method, s.path])).toEqual([
      ['PATCH', '/api/v2/users/sessions/refresh'],
      ['PATCH', '/api/v2/landing'],
    ]);
    expect(redirector.seen[1]!.body).toBe(redirector.seen[0]!.body);

    redirector.status = 302;
    // Empties the record, so the two entries compared below belong to the bearer call alone.
    redirector.seen.length = 0;
    expect((await bearerGet()).statusCode).toBe(200);
    // The header has to be on both hops. The landing request is the second entry, and it stays on
    // the same origin.
    expect(redirector.seen.map((s) => s.authorization)).toEqual(['Bearer jwt-1', 'Bearer jwt-1']);
  });

  it('an attachment upload redirected to another origin fails and sends nothing there', async () => {
    // The status is still the initial 307, under which a followed upload would have been sent
    // again with its attachment.
    redirector.location = `${other.sim.apiUrl}/chat_messages`;
    const upload = new ChatAttachmentUploader().upload({
      baseUrl: `${redirector.origin}/api/v2`,
      chatRoomId: 1,
      text: 'hi',
      attachment: { path: 'a.png', read: async () => new Uint8Array([1, 2, 3]) },
    });
    await expect(upload).rejects.toThrow();
    expect(otherRequests()).toEqual([]);
  });

  it('refuses the opaque redirect a browser gives, whose target it cannot see', async () => {
    // With `redirect: 'manual'` a browser hides the answer: type "opaqueredirect", status 0 and no
    // readable headers. Without a Location the origin can't be compared, so even a redirect to the
    // same origin has to be refused.
    const opaque = { type: 'opaqueredirect', status: 0, headers: new Headers() } as Response;
    const fetchFn = vi.fn(async () => opaque);
    await expect(
      fetchWithinOrigin(fetchFn, 'https://a.example/x', { method: 'GET' }),
    ).rejects.toThrow(/redirect/);
    // The wrapper can only judge a redirect if the platform doesn't follow it first, which is why
    // the manual mode must be passed on.
    expect(fetchFn).toHaveBeenCalledWith(
      'https://a.example/x',
      expect.objectContaining({ redirect: 'manual' }),
    );
  });
});
