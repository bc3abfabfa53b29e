// The details holder over streams the test publishes on and workflow operations that answer as
// the test says. Records are built small: only the fields the holder and panel read.
import { vi, type Mock } from 'vitest';
import type { LocallyStoredAction, FirstResponder, Incident } from 'repository';
import {
  DateTime,
  LocallyStoredIncident,
  MyUser,
  myUserStream,
  OstrelSettings,
  ValueStream,
  type ChatRoom,
  IdMap,
  type IncidentCategory,
  type IncidentClass,
  type IncidentSubcategory,
  type Tag,
} from 'repository';
import { IncidentDetailsProvider } from '../../src/page/incident/incident_details/incident_details_provider';
import type {
  IncidentDetailsRepository,
  IncidentDetailsShell,
} from '../../src/page/incident/incident_details/incident_details_sources';
import { FakeWorkflowClock } from './fake_workflow_clock';
import { incident as mapIncident, responder as mapResponder } from './map_provider_bed';
import { settingsOf } from './settings';

/** The workflow operations that take an incident id only. */
export const ID_OPERATIONS = [
  'available_declineIncident',
  'assigned_confirmEnRoute',
  'assigned_cancelIncident',
  'enRoute_confirmOnScene',
  'enRoute_unableToLocate',
  'enRoute_cancelIncident',
  'commanderOnSite_declineAdditionalResources',
  'onSite_declineTransport',
  'transporting_confirmAtDestination',
  'transporting_changeDestination',
  'transporting_cancelTransport',
  'atDestination_completeIncident',
  'atDestination_addTransportLeg',
] as const;
/**
 * The union of the names listed above, taken from the array itself, so a name added there joins
 * the type as well.
 */
export type IdOperation = (typeof ID_OPERATIONS)[number];

/**
 * A mock typed by its arguments and the value its promise gives. A test can read the recorded
 * calls and replace the answer for a single operation.
 */
type Op<A extends unknown[], R> = Mock<(...args: A) => Promise<R>>;

/**
 * Data comes in through streams the test publishes on, and operations go out through mocks that
 * succeed by default. The mocks are made per instance, so each bed starts with no recorded calls.
 */
export class FakeDetailsRepository implements IncidentDetailsRepository {
  /**
   * Starts as `undefined`, meaning no incidents have arrived; `setIncidents([])` publishes an
   * empty map, which is a different state.
   */
  readonly activeIncidentStream = new ValueStream<IdMap<Incident> | undefined>(undefined);
  // The records' own "is this me" reads the process-wide user, so the fake uses that one.
  readonly myUserStream = myUserStream;
  readonly settingStream = new ValueStream<OstrelSettings>(new OstrelSettings([]));
  /**
   * Starts as an empty map, not `undefined`: this stream's type has no state for "not loaded yet".
   */
  readonly locallyStoredIncidentStream = new ValueStream<IdMap<LocallyStoredIncident>>(
    IdMap.empty(),
  );
  readonly firstResponderStream = new ValueStream<IdMap<FirstResponder> | undefined>(undefined);
  readonly tagStream = new ValueStream<readonly Tag[] | undefined>(undefined);
  readonly incidentClassStream = new ValueStream<readonly IncidentClass[] | undefined>(undefined);
  readonly incidentCategoriesStream = new ValueStream<readonly IncidentCategory[] | undefined>(
    undefined,
  );
  readonly incidentSubcategoriesStream = new ValueStream<
    readonly IncidentSubcategory[] | undefined
  >(undefined);
  /**
   * Resolves to true without publishing anything; a test that needs tags, classes or categories
   * adds them to the streams itself.
   */
  readonly retrieveMobileDispatcherData: Op<[], boolean> = vi.fn(async () => true);

  /**
   * Takes the incident as well as a number, which is why it is absent from `ID_OPERATIONS`.
   */
  readonly available_confirmIncident: Op<[number, Incident], boolean> = vi.fn(async () => true);
  readonly available_declineIncident: Op<[number], boolean> = vi.fn(async () => true);
  readonly assigned_confirmEnRoute: Op<[number], boolean> = vi.fn(async () => true);
  readonly assigned_cancelIncident: Op<[number], boolean> = vi.fn(async () => true);
  readonly enRoute_confirmOnScene: Op<[number], boolean> = vi.fn(async () => true);
  readonly enRoute_unableToLocate: Op<[number], boolean> = vi.fn(async () => true);
  readonly enRoute_cancelIncident: Op<[number], boolean> = vi.fn(async () => true);
  /**
   * Takes a second number beside the incident id, so it is not one of the id-only operations
   * either.
   */
  readonly commanderOnSite_requestAdditionalResources: Op<[number, number], boolean> = vi.fn(
    async () => true,
  );
  readonly commanderOnSite_declineAdditionalResources: Op<[number], boolean> = vi.fn(
    async () => true,
  );
  readonly onSite_declineTransport: Op<[number], boolean> = vi.fn(async () => true);
  readonly transporting_confirmAtDestination: Op<[number], boolean> = vi.fn(async () => true);
  readonly transporting_changeDestination: Op<[number], boolean> = vi.fn(async () => true);
  readonly transporting_cancelTransport: Op<[number], boolean> = vi.fn(async () => true);
  readonly atDestination_completeIncident: Op<[number], boolean> = vi.fn(async () => true);
  readonly atDestination_addTransportLeg: Op<[number], boolean> = vi.fn(async () => true);
  readonly addFirstRespondersToIncident: Op<[number, readonly number[]], boolean> = vi.fn(
    async () => true,
  );
  /**
   * Gives no chat room unless the test replaces the answer.
   */
  readonly retrieveIncidentChatRoom: Op<[Incident], ChatRoom | undefined> = vi.fn(
    async () => undefined,
  );
  readonly retrieveMyFirstResponder: Op<[], boolean> = vi.fn(async () => true);
  /**
   * Publishes nothing: a refresh changes the incidents only when the test also calls
   * `setIncidents`.
   */
  readonly retrieveIncidents: Op<[], void> = vi.fn(async () => {});

  setIncidents(incidents: readonly Incident[]): void {
    // Replaces the whole map, so an incident missing from the list disappears for the holder. With
    // a repeated id the map has one key for both.
    this.activeIncidentStream.add(IdMap.of(incidents.map((i) => [i.id, i])));
  }

  setResponders(responders: readonly FirstResponder[]): void {
    this.firstResponderStream.add(IdMap.of(responders.map((r) => [r.id!, r])));
  }

  setSettings(values: Record<string, string>): void {
    this.settingStream.add(settingsOf(values));
  }

  /** Replaces my responder in the held user, which is published again. */
  setMe(fields: (b: InstanceType<typeof FirstResponder.Builder>) => void = () => {}): void {
    // My responder has id 2 and is rebuilt from the defaults on each call, so fields set by an
    // earlier `setMe` are lost unless given again.
    const firstResponder = responder(2, fields);
    // Copies the held user, so its other fields stay; only the responder is replaced.
    this.myUserStream.add(this.myUserStream.value.copyWith({ firstResponder }));
  }

  store(
    incidentId: number,
    action: LocallyStoredAction,
    storedAt: DateTime,
    etaInMinutes?: number,
  ): void {
    const entry = new LocallyStoredIncident({ incidentId, action, storedAt, etaInMinutes });
    // Publishes a map with this one entry. Storing for incident 1 and then for incident 2 leaves
    // only the entry of incident 2.
    this.locallyStoredIncidentStream.add(IdMap.of([[incidentId, entry]]));
  }
}

/** An incident at the demo position, open to every zone, with the texts the panel shows. */
export function incident(
  id: number,
  fields?: (b: InstanceType<typeof Incident.Builder>) => void,
): Incident {
  // Builds on the map bed's incident and adds the texts. The caller's `fields` run last and so can
  // override any default set here, for example to put back tag ids.
  return mapIncident(id, 40.015, -75.02, (b) => {
    b.geocodedLocation = `${id} Market Street`;
    b.location = 'Fall with a head injury';
    b.tagIds = [];
    b.maxFirstResponderCountReached = false;
    b.updatedAtString = '2026-03-04T17:06:00Z';
    b.categoryString = 'Medical';
    b.subcategoryString = 'Trauma';
    b.incidentClassString = 'Priority 1';
    fields?.(b);
  });
}

/** An available responder of type "ems", without a position. */
export function responder(
  id: number,
  fields?: (b: InstanceType<typeof FirstResponder.Builder>) => void,
): FirstResponder {
  // The two `undefined` values are the latitude and longitude; a test that needs a position sets
  // it through `fields`.
  return mapResponder(id, undefined, undefined, (b) => {
    b.frType = 'ems';
    fields?.(b);
  });
}

/**
 * What a test gets from `startDetails`: it publishes through the repository, moves time with the
 * clock and reads the effects from the holder and the counters.
 */
export interface DetailsBed {
  readonly repository: FakeDetailsRepository;
  readonly holder: IncidentDetailsProvider;
  readonly clock: FakeWorkflowClock;
  /** How often the error banner was shown. */
  readonly banners: { count: number };
  /**
   * Assigning `name` changes the route the shell reports from then on, as the shell reads it at
   * each call.
   */
  readonly route: { name: string };
}

/** Lets the streams deliver what was published. */
export async function settle(): Promise<void> {
  // Each turn lets promise callbacks that are already queued run, and five turns cover short
  // chains where one delivery queues the next. Timers do not run here; time moves only through the
  // clock.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

export async function startDetails(): Promise<DetailsBed> {
  // The user stream is shared by the whole process, so a fresh user is published before the holder
  // is built. Without this, the responder set by an earlier test would still be in place.
  myUserStream.add(new MyUser());
  const repository = new FakeDetailsRepository();
  // A fixed start makes times and countdowns repeatable; ticks run only when the test calls
  // `advance`.
  const clock = new FakeWorkflowClock(DateTime.parse('2026-03-04T17:10:00'));
  // An object and not a bare number, because the shell's closure and the returned bed must share
  // one count.
  const banners = { count: 0 };
  const route = { name: 'tabPage' };
  const shell: IncidentDetailsShell = {
    showErrorBanner: () => banners.count++,
    currentRoute: () => route.name,
  };
  const holder = new IncidentDetailsProvider({ repository, shell, clock });
  // Lets the holder take in the streams' starting values before the test publishes its own.
  await settle();
  return { repository, holder, clock, banners, route };
}
