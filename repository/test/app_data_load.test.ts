/*
 * Checks which feature operations the app-data load starts, in what order, and what result it
 * gives. Each test replaces the operations with recorders that append to the shared calls list,
 * puts the start state into the streams and preferences, runs the real load and compares the list.
 * Tests that need an operation to hang or reject spy on it again, which removes its recorder, so
 * that operation is then missing from calls. The smaller groups check the dispatcher data and the
 * accept step in the same way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushStreams } from '../src/common/streams/streams';
import type { ConnectivityService } from '../src/connectivity_service';
import { DataCenter } from '../src/feature/data_center/data_center';
import { FirstResponder } from '../src/feature/first_responder/first_responder';
import { Incident } from '../src/feature/incident/incident';
import { OstrelSettings } from '../src/feature/settings/ostrel_settings';
import { Setting } from '../src/feature/settings/setting';
import {
  OstrelRepository,
  resetOstrelRepositoryForTests,
} from '../src/repository/ostrel_repository';
import { Prefs } from '../src/shared_prefs/prefs';
import { freshAppState } from './support/fresh_app_state';

// The order of the load is the contract here, so every feature operation is replaced by a
// recorder that notes its call and gives a chosen result; the operations are tested with them.
type Operation =
  | 'retrieveSettings'
  | 'initMyFirstResponderUponAuthentication'
  | 'retrieveMyFirstResponder'
  | 'retrieveIncidents'
  | 'retrieveActiveFirstResponders'
  | 'retrieveChats'
  | 'retrieveDataCenter'
  | 'retrieveLocalizations'
  | 'retrieveIncidentClasses'
  | 'retrieveIncidentCategories'
  | 'retrieveIncidentSubcategories'
  | 'retrieveTags'
  | 'available_confirmIncident'
  | 'retrieveIncidentChatRoom';

/**
 * The run-time counterpart of the Operation type, which can't be looped over. An operation missing
 * here would run its real code during the tests.
 */
const OPERATIONS: readonly Operation[] = [
  'retrieveSettings',
  'initMyFirstResponderUponAuthentication',
  'retrieveMyFirstResponder',
  'retrieveIncidents',
  'retrieveActiveFirstResponders',
  'retrieveChats',
  'retrieveDataCenter',
  'retrieveLocalizations',
  'retrieveIncidentClasses',
  'retrieveIncidentCategories',
  'retrieveIncidentSubcategories',
  'retrieveTags',
  'available_confirmIncident',
  'retrieveIncidentChatRoom',
];

let connectivity: ConnectivityService;
/**
 * Replaced before each test. The recorders read this variable when they are called, so they append
 * to the current list.
 */
let calls: string[];

/** The facade with every feature operation recorded; `results` overrides a result. */
function recordedRepository(results: Partial<Record<Operation, boolean>> = {}): OstrelRepository {
  const repo = OstrelRepository.instance;
  for (const name of OPERATIONS) {
    // The call is noted before the first await, so the list shows the order in which operations
    // start, not the order in which they end.
    vi.spyOn(ownerOf(repo, name), name).mockImplementation(async (...args: unknown[]) => {
      calls.push(args.length === 0 ? name : `${name}(${args.map(argText).join(', ')})`);
      // Starts that run side by side both begin before either ends.
      await Promise.resolve();
      // Only a missing entry becomes true; an explicit false passes through the ?? and plays the
      // failed operation.
      return results[name] ?? true;
    });
  }
  return repo;
}

type Recordable = Record<Operation, (...args: unknown[]) => Promise<unknown>>;

/**
 * Where the recorder stands in: on the facade, except for the accept step, which the facade
 * wraps with the chat-room fetch; there the recorder stands for the incident part beneath it.
 */
function ownerOf(repo: OstrelRepository, name: Operation): Recordable {
  // Recording the accept step on the facade would replace the very wrapper that the last group
  // tests.
  const owner = name === 'available_confirmIncident' ? repo.incidentRepository : repo;
  return owner as unknown as Recordable;
}

/**
 * Incidents are shortened to their id, so a call with 5 and incident 7 is recorded as
 * "available_confirmIncident(5, #7)".
 */
const argText = (a: unknown) => (a instanceof Incident ? `#${a.id}` : String(a));

/**
 * Puts my responder into the user stream while keeping the other fields of the held user. Fields
 * left out of the argument stay unset, which is how the cases without a user id or a locale are
 * made.
 */
function setMyResponder(repo: OstrelRepository, fields: Partial<FirstResponder>): void {
  repo.myUserStream.add(
    repo.myUserStream.value.copyWith({
      firstResponder: new FirstResponder((b) => Object.assign(b, fields)),
    }),
  );
}

/**
 * One entry is enough to make the list non-empty, which is what lets a later start skip the
 * settings retrieval.
 */
const oneSetting = new OstrelSettings([
  new Setting((b) => {
    b.id = 1;
    b.key = 'ostrel_number';
    b.value = '+15550100000';
    b.createdDate = '2026-01-01';
    b.updatedDate = '2026-01-01';
    b.dataCenterId = 1;
    b.settingTypeId = 1;
  }),
]);

beforeEach(async () => {
  connectivity = await freshAppState();
  // The facade is a shared instance, so it is reset with this test's connectivity before a test
  // asks for it.
  resetOstrelRepositoryForTests({ connectivity });
  calls = [];
});

afterEach(() => {
  // The spies sit on shared objects and are taken off before the facade is reset. The connectivity
  // object goes last, once the repository no longer belongs to the test.
  vi.restoreAllMocks();
  resetOstrelRepositoryForTests();
  connectivity.dispose();
});

describe('_initializeAppData', () => {
  // The common tail of the expected lists. It leaves out the follow-ups for the data center and
  // translations, which depend on my responder.
  const realTime = [
    'retrieveMyFirstResponder',
    'retrieveIncidents',
    'retrieveActiveFirstResponders',
    'retrieveChats',
  ];

  it.each([
    {
      name: 'first authentication: settings and phone type side by side, then the real-time data',
      phoneTypeStored: false,
      settings: new OstrelSettings([]),
      expected: ['retrieveSettings', 'initMyFirstResponderUponAuthentication', ...realTime],
    },
    {
      name: 'a later start with the settings held: no settings retrieval',
      phoneTypeStored: true,
      settings: oneSetting,
      expected: realTime,
    },
    {
      name: 'a later start with an empty settings list: the settings first',
      phoneTypeStored: true,
      settings: new OstrelSettings([]),
      expected: ['retrieveSettings', ...realTime],
    },
  ])('$name', async ({ phoneTypeStored, settings, expected }) => {
    // A stored phone type is what marks a later start; without one the load takes the first-time
    // path.
    if (phoneTypeStored) void Prefs.myUserPhoneType.set(2);
    const repo = recordedRepository();
    repo.settingStream.add(settings);
    // Translations count as held, so no retrieveLocalizations call is added to the expected list.
    repo.firstResponderRepository.hasRetrievedLocalizations = true;
    expect(await repo.appDataLoad.initializeAppData()).toBe(true);
    expect(calls).toEqual(expected);
  });

  it.each([
    { failing: 'retrieveSettings' as const },
    { failing: 'initMyFirstResponderUponAuthentication' as const },
  ])(
    'a first-time step whose $failing gives false stops the load with false',
    async ({ failing }) => {
      // The computed key makes just the named step fail. Both steps are in the list either way,
      // since they start together, and the real-time retrievals are absent because the load ends
      // before them.
      const repo = recordedRepository({ [failing]: false });
      expect(await repo.appDataLoad.initializeAppData()).toBe(false);
      expect(calls).toEqual(['retrieveSettings', 'initMyFirstResponderUponAuthentication']);
    },
  );

  it('the two first-time steps run side by side', async () => {
    const repo = recordedRepository();
    // Holds the resolver of the pending settings promise, so the test decides when that step ends.
    // The empty function only satisfies the compiler until the spy is called.
    let releaseSettings: (ok: boolean) => void = () => {};
    vi.spyOn(repo, 'retrieveSettings').mockImplementation(
      () => new Promise((resolve) => (releaseSettings = resolve)),
    );
    // Not awaited yet: the load can't finish before releaseSettings() is called below, so awaiting
    // here would hang the test.
    const load = repo.appDataLoad.initializeAppData();
    // The settings are still out when the phone-type update starts.
    await vi.waitFor(() => expect(calls).toEqual(['initMyFirstResponderUponAuthentication']));
    releaseSettings(true);
    expect(await load).toBe(true);
  });

  it('the settings and the real-time retrievals go out together; my responder’s follow-ups do not wait for the rest', async () => {
    void Prefs.myUserPhoneType.set(2);
    const repo = recordedRepository();
    repo.settingStream.add(new OstrelSettings([]));
    setMyResponder(repo, { userId: 12, dataCenterId: 3, locale: 'es' });
    let releaseIncidents: () => void = () => {};
    // This spy replaces the recorder, so retrieveIncidents is absent from the expected list
    // although the load does call it.
    vi.spyOn(repo, 'retrieveIncidents').mockImplementation(
      () => new Promise<void>((resolve) => (releaseIncidents = resolve)),
    );
    const load = repo.appDataLoad.initializeAppData();
    // The incidents are still out when everything else, my responder's follow-ups included, has gone.
    await vi.waitFor(() =>
      expect(calls).toEqual([
        'retrieveSettings',
        'retrieveMyFirstResponder',
        'retrieveActiveFirstResponders',
        'retrieveChats',
        'retrieveDataCenter(3, 12)',
        'retrieveLocalizations(es)',
      ]),
    );
    // Shows that the load still waits for the incidents: after a flush of the streams it must not
    // have settled, and it may end only once they are released.
    let settled = false;
    void load.then(() => (settled = true));
    await flushStreams();
    expect(settled).toBe(false);
    releaseIncidents();
    expect(await load).toBe(true);
  });

  it('failed real-time retrievals do not stop the sequence', async () => {
    void Prefs.myUserPhoneType.set(2);
    const repo = recordedRepository({ retrieveMyFirstResponder: false, retrieveIncidents: false });
    repo.settingStream.add(oneSetting);
    // With translations held and no responder set by the test, no follow-up call is expected after
    // the failed retrieval.
    repo.firstResponderRepository.hasRetrievedLocalizations = true;
    expect(await repo.appDataLoad.initializeAppData()).toBe(true);
    expect(calls).toEqual(realTime);
  });

  it.each([
    {
      name: 'no data center and a user id: the data center, then the translations in my locale',
      responder: { userId: 12, dataCenterId: 3, locale: 'es' },
      dataCenter: false,
      translationsHeld: false,
      tail: ['retrieveDataCenter(3, 12)', 'retrieveLocalizations(es)'],
    },
    {
      name: 'no locale: the "en" translations',
      responder: { userId: 12, dataCenterId: 3 },
      dataCenter: true,
      translationsHeld: false,
      tail: ['retrieveLocalizations(en)'],
    },
    {
      name: 'no user id and translations held: nothing more',
      responder: { dataCenterId: 3, locale: 'es' },
      dataCenter: false,
      translationsHeld: true,
      tail: [],
    },
  ])('$name', async ({ responder, dataCenter, translationsHeld, tail }) => {
    void Prefs.myUserPhoneType.set(2);
    const repo = recordedRepository();
    repo.settingStream.add(oneSetting);
    setMyResponder(repo, responder);
    // Copied from the current user, so the responder set just above is kept beside the new data
    // center.
    if (dataCenter) {
      const held = repo.myUserStream.value;
      repo.myUserStream.add(held.copyWith({ dataCenter: new DataCenter((b) => void (b.id = 3)) }));
    }
    repo.firstResponderRepository.hasRetrievedLocalizations = translationsHeld;
    expect(await repo.appDataLoad.initializeAppData()).toBe(true);
    expect(calls).toEqual([...realTime, ...tail]);
  });

  it('an error in a waited step ends the load with it', async () => {
    void Prefs.myUserPhoneType.set(2);
    const repo = recordedRepository();
    repo.settingStream.add(oneSetting);
    // The rejecting spy records nothing, so the three other retrievals come first in the list. The
    // check stops after them and leaves open whether follow-ups had started before the error.
    vi.spyOn(repo, 'retrieveIncidents').mockRejectedValue(new Error('broken'));
    await expect(repo.appDataLoad.initializeAppData()).rejects.toThrow('broken');
    expect(calls.slice(0, 3)).toEqual([
      'retrieveMyFirstResponder',
      'retrieveActiveFirstResponders',
      'retrieveChats',
    ]);
  });
});

describe('retrieveMobileDispatcherData', () => {
  const all = [
    'retrieveIncidentClasses',
    'retrieveIncidentCategories',
    'retrieveIncidentSubcategories',
    'retrieveTags',
  ];
  // The steps run one after another and stop at the first false: failing categories leave two
  // calls, classes and categories. Failing tags still give four calls, as they come last.
  it.each([
    { name: 'all succeed', results: {}, expected: true, called: all },
    {
      name: 'the categories fail',
      results: { retrieveIncidentCategories: false },
      expected: false,
      called: all.slice(0, 2),
    },
    { name: 'the tags fail', results: { retrieveTags: false }, expected: false, called: all },
  ])('$name → $expected', async ({ results, expected, called }) => {
    const repo = recordedRepository(results);
    expect(await repo.retrieveMobileDispatcherData()).toBe(expected);
    expect(calls).toEqual(called);
  });
});

describe('available_confirmIncident', () => {
  const incident = new Incident(
    (b) => ((b.id = 7), (b.number = 70), (b.state = 'waiting_for_fr_responses')),
  );

  it.each([
    {
      accepted: true,
      called: ['available_confirmIncident(5, #7)', 'retrieveIncidentChatRoom(#7)'],
    },
    { accepted: false, called: ['available_confirmIncident(5, #7)'] },
  ])('accepted $accepted', async ({ accepted, called }) => {
    const repo = recordedRepository({ available_confirmIncident: accepted });
    // Calls the real facade method, which passes on the recorded answer and fetches the chat room
    // only after a true.
    expect(await repo.available_confirmIncident(5, incident)).toBe(accepted);
    // The flush gives an unwanted room fetch time to show up. In the refused case waitFor alone
    // would pass at its first look, before such a call could be recorded.
    await flushStreams();
    await vi.waitFor(() => expect(calls).toEqual(called));
  });
});
