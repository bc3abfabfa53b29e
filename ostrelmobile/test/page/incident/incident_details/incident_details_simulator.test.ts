// @vitest-environment node
// The details holder on the real repository signed in to the dispatch simulator: every
// workflow action posts its step and payload, the answer lands on the shared streams and the
// stored answers, and the re-check turns an unanswered acceptance into declinedByServer.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoFixture, type Json, type SimulatorHandle } from 'dispatch_simulator';
import {
  DateTime,
  IdMap,
  LocallyStoredAction,
  OstrelRepository,
  Prefs,
  RequestedResource,
  Tag,
  type Incident,
} from 'repository';
import { IncidentDetailsProvider } from '../../../../src/page/incident/incident_details/incident_details_provider';
import { WorkflowState } from '../../../../src/page/incident/incident_details/incident_workflow_state/workflow_state';
import { FakeWorkflowClock } from '../../../support/fake_workflow_clock';
import {
  signedInSimulator,
  startRepository,
  stopSignedInSimulator,
} from '../../../support/signed_in_simulator';
import { putOnIncident } from '../../../support/sim_workflow_state';

/** Rui Responder, whose North zone holds the demo incident. */
const ME = { responderId: 2, dataCenterId: 1 };
const INCIDENT_ID = 1;
/**
 * Answers reach the holder through asynchronous streams, so tests poll with these limits: a check
 * that throws is tried again 20 ms later, for up to 10 s, before the wait fails.
 */
const WAIT = { timeout: 10_000, interval: 20 };

/** The confirmation window is 2 minutes, as when the server sets none. */
function fixtureWithTwoMinuteWindow() {
  const fixture = demoFixture();
  // The value is replaced only where the key already exists. A fixture without this setting would
  // come back unchanged, and no entry would be added for it.
  fixture.settings = fixture.settings.map((s: Json) =>
    s.key === 'timeout_final_first_response_allocation' ? { ...s, value: '2' } : s,
  );
  return fixture;
}

/**
 * These three are built once in beforeAll and shared by all tests here. The server's state and the
 * stored answers therefore carry over from one test to the next, which is why tests compare with a
 * value read at their own start instead of expecting an empty store.
 */
let sim: SimulatorHandle;
let holder: IncidentDetailsProvider;
let clock: FakeWorkflowClock;
const banners = { count: 0 };
/**
 * Looked up at each call, so nothing asks for the instance while the module loads, before
 * beforeAll has started the repository.
 */
const repository = () => OstrelRepository.instance;

/** Puts me and the demo incident into a state on the server, and the app in step with it. */
async function serverState(state: string): Promise<Incident> {
  // The server has to change first, because the two retrievals below bring its current state into
  // the app.
  putOnIncident(sim, ME.responderId, INCIDENT_ID, state);
  await repository().retrieveIncidents();
  await repository().retrieveMyFirstResponder();
  // A finished retrieval does not yet prove that the holder has taken the data in. Waiting for
  // both the incident and my state keeps an action from running against what the previous test
  // left behind.
  await vi.waitFor(() => {
    if (!holder.activeIncidents.has(INCIDENT_ID)) throw new Error('incident not held yet');
    if (holder.myUser.firstResponder?.state !== state) throw new Error('my state not held yet');
  }, WAIT);
  // Forgets the posts of earlier tests, so that workflowPosts() lists just what is sent from here
  // on.
  sim.requests.clear();
  return holder.activeIncidents.get(INCIDENT_ID)!;
}

/** The workflow posts the simulator logged, as step and body. */
function workflowPosts(): [string, unknown][] {
  // Other traffic, such as retrievals, is filtered out. A post to /api/v2/mobile_messages/assigned
  // comes out as ['assigned', body], in the order logged.
  return sim.requests
    .list()
    .filter((e) => e.method === 'POST' && e.path.startsWith('/api/v2/mobile_messages/'))
    .map((e) => [e.path.slice('/api/v2/mobile_messages/'.length), e.body]);
}

/**
 * Read afresh at each call; undefined means that no answer is stored for the demo incident.
 */
const storedAnswer = () => holder.locallyStoredIncidents.get(INCIDENT_ID);
const tag = (id: number, name: string) =>
  new Tag((b) => {
    b.id = id;
    b.name = name;
    b.tagType = 'transport_mode';
  });

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  sim = await signedInSimulator({ fixture: fixtureWithTwoMinuteWindow(), ...ME });
  clock = new FakeWorkflowClock();
  holder = new IncidentDetailsProvider({
    clock,
    shell: { showErrorBanner: () => banners.count++, currentRoute: () => 'tabPage' },
  });
  await startRepository();
});

afterAll(async () => {
  // The holder goes before the simulator it works against, and the silenced console methods come
  // back last.
  holder.dispose();
  await stopSignedInSimulator(sim);
  vi.restoreAllMocks();
});

beforeEach(() => {
  // The shell callback given to the holder adds to this same object, so the count is reset in
  // place for each test.
  banners.count = 0;
});

/**
 * The step is the last part of the posted path and the payload is its text. A stored value of
 * undefined means that the action must leave the stored answer untouched, not that there must be
 * none.
 */
type Row = [
  operation: string,
  stateBefore: string,
  run: (incident: Incident) => Promise<boolean>,
  step: string,
  payload: string,
  stored: LocallyStoredAction | undefined,
];

const rows: Row[] = [
  [
    'available_confirmIncident',
    'available',
    (i) => {
      // The ETA is taken from the holder, not from an argument, so it must be set before
      // confirming: 1 hour and 5 minutes give 60 + 5 = 65, the payload expected below.
      holder.updateHours(1);
      holder.updateMinutes(5);
      return holder.available_confirmIncident(i);
    },
    'available',
    '65',
    LocallyStoredAction.accepted,
  ],
  [
    'available_declineIncident',
    'available',
    (i) => holder.available_declineIncident(i),
    'available',
    '0',
    LocallyStoredAction.declined,
  ],
  [
    'assigned_confirmEnRoute',
    'assigned',
    (i) => holder.assigned_confirmEnRoute(i),
    'assigned',
    '1',
    undefined,
  ],
  [
    'assigned_cancelIncident',
    'assigned',
    (i) => holder.assigned_cancelIncident(i),
    'assigned',
    '0',
    LocallyStoredAction.declined,
  ],
  [
    'enRoute_confirmOnScene',
    'enroute_to_site',
    (i) => holder.enRoute_confirmOnScene(i),
    'enroute_to_site',
    '1',
    undefined,
  ],
  [
    'enRoute_unableToLocate',
    'enroute_to_site',
    (i) => holder.enRoute_unableToLocate(i),
    'enroute_to_site',
    '2',
    undefined,
  ],
  [
    'enRoute_cancelIncident',
    'enroute_to_site',
    (i) => holder.enRoute_cancelIncident(i),
    'enroute_to_site',
    '0',
    LocallyStoredAction.declined,
  ],
  [
    'commanderOnSite_requestAdditionalResources',
    'is_incident_commander_on_site',
    (i) => {
      // The action receives nothing but the incident, so the requested resources have to be on the
      // holder before it is called.
      holder.resources.requestedResources = [
        new RequestedResource(tag(3, 'car'), 2),
        new RequestedResource(tag(5, 'fire_engine'), 3),
        RequestedResource.placeholderResource,
      ];
      return holder.commanderOnSite_requestAdditionalResources(i);
    },
    'ic_on_site',
    '5',
    undefined,
  ],
  [
    'commanderOnSite_declineAdditionalResources',
    'is_incident_commander_on_site',
    (i) => holder.commanderOnSite_declineAdditionalResources(i),
    'ic_on_site',
    '0',
    undefined,
  ],
  [
    // The transport page's holder sends this step; the repository call is all of it.
    'onSite_confirmTransport',
    'on_site',
    (i) => repository().onSite_confirmTransport(65, 1, i.id, 3),
    'on_site',
    '2.3.65',
    undefined,
  ],
  [
    'onSite_declineTransport',
    'on_site',
    (i) => holder.onSite_declineTransport(i),
    'on_site',
    '0',
    undefined,
  ],
  [
    'transporting_confirmAtDestination',
    'transporting',
    (i) => holder.transporting_confirmAtDestination(i),
    'transporting',
    '1',
    undefined,
  ],
  [
    'transporting_changeDestination',
    'transporting',
    (i) => holder.transporting_changeDestination(i),
    'transporting',
    '4',
    undefined,
  ],
  [
    'transporting_cancelTransport',
    'transporting',
    (i) => holder.transporting_cancelTransport(i),
    'transporting',
    '0',
    LocallyStoredAction.completed,
  ],
  [
    'atDestination_completeIncident',
    'at_destination',
    (i) => holder.atDestination_completeIncident(i),
    'at_destination',
    '0',
    LocallyStoredAction.completed,
  ],
  [
    'atDestination_addTransportLeg',
    'at_destination',
    (i) => holder.atDestination_addTransportLeg(i),
    'at_destination',
    '1',
    undefined,
  ],
];

describe('IncidentDetailsProvider on the simulator', () => {
  it.each(rows)(
    '%s (me %s) posts its step and payload and keeps the answer',
    async (_name, stateBefore, run, step, payload, stored) => {
      const incident = await serverState(stateBefore);
      // Taken after the state is set up and before the action, since an earlier row may already
      // have stored an answer.
      const before = storedAnswer();
      expect(await run(incident)).toBe(true);
      // Comparing the whole list also proves that the action posted exactly once.
      expect(workflowPosts()).toEqual([[step, { message: { incident_id: INCIDENT_ID, payload } }]]);
      expect(banners.count).toBe(0);
      expect(holder.isLoading).toBe(false);
      // The server's answer: my record as it now stands, and the stored answer.
      const serverState_ = sim.world.responders.get(ME.responderId)!.state;
      await vi.waitFor(() => {
        if (holder.myUser.firstResponder?.state !== serverState_) throw new Error('not yet');
      }, WAIT);
      if (stored === undefined) {
        // Compares identity, so storing an equal answer again would fail here too.
        expect(storedAnswer()).toBe(before);
      } else {
        // Waits for a different object, not for a certain action: two rows in a row that store a
        // decline would otherwise let the older answer pass as the new one.
        await vi.waitFor(() => {
          if (storedAnswer() === before) throw new Error('not stored yet');
        }, WAIT);
        expect(storedAnswer()?.action).toBe(stored);
        // Just the acceptance carries the 65 minutes; declines and completions are stored with an
        // ETA of 0.
        expect(storedAnswer()?.etaInMinutes).toBe(stored === LocallyStoredAction.accepted ? 65 : 0);
      }
    },
  );

  it('a failed action stores nothing and shows the banner once', async () => {
    const incident = await serverState('available');
    const before = storedAnswer();
    const prefsBefore = Prefs.respondedToIncidents.value;
    // With times at 1 the fault hits the decline alone. The second action below gets through to
    // the simulator and is refused there, because the server still has me as available.
    await fetch(`${sim.url}/__sim/fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ pathPattern: '/api/v2/mobile_messages/*', status: 500, times: 1 }),
    });
    expect(await holder.available_declineIncident(incident)).toBe(false);
    expect(banners.count).toBe(1);
    expect(holder.isLoading).toBe(false);
    // A step the server refuses for my state ("incorrect_status") stores nothing either.
    expect(await holder.assigned_confirmEnRoute(incident)).toBe(false);
    expect(banners.count).toBe(2);
    // Both attempts are in the log, the one answered with status 500 included, so the failures
    // come from the answers and not from posts that were never sent.
    expect(workflowPosts().map(([step]) => step)).toEqual(['available', 'assigned']);
    expect(storedAnswer()).toEqual(before);
    expect(Prefs.respondedToIncidents.value).toEqual(prefsBefore);
  });

  it('turns declinedByServer one second after the two whole minutes without an assignment', async () => {
    const incident = await serverState('available');
    // workflowState is read without an argument, so the incident has to be selected for the state
    // to be about it.
    holder.setCurrentlySelectedIncident(incident);
    expect(await holder.available_confirmIncident(incident)).toBe(true);
    await vi.waitFor(() => {
      if (storedAnswer()?.action !== LocallyStoredAction.accepted) throw new Error('not stored');
    }, WAIT);
    // The clock goes on from the moment the answer was stored.
    clock.set(DateTime.now());
    const changes: WorkflowState[] = [];
    const off = holder.addListener(() => changes.push(holder.workflowState));
    expect(holder.workflowState).toBe(WorkflowState.awaitingConfirmation);
    // The answer was stored just before the clock was set, so its age is now slightly over 119 s.
    // That is still one whole minute, provided the gap stayed under a second.
    clock.advance(119_000);
    expect(changes).toEqual([]);
    // Passes 120 s, which makes two whole minutes and fills the window. One entry in the list
    // shows that listeners were told once.
    clock.advance(1_000);
    expect(changes).toEqual([WorkflowState.declinedByServer]);
    // The holder is shared, so the listener and the selection are taken off again for the test
    // that follows.
    off();
    holder.setCurrentlySelectedIncident(undefined);
  });

  it('offers me once, only on duty, and free responders first', async () => {
    const world = sim.world;
    // Written straight into the server's world: responder 3 is free and responder 1 is busy on the
    // demo incident. Nothing puts these back afterwards.
    world.responders.get(3)!.state = 'available';
    Object.assign(world.responders.get(1)!, { state: 'assigned', incident_id: INCIDENT_ID });
    await serverState('available');
    await repository().retrieveAllFirstResponders();
    // My own record in the roster as the socket may bring it.
    const roster = repository().firstResponderStream.value ?? IdMap.empty();
    repository().firstResponderStream.add(
      roster.with(ME.responderId, holder.myUser.firstResponder!),
    );
    const ids = () => holder.firstResponders.map((r) => r.id);
    await vi.waitFor(() => expect(ids()).toEqual([2, 3, 1]), WAIT);

    // Signing out takes me off the list while the other two stay. It also ends the session shared
    // by the whole file, so tests that need it have to run before this one.
    expect(await repository().logOut()).toBe(true);
    await vi.waitFor(() => expect(ids()).toEqual([3, 1]), WAIT);
  });
});
