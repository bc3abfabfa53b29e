import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Json } from '../../dispatch_simulator/src/index';
import { IdMap } from '../src/common/id_map';
import { Incident } from '../src/feature/incident/incident';
import { LocallyStoredAction } from '../src/feature/incident_workflow/locally_stored_action';
import type { OstrelRepository } from '../src/repository/ostrel_repository';
import { Prefs } from '../src/shared_prefs/prefs';
import { ME, settle, startFacadeSession, type FacadeSession } from './facade/facade_sim_session';

const API = '/api/v2';
const INCIDENT_ID = 1;
/** A response to another incident, stored before each test. */
const OTHER_ENTRY = '9*2026-12-20T08:00:00.000*0*declined';

let s: FacadeSession;

beforeEach(async () => {
  s = await startFacadeSession();
  await Prefs.respondedToIncidents.set([OTHER_ENTRY]);
});

afterEach(async () => {
  await s.stop();
});

const demoIncident = () =>
  new Incident((b) => {
    b.id = INCIDENT_ID;
    b.number = 1001;
    b.state = 'waiting_for_fr_responses';
  });

const workflowPosts = () =>
  s.requests().filter((e) => e.method === 'POST' && e.path.startsWith(`${API}/mobile_messages/`));

/** A server answer to a workflow step, with defaults a test overrides. */
const answer = (over: { responder?: Json; incident?: Json; status?: string } = {}) => ({
  first_responder: over.responder ?? {
    id: ME.responderId,
    user_id: ME.userId,
    data_center_id: ME.dataCenterId,
    state: 'from_the_answer',
  },
  incident: over.incident ?? { id: INCIDENT_ID, number: 1001, state: 'waiting_for_fr_responses' },
  process_status: over.status ?? 'success',
});

const answerWith = (body: unknown, status = 200) =>
  s.fault({ method: 'POST', pathPattern: `${API}/mobile_messages/*`, status, body, times: 1 });

/** The stored entry's text form: id, local time without zone, ETA, action. */
const entryPattern = (id: number, eta: number, action: string) =>
  new RegExp(
    `^${id}\\*\\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\d\\.\\d{3}(\\d{3})?\\*${eta}\\*${action}$`,
  );

const storedEntries = () => Prefs.respondedToIncidents.value ?? [];
const entryOf = (id: number) => storedEntries().find((e) => e.startsWith(`${id}*`));

type Op = (repo: OstrelRepository) => Promise<boolean>;

const operations: { name: string; run: Op; path: string; payload: string; stored?: string }[] = [
  {
    name: 'available_confirmIncident',
    run: (r) => r.available_confirmIncident(12, demoIncident()),
    path: 'available',
    payload: '12',
    stored: 'accepted',
  },
  {
    name: 'available_confirmIncident with ETA 0',
    run: (r) => r.available_confirmIncident(0, demoIncident()),
    path: 'available',
    payload: '0',
    stored: 'accepted',
  },
  {
    name: 'available_declineIncident',
    run: (r) => r.available_declineIncident(INCIDENT_ID),
    path: 'available',
    payload: '0',
    stored: 'declined',
  },
  {
    name: 'assigned_confirmEnRoute',
    run: (r) => r.assigned_confirmEnRoute(INCIDENT_ID),
    path: 'assigned',
    payload: '1',
  },
  {
    name: 'assigned_cancelIncident',
    run: (r) => r.assigned_cancelIncident(INCIDENT_ID),
    path: 'assigned',
    payload: '0',
    stored: 'declined',
  },
  {
    name: 'enRoute_confirmOnScene',
    run: (r) => r.enRoute_confirmOnScene(INCIDENT_ID),
    path: 'enroute_to_site',
    payload: '1',
  },
  {
    name: 'enRoute_unableToLocate',
    run: (r) => r.enRoute_unableToLocate(INCIDENT_ID),
    path: 'enroute_to_site',
    payload: '2',
  },
  {
    name: 'enRoute_cancelIncident',
    run: (r) => r.enRoute_cancelIncident(INCIDENT_ID),
    path: 'enroute_to_site',
    payload: '0',
    stored: 'declined',
  },
  {
    name: 'commanderOnSite_requestAdditionalResources',
    run: (r) => r.commanderOnSite_requestAdditionalResources(INCIDENT_ID, 4),
    path: 'ic_on_site',
    payload: '4',
  },
  {
    name: 'commanderOnSite_declineAdditionalResources',
    run: (r) => r.commanderOnSite_declineAdditionalResources(INCIDENT_ID),
    path: 'ic_on_site',
    payload: '0',
  },
  {
    name: 'onSite_confirmTransport',
    run: (r) => r.onSite_confirmTransport(25, 0, INCIDENT_ID, 3),
    path: 'on_site',
    payload: '1.3.25',
  },
  {
    name: 'onSite_declineTransport',
    run: (r) => r.onSite_declineTransport(INCIDENT_ID),
    path: 'on_site',
    payload: '0',
  },
  {
    name: 'transporting_confirmAtDestination',
    run: (r) => r.transporting_confirmAtDestination(INCIDENT_ID),
    path: 'transporting',
    payload: '1',
  },
  {
    name: 'transporting_changeDestination',
    run: (r) => r.transporting_changeDestination(INCIDENT_ID),
    path: 'transporting',
    payload: '4',
  },
  {
    name: 'transporting_cancelTransport',
    run: (r) => r.transporting_cancelTransport(INCIDENT_ID),
    path: 'transporting',
    payload: '0',
    stored: 'completed',
  },
  {
    name: 'atDestination_completeIncident',
    run: (r) => r.atDestination_completeIncident(INCIDENT_ID),
    path: 'at_destination',
    payload: '0',
    stored: 'completed',
  },
  {
    name: 'atDestination_addTransportLeg',
    run: (r) => r.atDestination_addTransportLeg(INCIDENT_ID),
    path: 'at_destination',
    payload: '1',
  },
];

describe.each(operations)('$name', ({ run, path, payload, stored }) => {
  it(`posts {"incident_id": 1, "payload": "${payload}"} to /mobile_messages/${path}`, async () => {
    await answerWith(answer());
    expect(await run(s.repo)).toBe(true);

    const posted = workflowPosts();
    expect(posted.map((e) => e.path)).toEqual([`${API}/mobile_messages/${path}`]);
    expect(posted[0]?.body).toEqual({ message: { incident_id: INCIDENT_ID, payload } });
    expect(Object.keys((posted[0]?.body as { message: object }).message)).toEqual([
      'incident_id',
      'payload',
    ]);
    expect(posted[0]?.query).toEqual([]);
  });

  it(stored ? `on success stores "${stored}"` : 'never touches the stored responses', async () => {
    const streamBefore = s.repo.locallyStoredIncidentStream.value;
    await answerWith(answer());
    await run(s.repo);

    if (stored === undefined) {
      expect(storedEntries()).toEqual([OTHER_ENTRY]);
      expect(s.repo.locallyStoredIncidentStream.value).toBe(streamBefore);
      return;
    }
    const eta = stored === 'accepted' ? Number(payload) : 0;
    expect(storedEntries()).toHaveLength(2);
    expect(storedEntries()).toContain(OTHER_ENTRY);
    expect(entryOf(INCIDENT_ID)).toMatch(entryPattern(INCIDENT_ID, eta, stored));
    const entry = s.repo.locallyStoredIncidentStream.value.get(INCIDENT_ID);
    expect(entry?.action).toBe(LocallyStoredAction.from(stored));
    expect(entry?.etaInMinutes).toBe(eta);
    expect(s.repo.locallyStoredIncidentStream.value.get(9)?.action).toBe(
      LocallyStoredAction.declined,
    );
  });

  it('a refused step is false and stores nothing', async () => {
    await answerWith(answer({ status: 'incorrect_status' }));
    expect(await run(s.repo)).toBe(false);
    expect(storedEntries()).toEqual([OTHER_ENTRY]);
  });
});

describe('a whole incident against the simulator', () => {
  it('each step moves my responder along and the completion replaces the acceptance', async () => {
    const myState = () => s.repo.myFR?.state;
    expect(await s.repo.available_confirmIncident(7, demoIncident())).toBe(true);
    expect(entryOf(INCIDENT_ID)).toMatch(entryPattern(INCIDENT_ID, 7, 'accepted'));

    const assign = await s.callAs(
      1,
      'POST',
      `/incidents/${INCIDENT_ID}/add_first_responders?first_responder_ids=${encodeURIComponent('[2]')}`,
    );
    expect(assign.status).toBe(200);

    const steps: [Op, string][] = [
      [(r) => r.assigned_confirmEnRoute(INCIDENT_ID), 'enroute_to_site'],
      [(r) => r.enRoute_unableToLocate(INCIDENT_ID), 'enroute_to_site'],
      [(r) => r.enRoute_confirmOnScene(INCIDENT_ID), 'is_incident_commander_on_site'],
      // The commander's answer on resources leads on to the transport question.
      [(r) => r.commanderOnSite_requestAdditionalResources(INCIDENT_ID, 2), 'on_site'],
      [(r) => r.onSite_confirmTransport(25, 1, INCIDENT_ID, 3), 'transporting'],
      [(r) => r.transporting_changeDestination(INCIDENT_ID), 'transporting'],
      [(r) => r.transporting_confirmAtDestination(INCIDENT_ID), 'at_destination'],
      [(r) => r.atDestination_addTransportLeg(INCIDENT_ID), 'transporting'],
      [(r) => r.transporting_confirmAtDestination(INCIDENT_ID), 'at_destination'],
    ];
    for (const [step, state] of steps) {
      expect(await step(s.repo)).toBe(true);
      expect(myState()).toBe(state);
      expect(s.repo.activeIncidentStream.value?.has(INCIDENT_ID)).toBe(true);
    }
    expect(s.repo.activeIncidentStream.value?.get(INCIDENT_ID)?.state).toBe(
      'waiting_for_additional_resources',
    );
    expect(workflowPosts().find((e) => e.path.endsWith('/on_site'))?.body).toEqual({
      message: { incident_id: INCIDENT_ID, payload: '2.3.25' },
    });

    expect(await s.repo.atDestination_completeIncident(INCIDENT_ID)).toBe(true);
    // I was the only responder on it: the incident is complete and leaves the active map.
    expect(s.repo.activeIncidentStream.value?.has(INCIDENT_ID)).toBe(false);
    expect(storedEntries()).toHaveLength(2);
    expect(entryOf(INCIDENT_ID)).toMatch(entryPattern(INCIDENT_ID, 0, 'completed'));
    expect(s.repo.myFR?.id).toBe(ME.responderId);
  });

  it('a step that does not fit my state ("incorrect_status") is false yet republishes', async () => {
    s.setMyResponder((b) => (b.state = 'assigned'));
    const before = s.repo.myUserStream.value.firstResponder;
    const users: unknown[] = [];
    const maps: unknown[] = [];
    await settle();
    s.repo.myUserStream.listen((u) => users.push(u));
    s.repo.activeIncidentStream.listen((m) => maps.push(m));
    await settle();

    // The simulator holds me as available, so an en-route confirmation is refused.
    expect(await s.repo.assigned_confirmEnRoute(INCIDENT_ID)).toBe(false);
    await settle();

    expect(s.repo.myFR).not.toBe(before);
    expect(s.repo.myFR?.state).toBe('available');
    expect(users).toHaveLength(2);
    expect(maps).toHaveLength(2);
    expect(s.repo.activeIncidentStream.value?.get(INCIDENT_ID)?.number).toBe(1001);
    expect(storedEntries()).toEqual([OTHER_ENTRY]);
  });

  it("the commander's Skip leads on to the transport question too", async () => {
    expect(await s.repo.available_confirmIncident(7, demoIncident())).toBe(true);
    await s.callAs(
      1,
      'POST',
      `/incidents/${INCIDENT_ID}/add_first_responders?first_responder_ids=${encodeURIComponent('[2]')}`,
    );
    expect(await s.repo.assigned_confirmEnRoute(INCIDENT_ID)).toBe(true);
    expect(await s.repo.enRoute_confirmOnScene(INCIDENT_ID)).toBe(true);
    expect(s.repo.myFR?.state).toBe('is_incident_commander_on_site');
    expect(await s.repo.commanderOnSite_declineAdditionalResources(INCIDENT_ID)).toBe(true);
    expect(s.repo.myFR?.state).toBe('on_site');
    expect(s.repo.activeIncidentStream.value?.get(INCIDENT_ID)?.state).toBe(
      'waiting_for_fr_responses',
    );
  });
});

describe('the verdict', () => {
  it.each([
    { status: 'success', result: true },
    { status: 'incorrect_status', result: false },
    { status: 'Success', result: false },
    { status: '', result: false },
  ])('"$status" gives $result', async ({ status, result }) => {
    await answerWith(answer({ status }));
    expect(await s.repo.atDestination_completeIncident(INCIDENT_ID)).toBe(result);
    expect(entryOf(INCIDENT_ID) !== undefined).toBe(result);
    // The answer's records are published whatever the verdict.
    expect(s.repo.myFR?.state).toBe('from_the_answer');
  });
});

describe("the answer's responder", () => {
  it.each([
    {
      name: 'my own record replaces mine',
      responder: { id: ME.responderId, state: 'x' },
      applied: true,
    },
    { name: 'a record without id is ignored', responder: { state: 'x' }, applied: false },
    { name: 'an empty record is ignored', responder: {}, applied: false },
    {
      name: "another responder's record is ignored",
      responder: { id: 3, state: 'x' },
      applied: false,
    },
    {
      name: 'nothing replaces a signed-in responder without id',
      responder: { id: ME.responderId, state: 'x' },
      applied: false,
      myIdUnknown: true,
    },
  ])('$name', async ({ responder, applied, myIdUnknown }) => {
    if (myIdUnknown) s.setMyResponder((b) => b.clear('id'));
    const mine = s.repo.myFR;
    await answerWith(answer({ responder }));

    expect(await s.repo.enRoute_confirmOnScene(INCIDENT_ID)).toBe(true);
    if (applied) {
      expect(s.repo.myFR?.state).toBe('x');
    } else {
      expect(s.repo.myFR).toBe(mine);
    }
    // The incident is published either way.
    expect(s.repo.activeIncidentStream.value?.has(INCIDENT_ID)).toBe(true);
  });
});

describe("the answer's incident", () => {
  it.each([
    { name: 'an active incident is put under its id', state: 'assigned', kept: true },
    { name: 'a complete incident is removed', state: 'incident_complete', kept: false },
    { name: 'an incident without state is removed', state: undefined, kept: false },
  ])('$name; the other incidents stay', async ({ state, kept }) => {
    const other = new Incident((b) => ((b.id = 77), (b.number = 1077)));
    s.repo.activeIncidentStream.add(
      IdMap.of([
        [INCIDENT_ID, demoIncident()],
        [77, other],
      ]),
    );
    await answerWith(
      answer({ incident: { id: INCIDENT_ID, number: 1001, ...(state ? { state } : {}) } }),
    );

    await s.repo.enRoute_confirmOnScene(INCIDENT_ID);
    const active = s.repo.activeIncidentStream.value!;
    expect(active.has(INCIDENT_ID)).toBe(kept);
    if (kept) expect(active.get(INCIDENT_ID)?.state).toBe(state);
    expect(active.get(77)).toBe(other);
  });
});

describe('records pushed while the call is out', () => {
  // The answer comes late; meanwhile the socket has published newer records (the simulator
  // assigned me while the acceptance's answer was on its way).
  const pushed = () =>
    new Incident((b) => {
      b.id = INCIDENT_ID;
      b.number = 1001;
      b.state = 'pushed';
    });
  it.each([
    { name: 'my pushed record stays', pushMe: true, pushIncident: undefined },
    { name: 'the pushed incident stays', pushMe: false, pushIncident: pushed },
    { name: 'an incident the push removed stays removed', pushMe: false, pushIncident: null },
  ])('$name; the untouched one takes the answer', async ({ pushMe, pushIncident }) => {
    s.repo.activeIncidentStream.add(IdMap.of([[INCIDENT_ID, demoIncident()]]));
    await s.fault({
      method: 'POST',
      pathPattern: `${API}/mobile_messages/*`,
      body: answer({ incident: { id: INCIDENT_ID, number: 1001, state: 'from_the_answer' } }),
      status: 200,
      delayMs: 150,
      times: 1,
    });
    const posted = workflowPosts().length;
    const step = s.repo.available_confirmIncident(12, demoIncident());
    // Pushed once the server has the step, while its answer waits.
    while (workflowPosts().length === posted) await new Promise((r) => setTimeout(r, 5));
    if (pushMe) s.setMyResponder((b) => (b.state = 'assigned'));
    if (pushIncident === null) s.repo.activeIncidentStream.add(IdMap.empty());
    else if (pushIncident !== undefined) {
      s.repo.activeIncidentStream.add(IdMap.of([[INCIDENT_ID, pushIncident()]]));
    }
    expect(await step).toBe(true);

    expect(s.repo.myFR?.state).toBe(pushMe ? 'assigned' : 'from_the_answer');
    const incident = s.repo.activeIncidentStream.value?.get(INCIDENT_ID);
    if (pushIncident === null) expect(incident).toBeUndefined();
    else expect(incident?.state).toBe(pushIncident === undefined ? 'from_the_answer' : 'pushed');
  });
});

describe('failed calls', () => {
  it.each([
    { name: 'a refusal (403)', status: 403, body: 'Forbidden' },
    { name: 'a server error', status: 500, body: 'boom' },
    {
      name: 'an answer without incident',
      status: 200,
      body: { first_responder: {}, process_status: 'success' },
    },
    {
      name: 'an answer without process status',
      status: 200,
      body: { first_responder: {}, incident: { id: 1, number: 1 } },
    },
    { name: 'an answer that is no JSON', status: 200, body: 'not json' },
  ])('$name is false and changes nothing', async ({ status, body }) => {
    const mine = s.repo.myFR;
    const active = s.repo.activeIncidentStream.value;
    const storedStream = s.repo.locallyStoredIncidentStream.value;
    await answerWith(body, status);

    expect(await s.repo.available_confirmIncident(5, demoIncident())).toBe(false);
    expect(s.repo.myFR).toBe(mine);
    expect(s.repo.activeIncidentStream.value).toBe(active);
    expect(s.repo.locallyStoredIncidentStream.value).toBe(storedStream);
    expect(storedEntries()).toEqual([OTHER_ENTRY]);
  });

  it('without the workflow service every step is false and nothing is sent', async () => {
    s.repo.incidentRepository.incidentWorkflowApiService = undefined;
    for (const { run } of operations) await expect(run(s.repo)).resolves.toBe(false);
    expect(workflowPosts()).toEqual([]);
  });
});

describe('stored responses', () => {
  it('keep one entry per incident, the latest response winning', async () => {
    await Prefs.respondedToIncidents.remove();
    for (const step of [
      () => s.repo.available_confirmIncident(6, demoIncident()),
      () => s.repo.available_declineIncident(2),
      () => s.repo.available_declineIncident(INCIDENT_ID),
    ]) {
      await answerWith(answer());
      expect(await step()).toBe(true);
    }
    expect(storedEntries()).toHaveLength(2);
    expect(entryOf(INCIDENT_ID)).toMatch(entryPattern(INCIDENT_ID, 0, 'declined'));
    expect(entryOf(2)).toMatch(entryPattern(2, 0, 'declined'));
    expect([...s.repo.locallyStoredIncidentStream.value.keys()].sort()).toEqual([1, 2]);
  });

  it('are read afresh from the preference, skipping unreadable entries', async () => {
    await Prefs.respondedToIncidents.set([
      '3*2026-12-20T08:00:00.000*4*accepted',
      'not an entry',
      '3*2026-12-20T09:00:00.000*0*completed',
      '5*2026-12-20T08:00:00.000',
    ]);
    const read = s.repo.getLocallyStoredIncidents();
    expect([...read.keys()]).toEqual([3, 5]);
    expect(read.get(3)?.action).toBe(LocallyStoredAction.completed);
    expect(read.get(5)?.action).toBe(LocallyStoredAction.accepted);
    expect(s.repo.getLocallyStoredIncidents()).not.toBe(read);
  });

  it('the stored time is the local wall-clock time, written without a zone', async () => {
    await answerWith(answer());
    const before = new Date();
    await s.repo.available_confirmIncident(9, demoIncident());
    const entry = s.repo.locallyStoredIncidentStream.value.get(INCIDENT_ID)!;
    const text = entryOf(INCIDENT_ID)!;
    expect(text).not.toMatch(/Z|[+-]\d\d:\d\d\*/);
    expect(entry.storedAt?.isUtc).toBe(false);
    const pad = (n: number) => String(n).padStart(2, '0');
    const day = `${before.getFullYear()}-${pad(before.getMonth() + 1)}-${pad(before.getDate())}`;
    expect(text.split('*')[1]?.startsWith(day)).toBe(true);
  });
});
