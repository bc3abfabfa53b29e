/*
 * These tests cover the parts of the simulator that a test or demo operator uses to steer and
 * observe it, reached through routes under /__sim. They check what the request log records and
 * masks, how forced answers replace or delay real ones, which peers count as local, how socket
 * commands are passed on, and how data is reset or replaced. Most tests set something through a
 * control route, make ordinary API calls, then read the log, the world or the recording cable
 * object. Order matters in several of them: signing in also makes requests, and a reset ends
 * sessions.
 */
import { describe, expect, it } from 'vitest';
import { demoFixture } from '../src/fixture/demo_fixture';
import { isLoopback } from '../src/http/loopback';
import type { RequestLogEntry } from '../src/http/request_log';
import { api, call, RESPONDER, signIn, simPerTest } from './sim_test_kit';

const t = simPerTest();

/**
 * Control requests do not appear in the log: the exact lists below contain neither the DELETE that
 * clears it nor this GET.
 */
const log = async (): Promise<RequestLogEntry[]> =>
  (await call(t.sim, 'GET', '/__sim/requests')).json() as RequestLogEntry[];

describe('request log', () => {
  it('records method, path, the decoded query in order, masked credentials, body and status', async () => {
    const s = await signIn(t.sim, RESPONDER);
    // Signing in has already made requests of its own. Clearing the log here leaves exactly the
    // four calls below.
    await call(t.sim, 'DELETE', '/__sim/requests');
    await api(t.sim, 'POST', '/users/sessions/get_jwt?sid=' + s.sid + '&auth_token=' + s.authToken);
    // The trailing slash still reaches the route, and the log keeps the path as it was sent.
    await api(t.sim, 'GET', '/locales_v4/?locale=en_US');
    await api(t.sim, 'PATCH', '/first_responders/2?add_tag_list=%5B3,%207%5D&remove_tag_list=[]', {
      token: s.jwt,
    });
    await api(t.sim, 'PATCH', '/users/sessions/refresh', {
      body: { jwt_token: s.jwt, refresh_token: s.refresh },
    });
    const entries = await log();
    expect(entries.map((e) => [e.method, e.path, e.status])).toEqual([
      ['POST', '/api/v2/users/sessions/get_jwt', 200],
      ['GET', '/api/v2/locales_v4/', 200],
      ['PATCH', '/api/v2/first_responders/2', 422],
      ['PATCH', '/api/v2/users/sessions/refresh', 200],
    ]);
    expect(entries[0]!.query).toEqual([
      ['sid', '***'],
      ['auth_token', '***'],
    ]);
    // The query is a list of pairs, which preserves order. %5B3,%207%5D is logged decoded as [3,
    // 7], although the request itself was answered with 422.
    expect(entries[2]!.query).toEqual([
      ['add_tag_list', '[3, 7]'],
      ['remove_tag_list', '[]'],
    ]);
    expect(entries[2]!.headers.authorization).toBe('Bearer ***');
    expect(entries[3]!.body).toEqual({ jwt_token: '***', refresh_token: '***' });
    // Searches the whole serialised log, so a credential left in any field fails the test, not
    // just in the fields compared above.
    const everything = JSON.stringify(entries);
    for (const secret of [s.sid, s.authToken, s.jwt, s.refresh])
      expect(everything).not.toContain(secret);
  });

  it('logs whole floats of a body as plain numbers', async () => {
    // Sent as literal text because JSON.stringify would write 40.0 as 40, and the decimal point
    // under test would be lost.
    const raw = await fetch(`${t.sim.apiUrl}/first_responder_locations`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"latitude":40.0,"longitude":-75.5}',
    });
    // No token is sent, so the call is refused, yet the body is still logged.
    expect(raw.status).toBe(401);
    expect((await log()).at(-1)!.body).toEqual({ latitude: 40, longitude: -75.5 });
  });

  it('logs a request whose body is refused, with its status', async () => {
    // The JSON is cut off on purpose. Logging must not depend on the body being parsed.
    await fetch(`${t.sim.apiUrl}/incident_notes`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"note":',
    });
    expect((await log()).at(-1)).toMatchObject({
      method: 'POST',
      path: '/api/v2/incident_notes',
      status: 400,
    });
  });

  it('keeps the client placeholder visible and is emptied by DELETE', async () => {
    await api(t.sim, 'GET', '/tags', { authorization: 'Bearer NO JWT FOUND' });
    // A real token is logged as "Bearer ***". This fixed text stays readable, so a client that
    // sent it can be told apart from one that sent a token.
    expect((await log()).at(-1)!.headers.authorization).toBe('Bearer NO JWT FOUND');
    await call(t.sim, 'DELETE', '/__sim/requests');
    expect(await log()).toEqual([]);
  });

  it('summarises multipart parts without file contents', async () => {
    const s = await signIn(t.sim, RESPONDER);
    const form = new FormData();
    form.append('content', 'photo');
    form.append('chat_room_id', '1');
    form.append(
      'chat_attachments_attributes[][attachment]',
      new Blob(['PNGDATA'], { type: 'image/png' }),
      'a.png',
    );
    await fetch(`${t.sim.apiUrl}/chat_messages`, {
      method: 'POST',
      headers: { authorization: `Bearer ${s.jwt}` },
      body: form,
    });
    // Sizes are those of the contents: "photo" is 5, "1" is 1 and "PNGDATA" is 7. Text parts carry
    // their value, while the file part has a name and type but no value; an extra key would fail
    // the comparison.
    expect((await log()).at(-1)!.parts).toEqual([
      { name: 'content', size: 5, value: 'photo' },
      { name: 'chat_room_id', size: 1, value: '1' },
      {
        name: 'chat_attachments_attributes[][attachment]',
        size: 7,
        filename: 'a.png',
        contentType: 'image/png',
      },
    ]);
  });
});

describe('forced answers', () => {
  // A text body is sent as it stands, an object is sent as JSON, so {} becomes "{}", and a missing
  // body gives an empty answer.
  it.each([
    ['a status with a text', { status: 500, body: 'boom' }, 500, 'boom'],
    ['a non-JSON 2xx', { status: 200, body: 'not json' }, 200, 'not json'],
    ['a 2xx missing required keys', { status: 200, body: {} }, 200, '{}'],
    ['a bare status', { status: 401 }, 401, ''],
  ])('forces %s', async (_name, fault, status, text) => {
    const s = await signIn(t.sim, RESPONDER);
    await call(t.sim, 'POST', '/__sim/fault', {
      body: { method: 'GET', pathPattern: '/api/v2/settings', ...fault },
    });
    const res = await api(t.sim, 'GET', '/settings', { token: s.jwt });
    expect([res.status, res.text]).toEqual([status, text]);
  });

  it('forces the health probe too, but never the control routes', async () => {
    // The pattern matches everything, yet /__sim must stay outside it. Otherwise the DELETE that
    // lifts the fault would be answered with 503 as well.
    await call(t.sim, 'POST', '/__sim/fault', { body: { pathPattern: '*', status: 503 } });
    expect((await call(t.sim, 'GET', '/health')).status).toBe(503);
    expect((await call(t.sim, 'GET', '/__sim/requests')).status).toBe(200);
    expect((await call(t.sim, 'DELETE', '/__sim/fault')).status).toBe(200);
    expect((await call(t.sim, 'GET', '/health')).status).toBe(200);
  });

  it('applies a fault "times" times, to matching method and pattern only', async () => {
    const s = await signIn(t.sim, RESPONDER);
    // Trace of the five calls: the bare list path does not match the pattern, the first GET of /2
    // uses one of the two, the POST has the wrong method, the next GET uses the second, and the
    // last finds the fault spent. Calls that do not match cost nothing.
    await call(t.sim, 'POST', '/__sim/fault', {
      body: { method: 'GET', pathPattern: '/api/v2/first_responders/*', status: 503, times: 2 },
    });
    const statuses = [];
    statuses.push((await api(t.sim, 'GET', '/first_responders', { token: s.jwt })).status);
    statuses.push((await api(t.sim, 'GET', '/first_responders/2', { token: s.jwt })).status);
    statuses.push(
      (await api(t.sim, 'POST', '/first_responders/2/log_in', { token: s.jwt })).status,
    );
    statuses.push((await api(t.sim, 'GET', '/first_responders/2', { token: s.jwt })).status);
    statuses.push((await api(t.sim, 'GET', '/first_responders/2', { token: s.jwt })).status);
    expect(statuses).toEqual([200, 503, 200, 503, 200]);
  });

  it('holds a delayed answer until the client gives up, and stops cleanly with one pending', async () => {
    // The delay is far longer than the test, so the rejection below can come just from the
    // client's abort after 50 ms.
    await call(t.sim, 'POST', '/__sim/fault', {
      body: { pathPattern: '/api/v2/tags', delayMs: 60_000 },
    });
    const abort = new AbortController();
    const pending = fetch(`${t.sim.apiUrl}/tags`, { signal: abort.signal });
    setTimeout(() => abort.abort(), 50);
    await expect(pending).rejects.toThrow();
    // Left open on purpose so that the simulator is stopped while an answer is still held. The
    // catch keeps the broken connection from surfacing as an unhandled rejection.
    void fetch(`${t.sim.apiUrl}/tags`).catch(() => undefined);
    // Gives the request time to reach the simulator before the test ends.
    await new Promise((r) => setTimeout(r, 20));
  });

  // Each case breaks one rule and expects its exact text. A fault needs a pattern and at least one
  // effect, with status from 100 to 599 and delay from 0 to 600000.
  it.each([
    [{}, 'A fault needs a "pathPattern" text'],
    [{ pathPattern: '/x' }, 'A fault needs "status" or "delayMs"'],
    [{ pathPattern: '/x', status: 'x' }, '"status" must be an integer from 100 to 599'],
    [{ pathPattern: '/x', delayMs: -1 }, '"delayMs" must be an integer from 0 to 600000'],
  ])('refuses the malformed fault %j', async (body, text) => {
    const res = await call(t.sim, 'POST', '/__sim/fault', { body });
    expect([res.status, res.text]).toEqual([400, text]);
  });
});

describe('control routes answer this machine only', () => {
  // The whole 127.x.x.x range counts, as do ::1 and IPv4 loopback written in IPv6 form.
  // "127.example" shows that a prefix match is not enough, and a socket without a known address is
  // treated as remote.
  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.1', false],
    ['fe80::1', false],
    ['127.example', false],
    [undefined, false],
  ])('peer %s is loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});

describe('socket controls', () => {
  it('hands /cable upgrades to the socket server and refuses other upgrade paths', async () => {
    // Uses node:http because fetch does not let a caller set the Connection and Upgrade headers.
    const { request } = await import('node:http');
    const upgrade = (path: string) =>
      new Promise<number>((resolve, reject) => {
        const req = request(`${t.sim.url}${path}`, {
          headers: { connection: 'Upgrade', upgrade: 'websocket' },
        });
        // Works because both upgrades are answered with a plain HTTP response. A real 101 would
        // raise the 'upgrade' event instead, and this promise would not resolve.
        req.on('response', (res) => resolve(res.statusCode ?? 0));
        req.on('error', reject);
        req.end();
      });
    // The 418 marks the answer of the cable object in the test kit, which sets it apart from the
    // 404 for a path that was not handed over.
    expect(await upgrade('/cable?sid=a&auth_token=b')).toBe(418);
    expect(await upgrade('/elsewhere')).toBe(404);
    expect(t.cable.upgrades).toEqual(['/cable?sid=a&auth_token=b']);
  });

  it('passes pings, refusals and drops on, and emits pushed frames', async () => {
    await call(t.sim, 'POST', '/__sim/cable', {
      body: { pings: false, refuseUpgrade: true, closeAll: true },
    });
    // The cable object records what it was given: the values for pings and refusals, and a count
    // for closing all connections. One request can carry all three commands.
    expect([t.cable.pings, t.cable.refusals, t.cable.closeAllCount]).toEqual([[false], [true], 1]);
    const pushed = await call(t.sim, 'POST', '/__sim/push', {
      body: {
        channel: 'FirstResponderChannel',
        dataCenterId: 1,
        event: 'location_update_request',
        data: {},
      },
    });
    expect(pushed.status).toBe(200);
    // The request is flat, but the frame nests event and data under message, the same shape that
    // ordinary actions broadcast.
    expect(t.sim.broadcasts.list()).toEqual([
      {
        channel: 'FirstResponderChannel',
        dataCenterId: 1,
        message: { event: 'location_update_request', data: {} },
      },
    ]);
  });

  it.each([
    [{ channel: 'Nope', dataCenterId: 1, event: 'x' }, /"channel" must be one of/],
    [
      { channel: 'IncidentChannel', dataCenterId: '1', event: 'x' },
      /"dataCenterId" must be an integer/,
    ],
    [{ channel: 'IncidentChannel', dataCenterId: 1 }, /"event" must be a text/],
  ])('refuses the push %j', async (body, text) => {
    const res = await call(t.sim, 'POST', '/__sim/push', { body });
    expect(res.status).toBe(400);
    expect(res.text).toMatch(text);
  });
});

describe('reset and fixtures', () => {
  it('reset restores the data and drops sessions', async () => {
    const s = await signIn(t.sim, RESPONDER);
    await api(t.sim, 'POST', '/first_responders/2/log_out', { token: s.jwt });
    expect(t.sim.world.responders.get(2)!.state).toBe('inactive');
    await call(t.sim, 'POST', '/__sim/reset');
    expect(t.sim.world.responders.get(2)!.state).toBe('available');
    // The token was issued before the reset and no longer works, so a client has to sign in again
    // afterwards.
    expect((await api(t.sim, 'GET', '/settings', { token: s.jwt })).status).toBe(401);
  });

  it('loads a fixture, and refuses a malformed one without changing the data', async () => {
    const fixture = demoFixture();
    // A single tag with an id of its own shows that the answer comes from the loaded fixture and
    // not from the default data.
    fixture.tags = [{ id: 77, name: 'Only', tag_type: 'zone' }];
    expect((await call(t.sim, 'POST', '/__sim/fixture', { body: fixture })).status).toBe(200);
    const s = await signIn(t.sim, RESPONDER);
    expect((await api(t.sim, 'GET', '/tags', { token: s.jwt })).json()).toEqual([
      { id: 77, name: 'Only', tag_type: 'zone' },
    ]);
    // Everything but the tags is valid, so the refusal can be put down to that one field.
    const bad = await call(t.sim, 'POST', '/__sim/fixture', { body: { ...fixture, tags: 'x' } });
    expect([bad.status, bad.text]).toEqual([400, 'Fixture "tags" must be a list of objects']);
    // Still the one tag from the earlier load: the refused fixture replaced nothing.
    expect(t.sim.world.tags).toHaveLength(1);
  });

  it('answers unknown routes with 404 and wrong methods with 405, as text', async () => {
    // Neither call carries a token, yet the answers are 404 and 405 and not 401, so the route and
    // method are checked before the sign-in.
    const missing = await api(t.sim, 'GET', '/nowhere');
    expect([missing.status, missing.text]).toEqual([404, 'No route for GET /api/v2/nowhere']);
    const wrong = await api(t.sim, 'DELETE', '/settings');
    expect(wrong.status).toBe(405);
  });
});
