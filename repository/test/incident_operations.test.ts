/*
 * Runs the incident operations of a repository in a session with a simulated dispatch server, then
 * checks three things: the values its streams publish, the requests that arrived and the lines
 * that were logged. Each test first starts a session, which lands in the shared variable `s`; the
 * helpers and case tables read `s` only when called, so they work only after that start. Many
 * tests put a hand-made map or list into a stream beforehand, so that a replaced, merged or
 * untouched value can be told apart by its ids or by object identity. Server failures and delays
 * are injected as faults on a path before the operation runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdMap } from '../src/common/id_map';
import { demoFixture, type Fixture } from '../../dispatch_simulator/src/index';
import { SelectedLocation } from '../src/common/selected_location';
import { LatLng } from '../src/common/lat_lng';
import { FirstResponder } from '../src/feature/first_responder/first_responder';
import { Incident } from '../src/feature/incident/incident';
import { IncidentCategory } from '../src/feature/incident/incident_category';
import { IncidentClass } from '../src/feature/incident/incident_class';
import { IncidentCreationUIBody } from '../src/feature/incident/incident_creation_ui_body';
import { IncidentSubcategory } from '../src/feature/incident/incident_subcategory';
import { RequestedResource } from '../src/feature/incident/requested_resource';
import { Tag } from '../src/feature/tag/tag';
import { Prefs } from '../src/shared_prefs/prefs';
import { ME, settle, startFacadeSession, type FacadeSession } from './facade/facade_sim_session';

const API = '/api/v2';
const ACTIVE_INCIDENT = 1;
const ARCHIVED_INCIDENT = 2;
/**
 * The text must survive a round trip: parsed, it is published under key 1, its first part, and its
 * `toString()` gives exactly this text again.
 */
const STORED_ENTRY = '1*2026-12-21T09:30:12.345*7*accepted';

/** The demo data with me as a mobile dispatcher and one completed incident I worked on. */
function dispatcherFixture(): Fixture {
  const fixture = demoFixture();
  const me = fixture.firstResponders.find((r) => r.id === ME.responderId)!;
  me.permissions = ['mobile_dispatcher', 'first_responder'];
  const active = fixture.incidents![0]!;
  // The copy takes the other fields of the active incident and overrides those that would clash or
  // mark it as running. The chat room is cleared so that the two incidents do not share one.
  fixture.incidents!.push({
    ...active,
    id: ARCHIVED_INCIDENT,
    number: 1002,
    state: 'incident_complete',
    assigned_responder_ids: [ME.responderId],
    chat_room_id: undefined,
  });
  return fixture;
}

/**
 * The session of the running test, set by `start` or by a `beforeEach`. Closures in the tables
 * below capture the variable and not a session, since the tables are built before any session
 * exists.
 */
let s: FacadeSession;

/**
 * Without the dispatcher option the session gets no fixture of its own. Operations that need
 * dispatcher rights are then refused with 403, which several tests rely on.
 */
async function start(options: { dispatcher?: boolean } = {}): Promise<FacadeSession> {
  s = await startFacadeSession(options.dispatcher ? { fixture: dispatcherFixture() } : {});
  return s;
}

afterEach(async () => {
  // The optional call covers a first start that failed before `s` was assigned; without it, that
  // failure would be followed by a second, misleading one.
  await s?.stop();
});

/**
 * Finds the newest matching request; the path is given without the API prefix and must match
 * exactly. With no match the result is undefined, so callers use `?.` and a missing request fails
 * their expectation.
 */
const lastRequest = (method: string, path: string) =>
  s
    .requests()
    .filter((e) => e.method === method && e.path === `${API}${path}`)
    .at(-1);

/**
 * Builds an incident with a number derived from its id, so id 77 gets number 1077. `fields` runs
 * last and can therefore override both.
 */
const incident = (
  id: number,
  fields: (b: InstanceType<typeof Incident.Builder>) => void = () => {},
) =>
  new Incident((b) => {
    b.id = id;
    b.number = 1000 + id;
    fields(b);
  });

describe('active incidents', () => {
  it('replace the map whole, publish the stored responses and flip the loading flag', async () => {
    await start();
    // The second entry cannot be read as a stored response. It has to be left out of the published
    // map, yet stay in the preference, which the load must not rewrite.
    await Prefs.respondedToIncidents.set([STORED_ENTRY, 'damaged']);
    // Incident 77 is unknown to the server, so its absence after the load proves that the map was
    // replaced and not merged.
    s.repo.activeIncidentStream.add(IdMap.of([[77, incident(77)]]));
    const loading: boolean[] = [];
    s.repo.incidentsLoadingStream.listen((v) => loading.push(v));

    await s.repo.retrieveIncidents();
    await settle();

    expect([...(s.repo.activeIncidentStream.value?.keys() ?? [])]).toEqual([ACTIVE_INCIDENT]);
    // The first false is the value the stream already held when the listener was added; the load
    // itself accounts for the true and the last false.
    expect(loading).toEqual([false, true, false]);
    expect(Prefs.respondedToIncidents.value).toEqual([STORED_ENTRY, 'damaged']);
    const stored = s.repo.locallyStoredIncidentStream.value;
    expect([...stored.keys()]).toEqual([1]);
    expect(stored.get(1)?.toString()).toBe(STORED_ENTRY);
    expect(s.lines()).toContain('Attempting call: retrieveIncidents');
    expect(lastRequest('GET', '/mobile_incidents')?.query).toEqual([['filter', 'active']]);
  });

  it('keep what changed while the list was on its way: a new incident, an ended one', async () => {
    await start();
    s.repo.activeIncidentStream.add(IdMap.of([[77, incident(77)]]));
    // The server's list was made before the two changes below and still holds 77.
    await s.fault({
      method: 'GET',
      pathPattern: `${API}/mobile_incidents`,
      status: 200,
      body: [{ id: 77, number: 1077, state: 'waiting_for_fr_responses' }],
      delayMs: 300,
      times: 1,
    });
    // Deliberately not awaited: the answer takes 300 ms, and the changes to the map have to happen
    // while the request is under way.
    const loading = s.repo.retrieveIncidents();
    const held = s.repo.activeIncidentStream.value!;
    s.repo.activeIncidentStream.add(held.without(77).with(78, incident(78)));
    await loading;
    // The server's list would give 77 alone. A removal made during the load wins over the list,
    // and so does an addition, which leaves only 78.
    expect([...(s.repo.activeIncidentStream.value?.keys() ?? [])]).toEqual([78]);
  });

  it('an empty list clears the map and every stored response', async () => {
    await start();
    await Prefs.respondedToIncidents.set([STORED_ENTRY]);
    await s.fault({ method: 'GET', pathPattern: `${API}/mobile_incidents`, status: 200, body: [] });

    await s.repo.retrieveIncidents();

    expect(s.repo.activeIncidentStream.value?.size).toBe(0);
    // The preference is removed altogether and not left as an empty list, while the stream goes on
    // holding a map of size 0.
    expect(Prefs.respondedToIncidents.value).toBeUndefined();
    expect(s.repo.locallyStoredIncidentStream.value.size).toBe(0);
  });

  it.each([
    { status: 403, body: 'Forbidden' },
    { status: 500, body: 'boom' },
  ])('a $status changes nothing but the loading flag', async ({ status, body }) => {
    await start();
    await Prefs.respondedToIncidents.set([STORED_ENTRY]);
    const held = IdMap.of([[77, incident(77)]]);
    s.repo.activeIncidentStream.add(held);
    const storedBefore = s.repo.locallyStoredIncidentStream.value;
    await s.fault({ method: 'GET', pathPattern: `${API}/mobile_incidents`, status, body });

    await s.repo.retrieveIncidents();

    // `toBe` compares identity: a failed load must not even publish an equal copy of the map,
    // because listeners would then run for nothing.
    expect(s.repo.activeIncidentStream.value).toBe(held);
    expect(s.repo.locallyStoredIncidentStream.value).toBe(storedBefore);
    expect(Prefs.respondedToIncidents.value).toEqual([STORED_ENTRY]);
    expect(s.repo.incidentsLoadingStream.value).toBe(false);
  });
});

describe('a failed load of the active incidents', () => {
  it('is shown as failed and tried again, later each time, until it succeeds', async () => {
    await start();
    await s.fault({ method: 'GET', pathPattern: `${API}/mobile_incidents`, status: 500, times: 2 });
    const failed: boolean[] = [];
    // Listening starts before the load so that every published value is recorded, beginning with
    // the false held at the start.
    s.repo.incidentsLoadFailedStream.listen((v) => failed.push(v));

    await s.repo.retrieveIncidents();
    expect(s.repo.incidentsLoadFailedStream.value).toBe(true);
    expect(s.repo.activeIncidentStream.value).toBeUndefined();

    // The retries run on real timers, so the test polls. Two waits of about one and two seconds
    // fit well within the 6 seconds allowed.
    await vi.waitFor(
      () => expect(s.repo.activeIncidentStream.value?.has(ACTIVE_INCIDENT)).toBe(true),
      { timeout: 6000, interval: 50 },
    );
    await settle();
    // One false from the start, a true for each of the two failed attempts, then false after the
    // third succeeds. The flag does not drop back to false while a retry is pending.
    expect(failed).toEqual([false, true, true, false]);
    const times = s
      .requests()
      .filter((e) => e.path === `${API}/mobile_incidents`)
      .map((e) => Date.parse(e.time));
    expect(times).toHaveLength(3);
    // Only lower limits are checked, since a busy machine can make the gaps longer. The second
    // limit is a full second above the first, which shows that the wait grows.
    expect(times[1]! - times[0]!).toBeGreaterThanOrEqual(900);
    expect(times[2]! - times[1]!).toBeGreaterThanOrEqual(1900);
  });

  it('is not retried after the app went to the background', async () => {
    await start();
    await s.fault({ method: 'GET', pathPattern: `${API}/mobile_incidents`, status: 500, times: 1 });
    await s.repo.retrieveIncidents();
    s.repo.onAppBackgrounded();
    // Waits beyond the point where the first retry is due, going by the test above, where it
    // follows the failure after roughly a second. A count of one then shows that the pending retry
    // was dropped.
    await new Promise((r) => setTimeout(r, 1300));
    expect(s.requests().filter((e) => e.path === `${API}/mobile_incidents`)).toHaveLength(1);
  });
});

describe('archived incidents', () => {
  it('are my incidents of the last 30 days', async () => {
    await start({ dispatcher: true });
    expect(await s.repo.retrieveArchivedIncidents()).toBe(true);
    expect(s.repo.archivedIncidentsStream.value?.map((i) => i.id)).toEqual([ARCHIVED_INCIDENT]);
    // The span is in seconds: 30 * 24 * 60 * 60 = 2592000. The query is compared as a list of
    // pairs, so the order of the parameters counts too.
    expect(lastRequest('GET', '/mobile_incidents')?.query).toEqual([
      ['filter', 'archived'],
      ['time_span', '2592000'],
      ['first_responder_id', String(ME.responderId)],
    ]);
  });

  it('without a known responder the query names none', async () => {
    await start();
    // Passing the key with the value undefined clears the responder. The query must then leave the
    // parameter out and not send the text "undefined".
    s.repo.myUserStream.add(s.repo.myUserStream.value.copyWith({ firstResponder: undefined }));

    await s.repo.retrieveArchivedIncidents();
    expect(lastRequest('GET', '/mobile_incidents')?.query).toEqual([
      ['filter', 'archived'],
      ['time_span', '2592000'],
    ]);
  });

  it('a refused load is false and keeps the held list', async () => {
    await start();
    const held = [incident(5)];
    s.repo.archivedIncidentsStream.add(held);
    await s.fault({ method: 'GET', pathPattern: `${API}/mobile_incidents`, status: 403 });
    expect(await s.repo.retrieveArchivedIncidents()).toBe(false);
    // The same array object has to remain in the stream, so a refusal neither empties nor
    // republishes the list.
    expect(s.repo.archivedIncidentsStream.value).toBe(held);
  });
});

describe('reference lists', () => {
  // The three lists share one behaviour and differ in path and stream. `run` and `stream` are
  // functions because `s` is not yet set when this table is built.
  const lists = [
    {
      name: 'retrieveIncidentClasses',
      path: '/incident_classes',
      run: () => s.repo.retrieveIncidentClasses(),
      stream: () => s.repo.incidentClassStream,
      names: ['Priority 1', 'Priority 2'],
    },
    {
      name: 'retrieveIncidentCategories',
      path: '/categories',
      run: () => s.repo.retrieveIncidentCategories(),
      stream: () => s.repo.incidentCategoriesStream,
      names: ['Medical', 'Fire'],
    },
    {
      name: 'retrieveIncidentSubcategories',
      path: '/subcategories',
      run: () => s.repo.retrieveIncidentSubcategories(),
      stream: () => s.repo.incidentSubcategoriesStream,
      names: ['Cardiac', 'Trauma', 'Structure fire'],
    },
  ];

  describe.each(lists)('$name', ({ name, path, run, stream, names }) => {
    it('loads the list of my data center in server order', async () => {
      await start();
      expect(await run()).toBe(true);
      expect(stream().value?.map((x) => x.name)).toEqual(names);
      expect(lastRequest('GET', path)?.query).toEqual([['data_center_id', '1']]);
    });

    it('another data center is refused (403): false, logged, the list kept', async () => {
      await start();
      await run();
      const held = stream().value;
      // Changes only what the client believes about my responder. The server still knows the old
      // data center and therefore refuses the request for 2.
      s.setMyResponder((b) => (b.dataCenterId = 2));

      expect(await run()).toBe(false);
      expect(lastRequest('GET', path)?.status).toBe(403);
      expect(stream().value).toBe(held);
      expect(s.lines()).toContain(
        `${name}() failed with error: Not your data center and body: null`,
      );
    });
  });

  it('with no data center known anywhere asks for 0', async () => {
    await start();
    s.repo.myUserStream.add(s.repo.myUserStream.value.copyWith({ firstResponder: undefined }));
    // Both sources have to go: with the responder cleared, the stored preference could still
    // supply an id. Only when neither has one does the query fall back to 0.
    await Prefs.dataCenterId.remove();
    await s.repo.retrieveIncidentClasses();
    expect(lastRequest('GET', '/incident_classes')?.query).toEqual([['data_center_id', '0']]);
  });
});

describe('mine-or-broadcast view', () => {
  const OTHER_USER = 99;
  // An incident is kept if its broadcast flag is exactly true, if its creator equals my user id,
  // or if it is my responder's current incident. The comparison of users also holds when both
  // sides are undefined, which the last three cases pin down.
  const cases: {
    name: string;
    incident: (b: InstanceType<typeof Incident.Builder>) => void;
    me?: (b: InstanceType<typeof FirstResponder.Builder>) => void;
    noResponder?: boolean;
    kept: boolean;
  }[] = [
    {
      name: 'a broadcast incident of another user',
      incident: (b) => ((b.shouldSendAlert = true), (b.userId = OTHER_USER)),
      kept: true,
    },
    {
      name: 'my own incident that is not broadcast',
      incident: (b) => ((b.shouldSendAlert = false), (b.userId = ME.userId)),
      kept: true,
    },
    {
      name: "my responder's current incident",
      incident: (b) => ((b.shouldSendAlert = false), (b.userId = OTHER_USER)),
      // 5 is the id the test below gives to its incident, so this makes it the current one.
      me: (b) => (b.incidentId = 5),
      kept: true,
    },
    {
      name: 'another user’s incident, not broadcast, not mine',
      incident: (b) => ((b.shouldSendAlert = false), (b.userId = OTHER_USER)),
      kept: false,
    },
    {
      name: 'no broadcast flag at all, another user',
      // The flag stays undefined, which must count as not broadcast and not as a default of true.
      incident: (b) => (b.userId = OTHER_USER),
      kept: false,
    },
    {
      name: 'no creator, while I have a user id',
      // Undefined on the incident's side alone is no match, because my user id is set.
      incident: (b) => (b.shouldSendAlert = false),
      kept: false,
    },
    {
      name: 'no creator, and my responder has no user id',
      incident: (b) => (b.shouldSendAlert = false),
      // Now both sides are undefined and thus equal, so the incident is kept although nobody is
      // named as its creator.
      me: (b) => b.clear('userId'),
      kept: true,
    },
    {
      name: 'no creator, and no responder is known',
      incident: (b) => (b.shouldSendAlert = false),
      noResponder: true,
      kept: true,
    },
  ];

  it.each(cases)('$name: kept $kept', async ({ incident: fields, me, noResponder, kept }) => {
    await start();
    if (noResponder) {
      s.repo.myUserStream.add(s.repo.myUserStream.value.copyWith({ firstResponder: undefined }));
    } else {
      s.setMyResponder(me);
    }
    // The incident is published after the responder has been changed, so the view has to combine
    // the newest values of both streams.
    s.repo.activeIncidentStream.add(IdMap.of([[5, incident(5, fields)]]));
    await settle();
    expect([...s.repo.mineOrBroadcastedIncidentStream.value.keys()]).toEqual(kept ? [5] : []);
  });

  it('an incident enters the view when it becomes my current incident', async () => {
    await start();
    s.repo.activeIncidentStream.add(
      IdMap.of([[5, incident(5, (b) => ((b.shouldSendAlert = false), (b.userId = OTHER_USER)))]]),
    );
    await settle();
    expect(s.repo.mineOrBroadcastedIncidentStream.value.size).toBe(0);
    // The map of active incidents is not touched here; a change of my responder alone must be
    // enough to update the view.
    s.setMyResponder((b) => (b.incidentId = 5));
    await settle();
    expect([...s.repo.mineOrBroadcastedIncidentStream.value.keys()]).toEqual([5]);
  });

  it('follows every kind of change as a full pass over all incidents would', async () => {
    await start();
    // A fixed pseudo-random walk: frames changing one incident, removals, whole-map loads,
    // and my responder moving to other incidents and other users.
    let seed = 0x2545f491;
    // A 32-bit xorshift step that gives a number from 0 to n - 1. `>>> 0` makes the state
    // unsigned, as the remainder could otherwise be negative. The seed must not be 0, since the
    // shifts would then give 0 for ever.
    const next = (n: number) => {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      return (seed >>> 0) % n;
    };
    // Of the four kinds, one is broadcast, one has no flag and two are explicitly not broadcast.
    // About a third of the incidents have no creator; the others are split between me and the
    // other user.
    const randomIncident = (id: number) =>
      incident(id, (b) => {
        const kind = next(4);
        b.shouldSendAlert = kind === 0 ? true : kind === 1 ? undefined : false;
        if (next(3) > 0) b.userId = next(2) === 0 ? ME.userId : OTHER_USER;
      });
    // The reference result: it filters all incidents afresh and keeps no state between steps, so
    // an error in an incrementally updated view cannot repeat itself here.
    const fullPass = () => {
      const me = s.repo.myUserStream.value.firstResponder;
      return [...(s.repo.activeIncidentStream.value?.values() ?? [])].filter(
        (i) => i.shouldSendAlert === true || i.userId === me?.userId || i.id === me?.incidentId,
      );
    };
    // The view's own order is not under test, so its entries are sorted by id before the
    // comparison with the reference, which is sorted the same way.
    const viewOf = () => {
      const view = s.repo.mineOrBroadcastedIncidentStream.value;
      return [...view.keys()].sort((a, b) => a - b).map((id) => view.get(id));
    };
    for (let step = 0; step < 300; step++) {
      const active = s.repo.activeIncidentStream.value ?? IdMap.empty<Incident>();
      // Out of 20 rolls, 0 to 11 set one incident, 12 to 14 remove one, 15 loads a whole map, 16
      // to 18 change my current incident and 19 changes my user.
      const roll = next(20);
      if (roll < 12) {
        const id = 1 + next(15);
        s.repo.activeIncidentStream.add(active.with(id, randomIncident(id)));
      } else if (roll < 15) {
        // The id may not be in the map, so removing something absent is exercised as well.
        s.repo.activeIncidentStream.add(active.without(1 + next(15)));
      } else if (roll < 16) {
        // Gives 0 to 9 ids that may repeat, which covers empty loads and duplicate ids.
        const ids = Array.from({ length: next(10) }, () => 1 + next(15));
        s.repo.activeIncidentStream.add(IdMap.of(ids.map((id) => [id, randomIncident(id)])));
      } else if (roll < 19) {
        const incidentId = next(3) === 0 ? undefined : 1 + next(15);
        s.setMyResponder((b) => (b.incidentId = incidentId));
      } else {
        // `OTHER_USER + 1` is 100, an id that no incident here has as its creator. My responder
        // thus switches between owning some incidents and owning none.
        s.setMyResponder((b) => (b.userId = next(2) === 0 ? ME.userId : OTHER_USER + 1));
      }
      // Now and then several changes before the listeners run, as a burst of frames makes.
      if (next(4) === 0) continue;
      await settle();
      // The step number in the message is enough to find a failure again, because the fixed seed
      // makes each run take the same walk.
      expect(viewOf(), `step ${step}`).toEqual(fullPass().sort((a, b) => a.id - b.id));
    }
  });
});

describe('incident creation', () => {
  const tag = (id: number, name: string) =>
    new Tag((b) => {
      b.id = id;
      b.name = name;
    });
  // Fills the whole form. The responders are added as 3, then 1, and the posted text "[3, 1]"
  // shows that this order is kept and not sorted.
  const fullForm = () => {
    const form = new IncidentCreationUIBody(2);
    form.selectedLocation = new SelectedLocation(new LatLng(40.025, -75.015), '');
    form.incidentClass = new IncidentClass((b) => ((b.id = 1), (b.name = 'Priority 1')));
    form.category = new IncidentCategory((b) => ((b.id = 1), (b.name = 'Medical')));
    form.subcategory = new IncidentSubcategory((b) => ((b.id = 2), (b.name = 'Trauma')));
    form.location = 'Fall on the stairs';
    form.callerName = 'Ada';
    form.callerPhoneNumber = '+15550100077';
    form.zoneGroupTags.add(tag(1, 'North Zone'));
    form.selectedFirstResponders.add(new FirstResponder((b) => (b.id = 3)));
    form.selectedFirstResponders.add(new FirstResponder((b) => (b.id = 1)));
    form.shouldSendAlert = false;
    return form;
  };
  // The row with count 0 still sends its 0 in `tag_counts`, but its tag 4 does not appear in
  // `tag_list`. The list [3, 1] is made of the car row's tag followed by the zone tag of the form.
  const fullRows = () => [
    new RequestedResource(tag(3, 'car'), 2),
    new RequestedResource(tag(4, 'transport_vehicle'), 0),
  ];

  it.each([
    {
      name: 'a full form, its location without text',
      form: fullForm,
      rows: fullRows,
      body: {
        incident_class_id: 1,
        latitude: 40.025,
        longitude: -75.015,
        location: 'Fall on the stairs',
        caller_name: 'Ada',
        caller_phone_number: '+15550100077',
        number_of_frs_to_allocate: 2,
        category_id: 1,
        subcategory_id: 2,
        tag_counts: [2, 0],
        tag_list: [3, 1],
        first_responder_ids: '[3, 1]',
        should_send_alert: false,
      },
    },
    {
      name: 'an empty form',
      form: () => new IncidentCreationUIBody(1),
      rows: () => [],
      body: {
        caller_name: '',
        caller_phone_number: '',
        number_of_frs_to_allocate: 1,
        tag_counts: [],
        tag_list: [],
        first_responder_ids: '[]',
        should_send_alert: true,
      },
    },
  ])('$name: the posted body follows the form, key by key', async ({ form, rows, body }) => {
    await start({ dispatcher: true });
    const created = await s.repo.createNewIncident(form(), rows());

    const posted = lastRequest('POST', '/incidents');
    expect(posted?.status).toBe(200);
    expect(posted?.body).toEqual(body);
    // `toEqual` ignores the order of keys, so the order is compared separately here.
    expect(Object.keys(posted?.body as object)).toEqual(Object.keys(body));
    const logged = s.lines().find((l) => l.startsWith('Posting incident: '));
    // The caller's name and number are posted but must not reach the log. They are taken out of
    // the expected body, and the logged line is also searched for any key that mentions a caller.
    const { caller_name: _name, caller_phone_number: _number, ...printed } = body;
    expect(JSON.parse(logged!.slice('Posting incident: '.length))).toEqual(printed);
    expect(logged).not.toMatch(/caller/);

    expect(created?.id).toBeDefined();
    // The returned incident and the one in the active map must be the same object, not two equal
    // records.
    expect(s.repo.activeIncidentStream.value?.get(created!.id)).toBe(created);
  });

  it('a located form with a place text sends "geocoded_location" first', async () => {
    await start({ dispatcher: true });
    const form = new IncidentCreationUIBody(1);
    form.selectedLocation = new SelectedLocation(new LatLng(40.025, -75.015), '3 Mill Lane');
    await s.repo.createNewIncident(form, []);
    const posted = lastRequest('POST', '/incidents')?.body as Record<string, unknown>;
    expect(Object.keys(posted).slice(0, 3)).toEqual(['geocoded_location', 'latitude', 'longitude']);
    expect(posted.geocoded_location).toBe('3 Mill Lane');
  });

  it('keeps the other active incidents and the record the socket delivered meanwhile', async () => {
    await start({ dispatcher: true });
    const other = incident(77);
    s.repo.activeIncidentStream.add(IdMap.of([[77, other]]));
    const service = s.repo.incidentRepository.incidentApiService!;
    // The real method is bound before the spy replaces it. Looked up inside the mock instead, it
    // would be the mock itself and the call would never end.
    const post = service.createNewIncident.bind(service);
    let fromSocket: Incident | undefined;
    vi.spyOn(service, 'createNewIncident').mockImplementation(async (body) => {
      const response = await post(body);
      // The socket's frame of the new incident lands before the REST answer is handled.
      fromSocket = incident(response.body!.id, (b) => (b.state = 'assigned_by_socket'));
      const held = s.repo.activeIncidentStream.value!;
      s.repo.activeIncidentStream.add(IdMap.of([...held, [fromSocket.id, fromSocket]]));
      return response;
    });

    const created = await s.repo.createNewIncident(fullForm(), fullRows());

    expect(created?.id).toBe(fromSocket?.id);
    const active = s.repo.activeIncidentStream.value!;
    // The record already in the map under the new id stays; the REST answer must not overwrite it.
    // Incident 77 shows that the rest of the map survives too.
    expect(active.get(created!.id)).toBe(fromSocket);
    expect(active.get(77)).toBe(other);
  });

  it('refused without dispatcher rights (403): none, nothing published', async () => {
    await start();
    const held = s.repo.activeIncidentStream.value;
    expect(await s.repo.createNewIncident(fullForm(), fullRows())).toBeUndefined();
    expect(lastRequest('POST', '/incidents')?.status).toBe(403);
    expect(s.repo.activeIncidentStream.value).toBe(held);
    expect(s.lines()).toContain('null');
  });
});

describe('a note answered too late', () => {
  // The answer is held back for 3000 ms, ten times the client timeout set below, so the client
  // gives up before it arrives and has to find out by other means whether the note was stored.
  const LATE = { method: 'POST', pathPattern: '/api/v2/incident_notes', delayMs: 3000, times: 1 };
  const notesShown = () =>
    s.repo.incidentNoteListStream.value.get(ACTIVE_INCIDENT)?.map((n) => n.note) ?? [];

  beforeEach(async () => {
    // Does not go through `start`, because a short client timeout is needed. Assigning `s` still
    // lets `afterEach` stop the session.
    s = await startFacadeSession({ clientOptions: { timeoutMs: 300 } });
    s.repo.incidentRepository.lateAnswerCheckMs = 300;
    // The note is written directly to the server and then loaded, so the repository already holds
    // a note with the text "Same" before any test posts one.
    await s.callAs(1, 'POST', '/incident_notes', { incident_id: ACTIVE_INCIDENT, note: 'Same' });
    expect(await s.repo.retrieveNotes(ACTIVE_INCIDENT)).toBe(true);
  });

  it('counts as written once the server holds it, and is shown once', async () => {
    await s.fault(LATE);
    expect(await s.repo.createIncidentNote(ACTIVE_INCIDENT, 'Stored late')).toBe(true);
    expect(notesShown()).toEqual(['Same', 'Stored late']);
  });

  it.each([
    { name: 'a new text', text: 'Lost' },
    { name: 'the text of a note held before', text: 'Same' },
  ])('counts as not written when the server does not hold it: $name', async ({ text }) => {
    await s.fault({ ...LATE, status: 500 });
    expect(await s.repo.createIncidentNote(ACTIVE_INCIDENT, text)).toBe(false);
    expect(notesShown()).toEqual(['Same']);
    // The count covers the whole session, so requests made by `beforeEach` come on top of those of
    // the call itself. Changing how often the server is asked after a timeout changes this number.
    expect(s.requests().filter((e) => e.path === `${API}/incident_notes`).length).toBe(5);
  });
});

describe('notes', () => {
  // Gives undefined, not an empty list, for an incident whose notes were never stored; the test of
  // empty answers depends on that difference.
  const texts = (incidentId: number) =>
    s.repo.incidentNoteListStream.value.get(incidentId)?.map((n) => n.note);

  it('a written note is posted as its two fields and appended to its incident', async () => {
    await start();
    expect(await s.repo.createIncidentNote(ACTIVE_INCIDENT, 'Door code 1234')).toBe(true);
    expect(lastRequest('POST', '/incident_notes')?.body).toEqual({
      incident_id: ACTIVE_INCIDENT,
      note: 'Door code 1234',
    });
    expect(await s.repo.createIncidentNote(ACTIVE_INCIDENT, 'Patient conscious')).toBe(true);
    expect(texts(ACTIVE_INCIDENT)).toEqual(['Door code 1234', 'Patient conscious']);
  });

  it.each([200, 201, 204])(
    'a note answered %s with an empty body counts as written; nothing is appended',
    async (status) => {
      await start();
      await s.fault({ method: 'POST', pathPattern: '/api/v2/incident_notes', status, times: 1 });
      // The status alone decides the result. With no body there is no note to append, so the call
      // returns true although it logs an error line and leaves the incident without a list.
      expect(await s.repo.createIncidentNote(ACTIVE_INCIDENT, 'Door code 1234')).toBe(true);
      expect(s.lines()).toContain('Error adding note: null');
      expect(texts(ACTIVE_INCIDENT)).toBeUndefined();
    },
  );

  it("a load replaces the incident's list, keeps other incidents, and a later note appends", async () => {
    // The dispatcher fixture is needed here because only it contains the archived incident; its
    // list serves as the one that must stay untouched.
    await start({ dispatcher: true });
    await s.callAs(1, 'POST', '/incident_notes', { incident_id: ACTIVE_INCIDENT, note: 'first' });
    await s.callAs(1, 'POST', '/incident_notes', { incident_id: ARCHIVED_INCIDENT, note: 'old' });
    expect(await s.repo.retrieveNotes(ARCHIVED_INCIDENT)).toBe(true);
    expect(await s.repo.retrieveNotes(ACTIVE_INCIDENT)).toBe(true);
    expect(lastRequest('GET', '/incident_notes')?.query).toEqual([
      ['incident_id', String(ACTIVE_INCIDENT)],
    ]);
    expect(texts(ACTIVE_INCIDENT)).toEqual(['first']);

    await s.callAs(1, 'POST', '/incident_notes', { incident_id: ACTIVE_INCIDENT, note: 'second' });
    expect(await s.repo.retrieveNotes(ACTIVE_INCIDENT)).toBe(true);
    // "first" was already held and appears once, so a load replaces the list and does not add to
    // it.
    expect(texts(ACTIVE_INCIDENT)).toEqual(['first', 'second']);
    await s.repo.createIncidentNote(ACTIVE_INCIDENT, 'mine');
    expect(texts(ACTIVE_INCIDENT)).toEqual(['first', 'second', 'mine']);
    expect(texts(ARCHIVED_INCIDENT)).toEqual(['old']);
  });

  it.each([
    {
      name: 'a note for an unknown incident',
      run: () => s.repo.createIncidentNote(4242, 'x'),
      line: 'Error adding note: Incident 4242 not found',
    },
    {
      name: 'the notes of an unknown incident',
      run: () => s.repo.retrieveNotes(4242),
      line: 'Error retrieving notes: Incident 4242 not found',
    },
  ])('$name: false, logged, nothing stored', async ({ run, line }) => {
    await start();
    expect(await run()).toBe(false);
    expect(s.lines()).toContain(line);
    expect(s.repo.incidentNoteListStream.value.has(4242)).toBe(false);
  });
});

describe('assigning and cancelling', () => {
  it('adds responders with their ids as one list text; no stream changes', async () => {
    await start({ dispatcher: true });
    const held = s.repo.activeIncidentStream.value;
    expect(await s.repo.addFirstRespondersToIncident(ACTIVE_INCIDENT, [1, 3])).toBe(true);
    const posted = lastRequest('POST', `/incidents/${ACTIVE_INCIDENT}/add_first_responders`);
    // The ids travel as one text, with brackets and a space after the comma, in the query and not
    // in the body.
    expect(posted?.query).toEqual([['first_responder_ids', '[1, 3]']]);
    expect(posted?.body).toBeUndefined();
    expect(s.repo.activeIncidentStream.value).toBe(held);
  });

  it.each([
    { comment: '', query: [] },
    { comment: 'Duplicate call', query: [['comment', 'Duplicate call']] },
  ])('cancel with comment "$comment" sends $query', async ({ comment, query }) => {
    await start({ dispatcher: true });
    expect(await s.repo.cancelIncident(comment, ACTIVE_INCIDENT)).toBe(true);
    expect(lastRequest('POST', `/incidents/${ACTIVE_INCIDENT}/cancel_incident`)?.query).toEqual(
      query,
    );
  });

  it.each([
    { name: 'add', run: () => s.repo.addFirstRespondersToIncident(ACTIVE_INCIDENT, [3]) },
    { name: 'cancel', run: () => s.repo.cancelIncident('x', ACTIVE_INCIDENT) },
  ])('$name without dispatcher rights is refused (403) and false', async ({ run }) => {
    await start();
    expect(await run()).toBe(false);
    expect(s.calls().at(-1)).toMatch(/ 403$/);
  });

  it('every operation without its service gives its failure value and sends nothing', async () => {
    await start();
    // Takes the service away from a running session, so each operation has to notice that by
    // itself.
    s.repo.incidentRepository.incidentApiService = undefined;
    const sent = s.calls().length;
    // The failure values differ: undefined for the load without a result and for the creation,
    // false for the others. None of the calls may throw.
    await expect(s.repo.retrieveIncidents()).resolves.toBeUndefined();
    await expect(s.repo.retrieveArchivedIncidents()).resolves.toBe(false);
    await expect(s.repo.createNewIncident(new IncidentCreationUIBody(1), [])).resolves.toBe(
      undefined,
    );
    await expect(s.repo.cancelIncident('', 1)).resolves.toBe(false);
    await expect(s.repo.retrieveIncidentClasses()).resolves.toBe(false);
    expect(s.calls().length).toBe(sent);
    // The load must not leave the loading flag raised when it gives up before sending anything.
    expect(s.repo.incidentsLoadingStream.value).toBe(false);
  });
});
