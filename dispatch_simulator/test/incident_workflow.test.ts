/*
 * These tests take incidents through their life over the API: creation, assignment, the
 * responder's step-by-step messages, transport, completion, cancellation and notes. The manager's
 * session creates and assigns, while the responder's session reports steps, and each step is
 * answered with a process status and the resulting responder and incident. State changes are also
 * announced as frames, so many tests cut out the frames caused by one action and compare their
 * content and order. A step works just from a fitting state, which is why tests replay the earlier
 * steps before the one they examine.
 */
import { describe, expect, it } from 'vitest';
import type { BroadcastEntry } from '../src/broadcast_log';
import { api, MANAGER, RESPONDER, SECOND_RESPONDER, signIn, simPerTest } from './sim_test_kit';

const t = simPerTest({ manager: MANAGER, rui: RESPONDER });

type Json = Record<string, unknown>;

/** The frames sent by `action`, as [channel, event, extra] triples. */
async function framesOf(action: () => Promise<unknown>): Promise<[string, string, string][]> {
  // Remembers the length first, so that frames from setup or from earlier actions are left out of
  // the result.
  const before = t.sim.broadcasts.list().length;
  await action();
  return t.sim.broadcasts
    .list()
    .slice(before)
    .map((b: BroadcastEntry) => {
      const data = b.message.data as Json;
      // The third place tells apart frames that share a channel and event. It holds the message
      // type for new_message, the data's type text if there is one, and otherwise an empty string,
      // so every triple has the same shape.
      const extra =
        b.message.event === 'new_message'
          ? String(data.message_type)
          : typeof data.type === 'string'
            ? data.type
            : '';
      return [b.channel, b.message.event, extra];
    });
}

/**
 * The defaults form a valid request, and the caller's body is spread last so that a test can break
 * or replace a single field. Note that first_responder_ids is a text containing a list, while the
 * tag fields are real arrays.
 */
const create = (token: string, body: Json = {}) =>
  api(t.sim, 'POST', '/incidents', {
    token,
    body: {
      location: 'Bridge',
      latitude: 40.01,
      longitude: -75.0,
      caller_name: '',
      caller_phone_number: '',
      number_of_frs_to_allocate: 1,
      category_id: 1,
      subcategory_id: 2,
      tag_counts: [1, 0],
      tag_list: [4, 1],
      first_responder_ids: '[]',
      should_send_alert: true,
      ...body,
    },
  });

/**
 * The path names the stage the responder is reporting on, not the state that follows; the payload
 * chooses the outcome and is sent as text even when it looks like a number.
 */
const step = (token: string, path: string, incidentId: number, payload: string) =>
  api(t.sim, 'POST', `/mobile_messages/${path}`, {
    token,
    body: { message: { incident_id: incidentId, payload } },
  });

describe('incident creation', () => {
  it('creates the incident from the form body and broadcasts it', async () => {
    // Assigned inside the callback, which the compiler cannot follow, hence the definite
    // assignment mark.
    let res!: Awaited<ReturnType<typeof create>>;
    const frames = await framesOf(async () => (res = await create(t.manager.jwt)));
    expect(res.status).toBe(200);
    const incident = res.json() as Json;
    // tag_list and tag_counts are read side by side. Tag 4 with count 1 comes back as a transport
    // mode with one vehicle to allocate, while tag 1 with count 0 comes back as an ordinary tag.
    expect(incident).toMatchObject({
      state: 'waiting_for_fr_responses',
      user_id: 11,
      category_string: 'Medical',
      subcategory_string: 'Trauma',
      tag_ids: [1],
      number_of_transport_vehicles_to_allocate: 1,
      max_first_responder_count_reached: false,
      should_send_alert: true,
    });
    expect((incident.transport_mode_incident_tags as Json[]).map((x) => x.id)).toEqual([4]);
    expect(frames).toEqual([['IncidentChannel', 'create', '']]);
    const active = (
      await api(t.sim, 'GET', '/mobile_incidents?filter=active', { token: t.rui.jwt })
    ).json() as Json[];
    expect(active.map((i) => i.id)).toContain(incident.id);
  });

  it('assigns the responders chosen in the form, incident frame first', async () => {
    const frames = await framesOf(() => create(t.manager.jwt, { first_responder_ids: '[2]' }));
    // The order is part of the contract. The create frame has to come before the updates, or a
    // client would hear of a change to an incident it does not know yet.
    expect(frames).toEqual([
      ['IncidentChannel', 'create', ''],
      ['IncidentChannel', 'update', ''],
      ['FirstResponderChannel', 'update', 'notifications.fr.assigned_to_incident'],
      ['FirstResponderChannel', 'update', ''],
    ]);
    expect(t.sim.world.responders.get(2)).toMatchObject({ state: 'assigned' });
  });

  // The last pattern accepts either spelling of the field name, because the text may use the wire
  // name or the property name.
  it.each([
    ['tag lists of different length', { tag_list: [1], tag_counts: [] }, /same length/],
    ['an unknown responder', { first_responder_ids: '[99]' }, /Unknown responder id 99/],
    ['a malformed responder list', { first_responder_ids: '2, 3' }, /list such as/],
    [
      'a fractional count',
      { number_of_frs_to_allocate: 1.5 },
      /^IncidentCreationServerBody: .*(number_of_frs_to_allocate|numberOfFrsToAllocate)/,
    ],
  ])('refuses %s with a 4xx text', async (_name, body, text) => {
    const res = await create(t.manager.jwt, body);
    // The cases need not share one status, so any 4xx will do; the text is what identifies the
    // refusal.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(res.text).toMatch(text);
  });
});

describe('workflow', () => {
  it('walks accept, assignment, en route, on scene, transport, arrival and completion', async () => {
    const incident = (await create(t.manager.jwt)).json() as Json;
    const id = incident.id as number;
    const walk: [string, string, string][] = [];
    // Performs one step, checks its outcome and adds its frames to walk, so that the totals can be
    // examined after the last step.
    const run = async (path: string, payload: string, state: string) => {
      const frames = await framesOf(async () => {
        const res = await step(t.rui.jwt, path, id, payload);
        const body = res.json() as Json;
        expect(body.process_status).toBe('success');
        expect((body.first_responder as Json).state).toBe(state);
      });
      walk.push(...frames);
    };
    // Accepting with an ETA leaves the responder available. The move to assigned comes from the
    // manager's call that follows.
    await run('available', '7', 'available');
    // These frames are checked here and kept out of walk, which holds just what the responder's
    // own steps caused.
    const assignFrames = await framesOf(() =>
      api(t.sim, 'POST', `/incidents/${id}/add_first_responders?first_responder_ids=%5B2%5D`, {
        token: t.manager.jwt,
      }),
    );
    expect(assignFrames[0]).toEqual(['IncidentChannel', 'update', '']);
    expect(assignFrames[1]).toEqual([
      'FirstResponderChannel',
      'update',
      'notifications.fr.assigned_to_incident',
    ]);
    await run('assigned', '1', 'enroute_to_site');
    await run('enroute_to_site', '1', 'is_incident_commander_on_site');
    await run('ic_on_site', '2', 'on_site');
    await run('on_site', '1.2.15', 'transporting');
    await run('transporting', '1', 'at_destination');
    await run('at_destination', '0', 'available');
    const perStep = walk.filter(([c, e]) => e === 'update' && c === 'IncidentChannel').length;
    // One incident update for each of the seven run calls, including the acceptance that did not
    // change the responder's state.
    expect(perStep).toBe(7);
    // Of the seven steps just two produce a message, first the request for more resources and
    // later the completion.
    expect(walk.filter(([, e]) => e === 'new_message').map(([, , x]) => x)).toEqual([
      'msg_request_additional_resources',
      'fr_completed',
    ]);
    // The only assigned responder has finished, and with that the incident itself is complete.
    expect(t.sim.world.incidents.get(id)!.state).toBe('incident_complete');
    const archived = (
      await api(
        t.sim,
        'GET',
        '/mobile_incidents?filter=archived&time_span=2592000&first_responder_id=2',
        {
          token: t.rui.jwt,
        },
      )
    ).json() as Json[];
    expect(archived.map((i) => i.id)).toEqual([id]);
  });

  // Shared lead-ins for the table below. After toScene the responder is the commander on site, and
  // toTransport shows that on_site is accepted straight from that state, without an ic_on_site
  // step in between.
  const toScene: [string, string][] = [
    ['assigned', '1'],
    ['enroute_to_site', '1'],
  ];
  const toTransport: [string, string][] = [...toScene, ['on_site', '1.1.5']];
  // Each row gives the steps to replay, the step under test, the state expected after it, and
  // whether the responder still belongs to the incident.
  it.each([
    ['assigned "0" cancels', [], ['assigned', '0'], 'available', false],
    [
      'en route "2" is unable to locate',
      [toScene[0]!],
      ['enroute_to_site', '2'],
      'enroute_to_site',
      true,
    ],
    ['en route "0" cancels', [toScene[0]!], ['enroute_to_site', '0'], 'available', false],
    [
      'commander "0" wants nothing more, and goes on on site',
      toScene,
      ['ic_on_site', '0'],
      'on_site',
      true,
    ],
    [
      'commander "3" asks for more, and goes on on site',
      toScene,
      ['ic_on_site', '3'],
      'on_site',
      true,
    ],
    [
      'the commander on site declines transport and completes',
      [...toScene, ['ic_on_site', '0']],
      ['on_site', '0'],
      'available',
      false,
    ],
    [
      'on scene "0" declines transport and completes',
      toScene,
      ['on_site', '0'],
      'available',
      false,
    ],
    [
      'transporting "4" changes destination',
      toTransport,
      ['transporting', '4'],
      'transporting',
      true,
    ],
    [
      'transporting "0" cancels transport and completes',
      toTransport,
      ['transporting', '0'],
      'available',
      false,
    ],
    [
      'at destination "1" starts another leg',
      [...toTransport, ['transporting', '1']],
      ['at_destination', '1'],
      'transporting',
      true,
    ],
  ] as [string, [string, string][], [string, string], string, boolean][])(
    '%s',
    async (_name, before, [path, payload], state, stillOnIt) => {
      const id = ((await create(t.manager.jwt)).json() as Json).id as number;
      await step(t.rui.jwt, 'available', id, '5');
      await api(t.sim, 'POST', `/incidents/${id}/add_first_responders?first_responder_ids=[2]`, {
        token: t.manager.jwt,
      });
      for (const [p, v] of before) {
        // Checks the replayed steps too, so that a broken lead-in fails here and is not mistaken
        // for a fault in the step under test.
        expect(((await step(t.rui.jwt, p, id, v)).json() as Json).process_status).toBe('success');
      }
      const body = (await step(t.rui.jwt, path, id, payload)).json() as Json;
      expect(body.process_status).toBe('success');
      const me = body.first_responder as Json;
      // Once the responder is released, the incident_id key is absent from the JSON, so it reads
      // as undefined and not as null.
      expect([me.state, me.incident_id]).toEqual([state, stillOnIt ? id : undefined]);
      const assigned = (body.incident as Json).assigned_responder_ids;
      // The link is held on both sides. A step that frees the responder must also take id 2 out of
      // the incident's list.
      expect(assigned).toEqual(stillOnIt ? [2] : []);
    },
  );

  it.each([
    ['assigned', '1'],
    ['enroute_to_site', '1'],
    ['on_site', '0'],
    ['at_destination', '0'],
  ])(
    'answers %s from an available responder with incorrect_status and no frames',
    async (path, payload) => {
      let body!: Json;
      const frames = await framesOf(
        async () => (body = (await step(t.rui.jwt, path, 1, payload)).json() as Json),
      );
      // A step out of turn is reported in the body, together with the unchanged responder and the
      // incident. A client can use this to correct its view, and nothing is broadcast.
      expect(body.process_status).toBe('incorrect_status');
      expect((body.first_responder as Json).state).toBe('available');
      expect((body.incident as Json).id).toBe(1);
      expect(frames).toEqual([]);
    },
  );

  // An ETA must be a number no greater than 599, so 600 is just over the edge. Unlike a step out
  // of turn, a bad payload is refused by HTTP status.
  it.each([
    ['a non-numeric ETA', 'available', 'soon'],
    ['an ETA over 599', 'available', '600'],
  ])('refuses %s with 400', async (_name, path, payload) => {
    expect((await step(t.rui.jwt, path, 1, payload)).status).toBe(400);
  });

  it('makes the second responder on scene a plain on-site responder', async () => {
    const sam = await signIn(t.sim, SECOND_RESPONDER);
    await api(t.sim, 'POST', '/first_responders/3/log_in', { token: sam.jwt });
    await api(t.sim, 'POST', '/incidents/1/add_first_responders?first_responder_ids=[2, 3]', {
      token: t.manager.jwt,
    });
    for (const s of [t.rui, sam]) await step(s.jwt, 'assigned', 1, '1');
    // Awaited one after the other because arrival order decides the role: the first on scene
    // becomes commander and the second gets plain on_site. Both were brought en route beforehand.
    const first = (await step(t.rui.jwt, 'enroute_to_site', 1, '1')).json() as Json;
    const second = (await step(sam.jwt, 'enroute_to_site', 1, '1')).json() as Json;
    expect([(first.first_responder as Json).state, (second.first_responder as Json).state]).toEqual(
      ['is_incident_commander_on_site', 'on_site'],
    );
  });

  it('assigns an accepted responder by itself when the demo asks for it', async () => {
    // By default an accepted responder waits for the manager, as the walk above shows. The
    // sessions are read from t after this call, not kept from before it.
    await t.restart({ autoAssignMs: 10 });
    await step(t.rui.jwt, 'available', 1, '5');
    // Polls because the assignment happens on a timer after the step has already been answered.
    await expect.poll(() => t.sim.world.responders.get(2)!.state).toBe('assigned');
  });

  it('counts the transport hospital in the order the app offers its data center’s hospitals', async () => {
    // The names are chosen so that ordering rules give different results. Ignoring case, data
    // center 1 has the two A entries first, then b, then C; a case-sensitive sort would put C
    // before both lower-case names.
    const hospital = (id: number, name: string | undefined, dc = 1) => ({
      id,
      ...(name === undefined ? {} : { name }),
      data_center_id: dc,
    });
    // Another data center's hospital would sort first, but the app never sees it.
    t.sim.world.hospitals.splice(
      0,
      Infinity,
      hospital(11, 'b'),
      hospital(12, 'A'),
      hospital(13, 'a'),
      hospital(14, 'C'),
      hospital(15, '0 Elsewhere', 99),
    );
    await api(t.sim, 'POST', '/incidents/1/add_first_responders?first_responder_ids=[2]', {
      token: t.manager.jwt,
    });
    await step(t.rui.jwt, 'assigned', 1, '1');
    await step(t.rui.jwt, 'enroute_to_site', 1, '1');
    // Position 5 does not exist, as data center 1 has four hospitals. If the one from data center
    // 99 were counted, there would be five. The refusal changes no state, so the next call can
    // still succeed.
    expect((await step(t.rui.jwt, 'on_site', 1, '5.1.5')).status).toBe(400);
    // The first number is the hospital's position, counted from 1. Position 3 in A, a, b, C is b,
    // which has id 11; a case-sensitive order, or one including the other data center, would give
    // id 13.
    const body = (await step(t.rui.jwt, 'on_site', 1, '3.2.65')).json() as Json;
    expect(body.process_status).toBe('success');
    // Destinations are kept per responder, so the key 2 is a responder id and the value is a
    // hospital id.
    expect(t.sim.world.transportDestinations.get(2)).toBe(11);
  });
});

describe('cancellation', () => {
  it('tells the creator once before the cancel frame, each other responder after it, and frees them', async () => {
    const sam = await signIn(t.sim, SECOND_RESPONDER);
    await api(t.sim, 'POST', '/first_responders/3/log_in', { token: sam.jwt });
    // The manager created incident 1 and is on it too.
    t.sim.world.incidents.get(1)!.user_id = 11;
    // Responder 1 is the manager, so the creator is also one of the assigned. That sets up the
    // case where the same person could be told twice.
    await api(t.sim, 'POST', '/incidents/1/add_first_responders?first_responder_ids=[1, 2, 3]', {
      token: t.manager.jwt,
    });
    const before = t.sim.broadcasts.list().length;
    await api(t.sim, 'POST', '/incidents/1/cancel_incident?comment=False%20alarm', {
      token: t.manager.jwt,
    });
    // Turns each frame into one line of text so that order and recipient can be compared together.
    // A message without a resource_id counts as addressed to all.
    const frames = t.sim.broadcasts
      .list()
      .slice(before)
      .map((b) => {
        const data = b.message.data as Json;
        return b.message.event === 'new_message'
          ? `${String(data.message_type)} to ${String(data.resource_id ?? 'all')}`
          : `${b.channel} ${b.message.event}`;
      });
    // A creator's client announces every cancellation of an incident it still holds: only the
    // first message comes while it holds it.
    expect(frames).toEqual([
      'incident_canceled to all',
      'IncidentChannel cancel',
      'incident_canceled to 2',
      'incident_canceled to 3',
      'FirstResponderChannel update',
      'FirstResponderChannel update',
      'FirstResponderChannel update',
    ]);
    // Looked up separately because the lines above leave out the contents. The comment arrives
    // decoded, with %20 as a space.
    const cancel = t.sim.broadcasts.list().find((b) => b.message.event === 'cancel')!;
    expect(cancel.message.data).toMatchObject({ id: 1, number: 1001, comment: 'False alarm' });
    expect(t.sim.world.responders.get(2)).toMatchObject({ state: 'available' });
    // Being available is not enough: the reference to the incident must be gone as well, or the
    // responder would still seem tied to it.
    expect(t.sim.world.responders.get(2)!.incident_id).toBeUndefined();
  });
});

describe('notes', () => {
  it('stores a note with ISO times and lists it for the incident', async () => {
    const res = await api(t.sim, 'POST', '/incident_notes', {
      token: t.rui.jwt,
      body: { incident_id: 1, note: 'Patient conscious' },
    });
    const note = res.json() as Json;
    // The request names no author. The user id and first name come from the session behind the
    // token.
    expect(note).toMatchObject({
      incident_id: 1,
      user_id: 12,
      note: 'Patient conscious',
      user_first_name: 'Rui',
    });
    // The trailing Z marks the time as UTC, so a client need not know the server's time zone.
    expect(note.created_at).toMatch(/Z$/);
    const list = (
      await api(t.sim, 'GET', '/incident_notes?incident_id=1', { token: t.rui.jwt })
    ).json() as Json[];
    expect(list.map((n) => n.note)).toEqual(['Patient conscious']);
    // An unknown incident gives 404, which a client can tell apart from an incident that has no
    // notes.
    expect(
      (await api(t.sim, 'GET', '/incident_notes?incident_id=99', { token: t.rui.jwt })).status,
    ).toBe(404);
  });
});
