/*
 * Sends calls through the REST pipeline to a simulated server and pins the response, the log lines
 * and the request sequence that come out. A table of cases drives most of it: each gets a new
 * session, prepares faults or tokens, acts, and checks the responses, after which the printed
 * output is searched for credentials. The recurring theme is the 401 path, which goes from refresh
 * to retrieval to one repeat of the call. The token pair lives in the shared `Prefs`, so cases
 * compare it with the pairs the simulator issued. A last group switches the server while a renewal
 * is still running.
 */
import { createServer } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startSimKit, type SimKit } from '../../../dispatch_simulator/src/index';
import { CrashReporter } from '../../src/common/crash_reporter';
import { Setting } from '../../src/feature/settings/setting';
import { Tag } from '../../src/feature/tag/tag';
import { ConversionError } from '../../src/rest/json_converter';
import { anyBody } from '../../src/rest/rest_request';
import type { RestResponse } from '../../src/rest/rest_response';
import { ServerAccess, type ServerAccessOptions } from '../support/server_access';
import { Prefs } from '../../src/shared_prefs/prefs';
import { ProbeApiService, startSimSession, type SimSession } from './sim_session';

/**
 * Matches a duration at the end of a log line, such as "0:00:01.250000": hours of any length, two
 * digits each for minutes and seconds, and six for the fraction.
 */
const ELAPSED = /\d+:\d\d:\d\d\.\d{6}$/;
const BOTH_FAILED = 'Error: Tried to refresh then retrieve the token, but both failed';
const SETTINGS = '/api/v2/settings';
const REFRESH = '/api/v2/users/sessions/refresh';
const GET_JWT = '/api/v2/users/sessions/get_jwt';

type Responses = readonly RestResponse<unknown>[];

/**
 * One row of the table. The steps run in the order arrange, act, check, and all of them share the
 * session that was started with `options`. What `act` returns is handed to `check` unchanged, so a
 * case with several calls decides the order of its responses itself.
 */
interface Case {
  name: string;
  /**
   * Given to the session at its start, because settings such as the time-out belong to the client
   * that is built there.
   */
  options?: ServerAccessOptions;
  arrange?: (s: SimSession) => Promise<void>;
  act: (s: SimSession) => Promise<Responses>;
  check: (s: SimSession, responses: Responses) => Promise<void> | void;
}

const retrieveSettings = async (s: SimSession): Promise<Responses> => [
  await s.access.pipeline.attemptListApiCall(s.probe.settings(), { callName: 'retrieveSettings' }),
];

/** Stores a token pair, then makes every JWT the server issued invalid. */
const withExpiredJwt = async (s: SimSession): Promise<void> => {
  // Without a stored pair the next call would first retrieve one and never meet the 401 these
  // cases are about.
  expect(await s.access.auth.attemptTokenRetrieval()).toBe(true);
  await s.expireJwts();
  // Drops the retrieval above from the request log, so that the sequences compared later begin
  // with the call under test.
  await s.clearRequests();
};

/** Method, path and status of each API request the simulator saw, in order. */
const exchanges = async (s: SimSession): Promise<string[]> =>
  (await s.requests())
    .filter((r) => r.path.startsWith('/api/v2'))
    .map((r) => `${r.method} ${r.path} ${r.status}`);

/**
 * Uses the key names of the server's JSON, so the result can be compared directly with an entry of
 * `pairsIssued`. A removed token shows up as `undefined`.
 */
const storedPair = () => ({
  jwt_token: Prefs.jwtToken.value,
  refresh_token: Prefs.refreshToken.value,
});

async function refusedPort(): Promise<number> {
  // Listening on port 0 lets the system choose a free port. Once the listener is closed nothing
  // answers there, which gives a connection that is refused instead of one that times out.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Has to be read before `close`, since a closed server no longer has an address.
  const port = (server.address() as { port: number }).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

const cases: Case[] = [
  {
    name: 'a typed call succeeds and is logged',
    act: retrieveSettings,
    check: async (s, [res]) => {
      expect(res!.statusCode).toBe(200);
      expect((res!.body as readonly Setting[]).length).toBeGreaterThan(0);
      expect((res!.body as readonly Setting[]).every((x) => x instanceof Setting)).toBe(true);
      expect(s.lines()).toContain('Attempting call: retrieveSettings');
      expect(s.lines().find((l) => l.startsWith('retrieveSettings success took '))).toMatch(
        ELAPSED,
      );
      // No pair stored yet: the bearer hook retrieved one first.
      expect(await exchanges(s)).toEqual([`POST ${GET_JWT} 200`, `GET ${SETTINGS} 200`]);
    },
  },
  {
    name: '404 is passed through with the raw body as error',
    act: async (s) => [
      await s.access.pipeline.attemptApiCall(
        s.access.authenticatedClient.send({
          method: 'GET',
          path: 'no_such_route',
          response: anyBody,
        }),
        { callName: 'probe' },
      ),
    ],
    check: (s, [res]) => {
      expect(res!.statusCode).toBe(404);
      expect(res!.body).toBeUndefined();
      // With `anyBody` a 404 is still an ordinary answer: the text lands in `error`, `body` stays
      // undefined and the status is kept.
      expect(res!.error).toBe(res!.bodyText);
      expect(res!.bodyText).toContain('No route');
      // "success" in the log means that an HTTP answer arrived, whatever its status; here it
      // stands beside a 404.
      expect(s.lines().find((l) => l.startsWith('probe success took '))).toMatch(ELAPSED);
    },
  },
  {
    name: 'an answer later than the time-out gives 408',
    options: { timeoutMs: 200 },
    // The answer is held back for 5,000 ms while the client gives up after 200 ms, so the time-out
    // is reached with a wide margin.
    arrange: (s) => s.fault({ method: 'GET', pathPattern: SETTINGS, delayMs: 5_000, times: 1 }),
    act: retrieveSettings,
    // The 408 is made on the client, as no answer has come by then. `error` stays undefined,
    // unlike in the conversion failures below.
    check: (s, [res]) => {
      expect([res!.statusCode, res!.bodyText, res!.error]).toEqual([
        408,
        'Network timeout',
        undefined,
      ]);
      expect(s.lines().find((l) => l.startsWith('retrieveSettings TIMEOUT took '))).toMatch(
        ELAPSED,
      );
    },
  },
  {
    name: 'a refused port gives "Unable to connect" and the loading flag drops',
    act: async (s) => {
      const port = await refusedPort();
      // A second client aimed at the dead port. Its callback writes to the loading flag of the
      // running session, which is how the check can observe that the callback was called.
      const offline = new ServerAccess(`http://127.0.0.1:${port}/api/v2`, {
        onFailedToConnect: () => s.isLoading.add(false),
      });
      const probe = offline.authenticatedClient.getService(ProbeApiService);
      return [await offline.pipeline.attemptListApiCall(probe.settings())];
    },
    check: (s, [res]) => {
      expect([res!.statusCode, res!.bodyText]).toEqual([500, 'Unable to connect']);
      expect(s.isLoading.value).toBe(false);
    },
  },
  {
    name: 'a 2xx body that is not JSON gives "Unknown Error"',
    arrange: (s) =>
      s.fault({ method: 'GET', pathPattern: SETTINGS, status: 200, body: 'all good', times: 1 }),
    act: retrieveSettings,
    // The server said 200, but the caller sees 500: a body that can't be converted replaces the
    // status of the answer.
    check: (s, [res]) => {
      expect([res!.statusCode, res!.bodyText]).toEqual([500, 'Unknown Error']);
      expect(res!.error).toBeInstanceOf(ConversionError);
      expect(s.lines().find((l) => l.startsWith('retrieveSettings FAILED took '))).toMatch(ELAPSED);
    },
  },
  {
    name: 'a missing required key gives "Deserialization Error", reported without JSON values',
    // The entry is valid JSON of the right shape but lacks a key that `Setting` requires, which
    // leads to a different text than a body that isn't JSON. The two marker values are distinctive
    // so that they can be searched for afterwards.
    arrange: (s) =>
      s.fault({
        method: 'GET',
        pathPattern: SETTINGS,
        status: 200,
        body: [{ id: 1, key: 'marker-key-7f3a', value: 'marker-value-9c1e' }],
        times: 1,
      }),
    act: retrieveSettings,
    check: (_s, [res]) => {
      expect([res!.statusCode, res!.bodyText]).toEqual([500, 'Deserialization Error']);
      const error = String(res!.error);
      // The `s` flag lets the dots run across line breaks, which a stack trace contains.
      expect(error).toMatch(/^Error: .*Setting.* Stacktrace: /s);
      const reports = CrashReporter.instance.reports;
      expect(reports).toHaveLength(1);
      expect(reports[0]!.fatal).toBe(false);
      // The error text given to the caller and the crash report are both searched, because each is
      // built from the failed record and could carry its values.
      for (const text of [error, JSON.stringify(reports)]) {
        expect(text).not.toMatch(/marker-key-7f3a|marker-value-9c1e/);
      }
    },
  },
  {
    name: '401: refresh, then the call once more',
    arrange: withExpiredJwt,
    act: retrieveSettings,
    check: async (s, [res]) => {
      expect(res!.statusCode).toBe(200);
      // The repeat succeeds because it carries the JWT that the PATCH brought. Sent again with the
      // expired one, the last line would be another 401.
      expect(await exchanges(s)).toEqual([
        `GET ${SETTINGS} 401`,
        `PATCH ${REFRESH} 200`,
        `GET ${SETTINGS} 200`,
      ]);
      expect(s.lines()).toContain('refreshed token. Trying call again');
      // Both tokens must come from the newest answer; keeping the old refresh token beside the new
      // JWT would fail here.
      expect(storedPair()).toEqual(s.pairsIssued.at(-1));
    },
  },
  {
    name: '401 with the refresh refused: get_jwt, then the call once more',
    // The expired JWT has to be set up first: `withExpiredJwt` makes a retrieval of its own and
    // clears the request log at its end. `times: 1` limits the refusal to the one refresh this
    // case expects.
    arrange: async (s) => {
      await withExpiredJwt(s);
      await s.fault({ method: 'PATCH', pathPattern: REFRESH, status: 422, times: 1 });
    },
    act: retrieveSettings,
    check: async (s, [res]) => {
      expect(res!.statusCode).toBe(200);
      expect(await exchanges(s)).toEqual([
        `GET ${SETTINGS} 401`,
        `PATCH ${REFRESH} 422`,
        `POST ${GET_JWT} 200`,
        `GET ${SETTINGS} 200`,
      ]);
      expect(storedPair()).toEqual(s.pairsIssued.at(-1));
    },
  },
  {
    name: '401 with both renewals refused: a failure, and both token keys are gone',
    arrange: async (s) => {
      await withExpiredJwt(s);
      await s.fault({ method: 'PATCH', pathPattern: REFRESH, status: 422 });
      await s.fault({ method: 'POST', pathPattern: GET_JWT, status: 422 });
    },
    act: retrieveSettings,
    check: async (s, [res]) => {
      // The caller gets the renewal's failure, not the original 401.
      expect([res!.statusCode, res!.bodyText]).toEqual([500, BOTH_FAILED]);
      expect(storedPair()).toEqual({ jwt_token: undefined, refresh_token: undefined });
      // Only the token pair is dropped. The sid survives, and a retrieval depends on it.
      expect(Prefs.sid.value).toBeDefined();
      // The list ends with the refused retrieval: without a new JWT the settings call isn't
      // repeated.
      expect(await exchanges(s)).toEqual([
        `GET ${SETTINGS} 401`,
        `PATCH ${REFRESH} 422`,
        `POST ${GET_JWT} 422`,
      ]);
    },
  },
  {
    name: 'ten calls answered 401 at once all succeed after one renewal',
    arrange: withExpiredJwt,
    // The calls start together with the same expired JWT, so several can be answered 401 before a
    // renewal has finished. They have to share that renewal.
    act: (s) =>
      Promise.all(
        Array.from({ length: 10 }, () => s.access.pipeline.attemptListApiCall(s.probe.settings())),
      ),
    check: async (s, responses) => {
      expect(responses.map((r) => r.statusCode)).toEqual(Array(10).fill(200));
      const log = await exchanges(s);
      // One PATCH for ten calls. The number of 401 answers is left open, since it depends on how
      // the requests overlap.
      expect(log.filter((l) => l.startsWith('PATCH'))).toEqual([`PATCH ${REFRESH} 200`]);
      expect(log.filter((l) => l === `GET ${SETTINGS} 200`)).toHaveLength(10);
      // The stored pair is one answer of the server, not halves of two.
      expect(s.pairsIssued).toContainEqual(storedPair());
      // One more call shows that the pair left in the store is accepted by the server, and not
      // merely that it looks like an issued one.
      const again = await s.access.pipeline.attemptListApiCall(s.probe.settings());
      expect(again.statusCode).toBe(200);
    },
  },
  {
    name: 'a 401 that arrives after another call renewed is sent again without renewing',
    arrange: async (s) => {
      await withExpiredJwt(s);
      // Only the first settings request is slowed down, so one call learns of its 401 long after
      // the other has finished renewing.
      await s.fault({ method: 'GET', pathPattern: SETTINGS, delayMs: 300, times: 1 });
    },
    act: async (s) => {
      const late = s.access.pipeline.attemptListApiCall(s.probe.settings());
      // The pause lets the late request go out first and take the one delayed answer. The early
      // call then gets its 401 at once, renews and repeats, while the late 401 comes at about 300
      // ms and finds a newer JWT already stored.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const early = await s.access.pipeline.attemptListApiCall(s.probe.settings());
      return [early, await late];
    },
    check: async (s, responses) => {
      expect(responses.map((r) => r.statusCode)).toEqual([200, 200]);
      const log = await exchanges(s);
      expect(log.filter((l) => l.startsWith('PATCH'))).toEqual([`PATCH ${REFRESH} 200`]);
      // Sorted, because only the counts matter: each of the two calls has one 401 and one 200, in
      // whatever order they were logged.
      expect(log.filter((l) => l.startsWith('GET')).sort()).toEqual([
        `GET ${SETTINGS} 200`,
        `GET ${SETTINGS} 200`,
        `GET ${SETTINGS} 401`,
        `GET ${SETTINGS} 401`,
      ]);
    },
  },
  {
    name: 'a repeated POST carries the same body',
    arrange: async (s) => {
      // Two faults for the same path, each used once: the first POST takes the 401 and its repeat
      // takes the 200.
      await s.fault({ method: 'POST', pathPattern: '/api/v2/tag_probe', status: 401, times: 1 });
      await s.fault({
        method: 'POST',
        pathPattern: '/api/v2/tag_probe',
        status: 200,
        body: { id: 5, name: 'Zone A' },
        times: 1,
      });
    },
    act: async (s) => {
      const tag = new Tag((b) => {
        b.id = 5;
        b.name = 'Zone A';
        b.tagType = 'zone';
      });
      return [await s.access.pipeline.attemptApiCall(s.probe.postTag('tag_probe', tag))];
    },
    check: async (s, [res]) => {
      expect(res!.statusCode).toBe(200);
      expect((res!.body as Tag).name).toBe('Zone A');
      const posts = (await s.requests()).filter((r) => r.path === '/api/v2/tag_probe');
      expect(posts.map((p) => p.status)).toEqual([401, 200]);
      // The body must be available for a second sending; a body consumed by the first attempt
      // would arrive empty here.
      expect(posts[1]!.body).toEqual(posts[0]!.body);
      expect(posts[0]!.body).toEqual({ id: 5, name: 'Zone A', tag_type: 'zone' });
      expect(posts.map((p) => p.headers['content-type'])).toEqual(
        Array(2).fill('application/json'),
      );
    },
  },
  {
    name: 'a repeated call answered 401 again ends there: no second renewal',
    arrange: async (s) => {
      await s.access.auth.attemptTokenRetrieval();
      await s.clearRequests();
      // `times: 2` covers the call and its repeat, so even a renewed JWT is answered 401. The
      // renewal itself works, which isolates the rule that a call is repeated once at most.
      await s.fault({ method: 'GET', pathPattern: SETTINGS, status: 401, body: 'no', times: 2 });
    },
    act: retrieveSettings,
    check: async (s, [res]) => {
      // The second 401 reaches the caller as it is and isn't turned into the 500 of a failed
      // renewal.
      expect(res!.statusCode).toBe(401);
      expect(await exchanges(s)).toEqual([
        `GET ${SETTINGS} 401`,
        `PATCH ${REFRESH} 200`,
        `GET ${SETTINGS} 401`,
      ]);
    },
  },
];

describe('REST call pipeline against the simulator', () => {
  let session: SimSession | undefined;
  afterEach(async () => {
    await session?.stop();
    session = undefined;
  });

  it.each(cases)('$name', async (c) => {
    session = await startSimSession(c.options);
    await c.arrange?.(session);
    const responses = await c.act(session);
    await c.check(session, responses);
    // Runs after every case, including those that fail on purpose: no credential of the session
    // may appear in the console output or in the crash reports.
    const printed = session.consoleText() + JSON.stringify(CrashReporter.instance.reports);
    for (const credential of session.credentials()) expect(printed).not.toContain(credential);
  });

  it('never rejects, whatever the call does', async () => {
    session = await startSimSession();
    // The promise is rejected before the pipeline sees it. The rejection has to come back as a
    // resolved 500 response, so callers need no catch of their own.
    const failing = Promise.reject(new Error('boom'));
    const res = await session.access.pipeline.attemptApiCall(failing, { callName: 'x' });
    expect([res.statusCode, res.bodyText]).toEqual([500, 'Unknown Error']);
  });
});

describe('a server change while a renewal is on its way', () => {
  let session: SimSession | undefined;
  let other: SimKit | undefined;
  afterEach(async () => {
    await session?.stop();
    await other?.stop();
    session = undefined;
    other = undefined;
  });

  // `failed` is what the running action should return once the server has changed: `false` for the
  // two direct token calls, and the status and text of a failed renewal for the pipeline call.
  it.each([
    {
      name: 'a refresh',
      path: REFRESH,
      act: async (s: SimSession) => s.access.auth.attemptTokenRefresh(),
      failed: false,
    },
    {
      name: 'a retrieval',
      path: GET_JWT,
      act: async (s: SimSession) => s.access.auth.attemptTokenRetrieval(),
      failed: false,
    },
    {
      name: 'the renewal of a call answered 401',
      path: REFRESH,
      act: async (s: SimSession) => {
        // One forced 401 is enough to make the pipeline start a refresh, although the stored JWT
        // is still valid.
        await s.fault({ method: 'GET', pathPattern: SETTINGS, status: 401, times: 1 });
        const [res] = await retrieveSettings(s);
        return [res!.statusCode, res!.bodyText];
      },
      failed: [500, BOTH_FAILED],
    },
  ])('$name: what the old server answers is thrown away', async ({ path, act, failed }) => {
    session = await startSimSession();
    other = await startSimKit();
    const s = session;
    expect(await s.access.auth.attemptTokenRetrieval()).toBe(true);
    const before = storedPair();
    // The faulted method follows from the path, as a refresh is a PATCH and a retrieval a POST. No
    // status is set, only a delay, so the server still issues a real pair.
    await s.fault({ method: path === REFRESH ? 'PATCH' : 'POST', pathPattern: path, delayMs: 300 });
    const running = act(s);
    // After 100 ms the renewal is under way and its answer, due at about 300 ms, is still out. The
    // switch on the next line therefore falls between request and answer.
    await new Promise((r) => setTimeout(r, 100));
    s.access.useServer(other.sim.apiUrl);
    expect(await running).toEqual(failed);
    // The old server did answer, with a new pair; none of it was kept.
    expect(s.pairsIssued.length).toBe(2);
    expect(storedPair()).toEqual(before);
    // The new server must see no request either, so neither the renewal nor the failed call is
    // carried over to it.
    expect(other.sim.requests.list()).toEqual([]);
  });
});
