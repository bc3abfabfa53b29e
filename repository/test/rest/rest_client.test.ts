/*
 * Covers the layers beneath the call pipeline: how a URL is built from path and query, how server
 * addresses are derived and the current server chosen, and what the two clients put on the wire.
 * The simulator tests read back its request log to see which headers, query keys and bodies
 * arrived. They also pin where stored credentials may go, namely to the origin they belong to. The
 * last group feeds 2xx bodies of the wrong shape and checks which error text comes out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startSimKit } from '../../../dispatch_simulator/src/index';
import { AuthApiService } from '../../src/common/auth/auth_api_service';
import { ArgumentError } from '../../src/common/record';
import { ChatAttachmentUploader } from '../../src/feature/chat/api/chat_attachment_upload';
import { Setting } from '../../src/feature/settings/setting';
import { Tag } from '../../src/feature/tag/tag';
import { ConversionError } from '../../src/rest/json_converter';
import { Server } from '../../src/rest/ostrel_server';
import { anyBody, buildUrl, listOf, single, type Query } from '../../src/rest/rest_request';
import { Prefs } from '../../src/shared_prefs/prefs';
import { ProbeApiService, startSimSession, type SimSession } from './sim_session';

describe('buildUrl', () => {
  const base = 'https://h.example/api/v2';
  // A path works with or without its leading slash, and an absolute URL replaces the base.
  // Undefined, null and empty text drop the key, while `false` and an empty list are kept. A list
  // becomes one value: [3, 7] is written as "[3, 7]" and encoded to `%5B3%2C%207%5D`. A path that
  // already has a query is continued with "&".
  it.each<[string, Query | undefined, string]>([
    ['settings', undefined, `${base}/settings`],
    ['/tags', undefined, `${base}/tags`],
    ['/mobile_incidents', { filter: 'active' }, `${base}/mobile_incidents?filter=active`],
    [
      '/mobile_incidents',
      { filter: 'archived', time_span: 2592000, first_responder_id: undefined },
      `${base}/mobile_incidents?filter=archived&time_span=2592000`,
    ],
    ['/x', { comment: '', name: null, flag: false }, `${base}/x?flag=false`],
    ['/x', { first_responder_ids: [3, 7] }, `${base}/x?first_responder_ids=%5B3%2C%207%5D`],
    ['/x', { member_list: [] }, `${base}/x?member_list=%5B%5D`],
    ['/x', { name: 'A & B/C' }, `${base}/x?name=A%20%26%20B%2FC`],
    ['/locales_v4/?locale=en', { more: 1 }, `${base}/locales_v4/?locale=en&more=1`],
    ['http://other.example/api/v2/a?b=1', { c: 2 }, 'http://other.example/api/v2/a?b=1&c=2'],
  ])('%s with %j', (path, query, expected) => {
    expect(buildUrl(base, path, query)).toBe(expected);
  });
});

describe('Server', () => {
  // The server list is shared by the whole module, so the test that configures other hosts must
  // not leave them to the next one.
  afterEach(() =>
    Server.configure([{ host: 'a.invalid' }, { host: 'b.invalid' }, { host: 'c.invalid' }]),
  );

  it('derives every address from the configured host', () => {
    Server.configure([
      { host: 'a.invalid' },
      { host: 'b.invalid' },
      { host: '127.0.0.1:8080', secure: false },
    ]);
    // The order of the entries matters: names such as "Virginia" and "Staging" belong to the
    // position in the list, not to the host.
    const [first, , third] = Server.servers;
    expect([first!.name.key, first!.name.defaultText]).toEqual(['settings_server_1', 'Virginia']);
    expect([first!.baseUrl, first!.origin, first!.webSocketUrl]).toEqual([
      'https://a.invalid/api/v2',
      'https://a.invalid',
      'wss://a.invalid/cable',
    ]);
    // `secure: false` changes both schemes, to http and ws, and the port is kept as part of the
    // host.
    expect([third!.name.defaultText, third!.baseUrl, third!.webSocketUrl]).toEqual([
      'Staging',
      'http://127.0.0.1:8080/api/v2',
      'ws://127.0.0.1:8080/cable',
    ]);
  });

  it.each<[string, string | undefined, number]>([
    ['nothing stored', undefined, 0],
    ['the third entry stored', 'https://c.invalid/api/v2', 2],
    ['an unknown text stored', 'https://elsewhere.invalid/api/v2', 0],
    ['the third entry in another case', 'https://C.invalid/api/v2', 0],
  ])('the current server with %s', async (_name, stored, index) => {
    const { SharedPrefs } = await import('../../src/shared_prefs/shared_prefs');
    const { MemoryKeyValueStore } = await import('../../src/shared_prefs/key_value_store');
    const { MemorySecureStore } = await import('../../src/shared_prefs/secure_store');
    await SharedPrefs.instance.init({
      store: new MemoryKeyValueStore(),
      secureStore: new MemorySecureStore(),
    });
    // Not awaited, although the next lines read the value: the preference has to be readable as
    // soon as `set` returns.
    if (stored !== undefined) void Prefs.currentServer.set(stored);
    // `toBe` compares identity, so the current server is an entry of the list itself and not an
    // equal copy.
    expect(Server.current).toBe(Server.servers[index]);
    // An unmatched text is left as it is.
    expect(Prefs.currentServer.value).toBe(stored);
  });
});

describe('REST clients against the simulator', () => {
  let s: SimSession | undefined;
  afterEach(async () => {
    await s?.stop();
    s = undefined;
  });

  it('gives one service instance per class and refuses services of the other client', async () => {
    s = await startSimSession();
    const client = s.access.authenticatedClient;
    expect(client.getService(ProbeApiService)).toBe(client.getService(ProbeApiService));
    // Each service belongs to one client. Asking the wrong one throws at once, before a request
    // could go out with a token it shouldn't carry, or without one it needs.
    expect(() => client.getService(AuthApiService)).toThrow(ArgumentError);
    expect(() => s!.access.unauthenticatedClient.getService(ProbeApiService)).toThrow(
      ArgumentError,
    );
  });

  it('sends the token retrieval with its query in order, no body and no content type', async () => {
    s = await startSimSession();
    expect(await s.access.auth.attemptTokenRetrieval()).toBe(true);
    const [entry] = await s.requests();
    expect(entry!.method).toBe('POST');
    // The simulator gives the query as pairs, which is what makes the order of the keys visible
    // here.
    expect(entry!.query.map(([k]) => k)).toEqual(['sid', 'auth_token']);
    expect(entry!.body).toBeUndefined();
    // A POST without a body must not announce a content type.
    expect(entry!.headers['content-type']).toBeUndefined();
    expect(entry!.headers.authorization).toBeUndefined();
  });

  it('with only the JWT stored, a call waits for a retrieval and carries the new JWT', async () => {
    const sentTokens: (string | undefined)[] = [];
    s = await startSimSession({
      // Records the header on its way out, since the simulator's own log masks the token.
      fetch: async (input, init) => {
        sentTokens.push(new Headers(init?.headers).get('authorization') ?? undefined);
        return fetch(input, init);
      },
    });
    // A JWT without its refresh token doesn't count as a stored pair, so the call must not be sent
    // with it.
    void Prefs.jwtToken.set('stale-jwt');
    const res = await s.access.pipeline.attemptListApiCall(s.probe.settings());
    expect(res.statusCode).toBe(200);
    // The first entry is the retrieval, which carries no bearer header, and the second is the
    // settings call with the JWT just stored. "stale-jwt" was not sent at all.
    expect(sentTokens).toEqual([undefined, `Bearer ${Prefs.jwtToken.value}`]);
    expect(Prefs.jwtToken.value).not.toBe('stale-jwt');
  });

  it('sends "Bearer NO JWT FOUND" when the retrieval stores nothing', async () => {
    s = await startSimSession();
    // Without a sid the retrieval can't succeed, so no JWT is there when the call is about to be
    // sent. The call still goes out, with a fixed text in place of the token.
    await Prefs.sid.remove();
    const res = await s.access.pipeline.attemptListApiCall(s.probe.settings());
    // The 401 finds nothing to renew with either.
    expect(res.statusCode).toBe(500);
    const [first] = await s.requests();
    expect(first!.headers.authorization).toBe('Bearer NO JWT FOUND');
  });

  it('sends the bearer token to its own origin only', async () => {
    s = await startSimSession();
    // A second simulator has another port and is thereby another origin, though it runs on the
    // same machine.
    const { sim: other } = await startSimKit();
    // The `finally` stops the second simulator even when a check fails; `afterEach` only knows
    // about the session.
    try {
      const send = (path: string) =>
        s!.access.pipeline.attemptApiCall(
          s!.access.authenticatedClient.send({ method: 'GET', path, response: anyBody }),
        );
      await send('tags');
      await send(`${other.apiUrl}/tags`);
      const own = (await s.requests()).find((r) => r.path === '/api/v2/tags');
      // The asterisks come from the simulator's log, which masks the token. They show that a
      // bearer header was present.
      expect(own!.headers.authorization).toBe('Bearer ***');
      const foreign = (await (await fetch(`${other.url}/__sim/requests`)).json()) as {
        headers: Record<string, string>;
      }[];
      // Refused there (401), renewed here, sent once more: never with the token.
      expect(foreign.length).toBeGreaterThan(0);
      // Builds the expected list from the actual one, so it holds for any number of requests: not
      // one of them may have an authorization header.
      expect(foreign.map((r) => r.headers.authorization)).toEqual(foreign.map(() => undefined));
    } finally {
      await other.stop();
    }
  });

  it('sends no stored credential to a server they do not belong to', async () => {
    s = await startSimSession();
    expect(await s.access.auth.attemptTokenRetrieval()).toBe(true);
    // The pair stays stored and valid; only the server it is recorded for changes. That alone must
    // keep the tokens from being sent.
    void Prefs.credentialsServer.set('https://elsewhere.ostrel.invalid/api/v2');
    await s.clearRequests();
    const res = await s.access.pipeline.attemptApiCall(
      s.access.authenticatedClient.send({ method: 'GET', path: 'tags', response: anyBody }),
    );
    expect(res.statusCode).toBe(500);
    const upload = new ChatAttachmentUploader().upload({
      baseUrl: s.sim.apiUrl,
      chatRoomId: 1,
      text: 'hi',
      attachment: { path: 'a.png', read: async () => new Uint8Array([1]) },
    });
    await expect(upload).rejects.toThrow();
    const seen = (await s.requests()).filter((r) => r.path.startsWith('/api/v2'));
    // Two requests and no renewal between them: neither a refresh nor a retrieval may carry the
    // stored credentials to this server. The upload is checked as well because it takes its base
    // URL directly and doesn't go through the pipeline.
    expect(seen.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/v2/tags',
      'POST /api/v2/chat_messages',
    ]);
    expect(seen.map((r) => r.headers.authorization)).toEqual([
      'Bearer NO JWT FOUND',
      'Bearer NO JWT FOUND',
    ]);
  });

  describe('2xx bodies read as the declared shape', () => {
    const SETTINGS = '/api/v2/settings';
    // Each row gives the body, the status the caller should see and the error text. No text marks
    // the row that succeeds. A wrong shape counts as a failed conversion and gives 500, although
    // the server answered 200.
    it.each<[string, unknown, number, string | undefined]>([
      ['an empty JSON array is an empty list', [], 200, undefined],
      ['an object where a list is declared', { id: 1 }, 500, 'Unknown Error'],
      ['a list of numbers', [1, 2], 500, 'Unknown Error'],
      ['an empty body', '', 500, 'Unknown Error'],
    ])('%s', async (_name, body, status, text) => {
      s = await startSimSession();
      await s.fault({ method: 'GET', pathPattern: SETTINGS, status: 200, body, times: 1 });
      const res = await s.access.pipeline.attemptListApiCall(s.probe.settings());
      expect(res.statusCode).toBe(status);
      if (text === undefined) {
        expect(res.body).toEqual([]);
      } else {
        expect(res.bodyText).toBe(text);
        expect(res.error).toBeInstanceOf(ConversionError);
      }
    });

    // Two kinds of failure are kept apart. A body that is not one JSON object, such as a list or
    // null, gives "Unknown Error", while an object lacking a required key gives "Deserialization
    // Error".
    it.each<[string, unknown, number, string | undefined]>([
      ['a whole record is read', { id: 5, name: 'Zone A' }, 200, undefined],
      ['an object without a required key', { id: 5 }, 500, 'Deserialization Error'],
      ['a list where one record is declared', [{ id: 5, name: 'Zone A' }], 500, 'Unknown Error'],
      ['JSON null', null, 500, 'Unknown Error'],
    ])('for a single record: %s', async (_name, body, status, text) => {
      s = await startSimSession();
      await s.fault({ method: 'GET', pathPattern: SETTINGS, status: 200, body, times: 1 });
      const res = await s.access.pipeline.attemptApiCall(
        s.access.authenticatedClient.send({
          method: 'GET',
          path: 'settings',
          response: single(Tag),
        }),
      );
      expect(res.statusCode).toBe(status);
      if (text === undefined) {
        expect(res.body).toBeInstanceOf(Tag);
      } else {
        // The half-read record isn't handed out: `body` is undefined in both kinds of failure.
        expect([res.bodyText, res.body]).toEqual([text, undefined]);
      }
    });

    it('an untyped call takes any body as it is', async () => {
      s = await startSimSession();
      // Used up by the first call. The typed call below asks for the same path, gets the
      // simulator's regular settings and succeeds.
      await s.fault({
        method: 'GET',
        pathPattern: SETTINGS,
        status: 200,
        body: 'not json',
        times: 1,
      });
      const res = await s.access.pipeline.attemptApiCall(
        s.access.authenticatedClient.send({ method: 'GET', path: 'settings', response: anyBody }),
      );
      expect([res.statusCode, res.body]).toEqual([200, 'not json']);
      const typed = await s.access.pipeline.attemptListApiCall(
        s.access.authenticatedClient.send({
          method: 'GET',
          path: 'settings',
          response: listOf(Setting),
        }),
      );
      expect(typed.statusCode).toBe(200);
    });
  });
});
