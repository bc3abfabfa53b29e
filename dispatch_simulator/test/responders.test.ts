/*
 * Exercises responder records over REST: a responder changes their own record, logs in and out,
 * sends positions and an SOS, and a manager runs the roster. Results are checked in three places:
 * the reply, the simulator's stored world and, through events, the ordered list of broadcasts. The
 * user rui has responder id 2 but user id 12, and the paths differ in which of the two they take,
 * so the numbers must not be swapped.
 */
import { describe, expect, it } from 'vitest';
import { api, MANAGER, RESPONDER, simPerTest } from './sim_test_kit';

const t = simPerTest({ manager: MANAGER, rui: RESPONDER });

type Json = Record<string, unknown>;
/**
 * Gives the broadcasts so far, in order, as "channel:event". Tests compare the whole list, so an
 * extra broadcast fails as surely as a missing one; signing in is expected to leave nothing in it.
 */
const events = () => t.sim.broadcasts.list().map((b) => `${b.channel}:${b.message.event}`);

describe('my responder', () => {
  it('reads my record and my data center (by user id)', async () => {
    const me = (
      await api(t.sim, 'GET', '/first_responders/2', { token: t.rui.jwt })
    ).json() as Json;
    expect(me).toMatchObject({ id: 2, user_id: 12, data_center_id: 1, state: 'available' });
    // This path takes the user id, 12, where the one above took the responder id, 2.
    const dcs = await api(t.sim, 'GET', '/data_centers/12/user_data_centers', { token: t.rui.jwt });
    expect(dcs.json()).toEqual([{ id: 1, name: 'Demo County' }]);
    // 11 is the id of another user, so the same path is refused to rui.
    expect(
      (await api(t.sim, 'GET', '/data_centers/11/user_data_centers', { token: t.rui.jwt })).status,
    ).toBe(403);
  });

  // Sending a raw value also changes the text derived from it: phone_type 2 comes back with "ios",
  // 3 with "android", and tow_truck with "Tow truck".
  it.each([
    [{ phone_type: 2 }, { phone_type: 2, phone_type_string: 'ios' }],
    [
      { phone_type: 3, locale: 'es' },
      { phone_type_string: 'android', locale: 'es' },
    ],
    [{ gps_tracking_setting: 'never' }, { gps_tracking_setting: 'never' }],
    [
      { transportation_mode_raw: 'tow_truck' },
      { transportation_mode_raw: 'tow_truck', transportation_mode_string: 'Tow truck' },
    ],
  ])('applies the partial update %j and answers the full record', async (body, expected) => {
    const res = await api(t.sim, 'PATCH', '/first_responders/2', { token: t.rui.jwt, body });
    expect(res.status).toBe(200);
    // The first name is not part of the updates, so finding it here shows that the reply is the
    // full record and that fields left out keep their values.
    expect(res.json()).toMatchObject({ id: 2, first_name: 'Rui', ...expected });
    // One request gives one broadcast, even in the row that changes two fields.
    expect(events()).toEqual(['FirstResponderChannel:update']);
  });

  // Values that are not acceptable give 422, while a valid value that the caller may not set gives
  // 403.
  it.each([
    ['an unknown phone type', { phone_type: 7 }, 422, /phone_type/],
    [
      'a foreign tracking value',
      { gps_tracking_setting: 'sometimes' },
      422,
      /gps_tracking_setting/,
    ],
    ['a phone already in use', { phone_number: MANAGER }, 422, /Phone number is already in use/],
    ['a raise of my own permissions', { permissions: ['admin'] }, 403, /manager rights/],
  ])('refuses %s', async (_name, body, status, text) => {
    const res = await api(t.sim, 'PATCH', '/first_responders/2', { token: t.rui.jwt, body });
    expect(res.status).toBe(status);
    expect(res.text).toMatch(text);
    // Read from the store, because the reply alone would not show that the record was left as it
    // was.
    expect(t.sim.world.responders.get(2)!.permissions).toEqual(['first_responder']);
  });

  // No record has the id -1. A plain responder gets 403 for someone else's record, so 404 here
  // means that a missing record is reported ahead of missing rights.
  it.each([
    ['PATCH', '/first_responders/-1'],
    ['POST', '/first_responders/-1/log_in'],
    ['POST', '/first_responders/-1/log_out'],
  ])('answers %s %s with 404', async (method, path) => {
    expect((await api(t.sim, method, path, { token: t.rui.jwt, body: {} })).status).toBe(404);
  });

  // The demo record starts as available, so logging out comes first; that way both steps are real
  // changes of state.
  it('logs in and out, broadcasting each change', async () => {
    const out = (
      await api(t.sim, 'POST', '/first_responders/2/log_out', { token: t.rui.jwt })
    ).json() as Json;
    const back = (
      await api(t.sim, 'POST', '/first_responders/2/log_in', { token: t.rui.jwt })
    ).json() as Json;
    expect([out.state, back.state]).toEqual(['inactive', 'available']);
    expect(events()).toEqual(['FirstResponderChannel:update', 'FirstResponderChannel:update']);
  });

  it('stores a position and answers a list of fixes', async () => {
    const res = await api(t.sim, 'POST', '/first_responder_locations', {
      token: t.rui.jwt,
      body: { latitude: 40.5, longitude: -75.25, arrived_at: '2026-05-01T09:30:00.000Z' },
    });
    expect(res.status).toBe(200);
    // One fix is posted, yet the answer is an array holding it.
    expect(res.json()).toEqual([expect.objectContaining({ latitude: 40.5, longitude: -75.25 })]);
    // The fix is also copied to the responder's record, and the broadcast below carries the
    // record's id (2) with the new position.
    expect(t.sim.world.responders.get(2)).toMatchObject({ latitude: 40.5, longitude: -75.25 });
    const frame = t.sim.broadcasts.list()[0]!;
    expect(frame.message).toMatchObject({ event: 'update', data: { id: 2, latitude: 40.5 } });
  });

  it('takes the SOS sender from the token', async () => {
    // Encoding the number matters: a bare "+" in a query string would be read as a space.
    const res = await api(
      t.sim,
      'POST',
      `/incoming_messages?From=${encodeURIComponent(RESPONDER)}&Body=000`,
      { token: t.rui.jwt },
    );
    expect(res.status).toBe(200);
    expect(t.sim.world.sosMessages).toEqual([
      expect.objectContaining({ first_responder_id: 2, phone_number: RESPONDER, body: '000' }),
    ]);
    expect(events()).toEqual(['ChatMessageChannel:create']);
  });

  // A "From" that is absent or empty is treated like one that belongs to someone else; the server
  // does not quietly fill in the number of the token's owner.
  it.each([
    ["another responder's number", `From=${encodeURIComponent(MANAGER)}&Body=000`],
    ['no number at all', 'Body=000'],
    ['an empty number', 'From=&Body=000'],
  ])('refuses an SOS "From" %s, storing and broadcasting nothing', async (_name, query) => {
    const res = await api(t.sim, 'POST', `/incoming_messages?${query}`, { token: t.rui.jwt });
    expect(res.status).toBe(403);
    expect(res.text).toMatch(/"From"/);
    expect(t.sim.world.sosMessages).toEqual([]);
    expect(events()).toEqual([]);
  });

  it('answers a performance report object', async () => {
    const res = await api(t.sim, 'GET', '/first_responders/2/performance_report', {
      token: t.rui.jwt,
    });
    expect(res.status).toBe(200);
    expect(typeof res.json()).toBe('object');
  });
});

describe('roster', () => {
  it('lists the active responders and the whole roster', async () => {
    const active = (
      await api(t.sim, 'GET', '/first_responders?filter=active', { token: t.rui.jwt })
    ).json() as Json[];
    const all = (
      await api(t.sim, 'GET', '/first_responders', { token: t.rui.jwt })
    ).json() as Json[];
    // Responder 3 is on the roster but not active, so it appears in the second list alone. Both
    // lists are expected in id order.
    expect(active.map((r) => r.id)).toEqual([1, 2]);
    expect(all.map((r) => r.id)).toEqual([1, 2, 3]);
  });

  // The steps build on one another: they share the id given at creation, and the broadcasts are
  // compared once at the end, so adding or moving a step changes that list too.
  it('lets a manager create, edit, retag, invite and delete a responder', async () => {
    const created = await api(t.sim, 'POST', '/first_responders', {
      token: t.manager.jwt,
      body: {
        first_name: 'Nia',
        last_name: 'New',
        phone_number: '+15550100044',
        fr_type: 'moto',
        permissions: ['first_responder'],
      },
    });
    expect(created.status).toBe(200);
    const nia = created.json() as Json;
    // Neither the state nor the data center was sent: a new responder starts inactive and is
    // placed in data center 1.
    expect(nia).toMatchObject({ first_name: 'Nia', state: 'inactive', data_center_id: 1 });
    expect(typeof nia.id).toBe('number');
    expect(typeof nia.user_id).toBe('number');
    const id = nia.id as number;
    const edited = await api(t.sim, 'PATCH', `/first_responders/${id}`, {
      token: t.manager.jwt,
      body: { last_name: 'Newer' },
    });
    expect((edited.json() as Json).last_name).toBe('Newer');
    // Tag lists travel in the query as JSON text; decoded, these are "[1, 2]" and "[]". The next
    // request sends its brackets unencoded, and both spellings must work.
    const tagged = await api(
      t.sim,
      'PATCH',
      `/first_responders/${id}?add_tag_list=%5B1%2C%202%5D&remove_tag_list=%5B%5D`,
      {
        token: t.manager.jwt,
      },
    );
    expect(((tagged.json() as Json).tag_list as Json[]).map((x) => x.id)).toEqual([1, 2]);
    const untagged = await api(
      t.sim,
      'PATCH',
      `/first_responders/${id}?add_tag_list=[]&remove_tag_list=[1]`,
      {
        token: t.manager.jwt,
      },
    );
    // Removing tag 1 from [1, 2] leaves [2], so the lists are changes to the current tags and not
    // replacements for them.
    expect(((untagged.json() as Json).tag_list as Json[]).map((x) => x.id)).toEqual([2]);
    const invite = await api(
      t.sim,
      'PATCH',
      `/first_responders/${id}/email?params[updates[][value]]=installation`,
      {
        token: t.manager.jwt,
      },
    );
    expect([invite.status, invite.text]).toEqual([200, '{}']);
    expect(t.sim.world.emailInvites).toEqual([
      expect.objectContaining({ first_responder_id: id, kind: 'installation' }),
    ]);
    expect(
      (await api(t.sim, 'DELETE', `/first_responders/${id}`, { token: t.manager.jwt })).status,
    ).toBe(200);
    // Six requests give five events: the edit and the two tag changes are the three updates, and
    // the email invite adds none.
    expect(events()).toEqual([
      'FirstResponderChannel:create',
      'FirstResponderChannel:update',
      'FirstResponderChannel:update',
      'FirstResponderChannel:update',
      'FirstResponderChannel:destroy',
    ]);
    // The destroy event carries the id alone, not the deleted record.
    expect(t.sim.broadcasts.list().at(-1)!.message.data).toEqual({ id });
  });

  it("creates a responder from the editor's body, whose mode nobody chose", async () => {
    const created = await api(t.sim, 'POST', '/first_responders', {
      token: t.manager.jwt,
      body: {
        email: 'nia@example.org',
        first_name: 'Nia',
        last_name: 'New',
        fr_type: 'fire',
        locale: 'en_US',
        phone_number: '+12025550144',
        transportation_mode_raw: '',
        permissions: ['first_responder'],
      },
    });
    expect(created.status).toBe(200);
    // An empty mode means that none was chosen. It is accepted and returned as sent, while the
    // unknown mode "bike" below is refused with 422.
    expect(created.json()).toMatchObject({ transportation_mode_raw: '', locale: 'en_US' });
    const foreign = await api(t.sim, 'POST', '/first_responders', {
      token: t.manager.jwt,
      body: { first_name: 'X', phone_number: '+12025550145', transportation_mode_raw: 'bike' },
    });
    expect(foreign.status).toBe(422);
  });

  it('refuses a duplicate phone on creation, and a manager deleting their own record', async () => {
    const dup = await api(t.sim, 'POST', '/first_responders', {
      token: t.manager.jwt,
      body: { first_name: 'X', phone_number: '+1 202 555 0102' },
    });
    // The number is written with spaces here, unlike the others in this file, and must still be
    // recognised as taken.
    expect([dup.status, dup.text]).toEqual([422, 'Phone number is already in use']);
    // The manager does have the right to delete responders, so deleting their own record is
    // answered with 422 and not with 403.
    expect(
      (await api(t.sim, 'DELETE', '/first_responders/1', { token: t.manager.jwt })).status,
    ).toBe(422);
  });

  it('signs a deleted responder out', async () => {
    await api(t.sim, 'DELETE', '/first_responders/2', { token: t.manager.jwt });
    // This token was issued before the deletion. It must stop working at once, and the answer is
    // 401 (not signed in), not 403.
    expect((await api(t.sim, 'GET', '/settings', { token: t.rui.jwt })).status).toBe(401);
  });
});
