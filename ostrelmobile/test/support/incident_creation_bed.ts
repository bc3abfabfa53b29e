// The incident creation holder over streams the test publishes on, a post the test answers and
// a shell that records what it is asked.
import {
  FirstResponder,
  IdMap,
  Incident,
  IncidentCategory,
  IncidentClass,
  IncidentSubcategory,
  LatLng,
  MyUser,
  OstrelSettings,
  SelectedLocation,
  Tag,
  ValueStream,
  type IncidentCreationUIBody,
  type RequestedResource,
} from 'repository';
import { IncidentCreationProvider } from '../../src/page/incident/incident_creation_provider';
import type {
  IncidentCreationAlert,
  IncidentCreationRepository,
  IncidentCreationShell,
} from '../../src/page/incident/incident_creation_sources';
import { settle } from './map_bed';
import { settingsOf } from './settings';

/** One post of the form, held until the test answers it. */
export interface PendingPost {
  /** The form as posted (the live object) and a copy of its zone ids at the moment of posting. */
  readonly form: IncidentCreationUIBody;
  readonly zoneIdsAtPost: number[];
  /**
   * The caller's own array, not a copy: later changes to it show here too.
   */
  readonly rows: readonly RequestedResource[];
  /**
   * Resolves the post; `undefined` is the outcome without an incident. The promise has no way to
   * reject.
   */
  answer(incident: Incident | undefined): void;
}

/**
 * Stands in for the repository with streams that hold their starting values until a test
 * publishes. `undefined` on a list stream means nothing has arrived yet, which differs from an
 * empty list.
 */
export class FakeCreationRepository implements IncidentCreationRepository {
  readonly settingStream = new ValueStream<OstrelSettings>(new OstrelSettings([]));
  readonly firstResponderStream = new ValueStream<IdMap<FirstResponder> | undefined>(undefined);
  readonly myUserStream = new ValueStream<MyUser>(new MyUser());
  readonly tagStream = new ValueStream<readonly Tag[] | undefined>(undefined);
  readonly incidentClassStream = new ValueStream<readonly IncidentClass[] | undefined>(undefined);
  readonly incidentCategoriesStream = new ValueStream<readonly IncidentCategory[] | undefined>(
    undefined,
  );
  readonly incidentSubcategoriesStream = new ValueStream<
    readonly IncidentSubcategory[] | undefined
  >(undefined);
  readonly posts: PendingPost[] = [];
  /**
   * Counts the loads asked for, whatever their result.
   */
  dispatcherDataLoads = 0;
  /**
   * The result of the next loads. Set it to false before the call, since the answer is fixed when
   * the call is made.
   */
  dispatcherDataLoaded = true;

  createNewIncident(
    form: IncidentCreationUIBody,
    rows: readonly RequestedResource[],
  ): Promise<Incident | undefined> {
    return new Promise((resolve) => {
      this.posts.push({
        form,
        zoneIdsAtPost: [...form.zoneGroupTags].map((t) => t.id),
        rows,
        answer: resolve,
      });
    });
  }

  retrieveMobileDispatcherData(): Promise<boolean> {
    // Unlike a post, this answers at once, so a test needs no extra step to let it through.
    this.dispatcherDataLoads++;
    return Promise.resolve(this.dispatcherDataLoaded);
  }

  answerSettings(values: Record<string, string>): void {
    this.settingStream.add(settingsOf(values));
  }

  setRoster(responders: readonly FirstResponder[]): void {
    // Each call publishes a whole new roster, so responders left out are gone. Every responder
    // needs an id, as it becomes the key.
    this.firstResponderStream.add(IdMap.of(responders.map((r) => [r.id!, r])));
  }

  setMe(me: FirstResponder): void {
    // Starts from a new user, so nothing set on the previously held user carries over.
    this.myUserStream.add(new MyUser().copyWith({ firstResponder: me }));
  }
}

/**
 * Writes each request as a line of text in one shared list, so a test can check the order of
 * alerts, banners and map moves together.
 */
export class RecordingCreationShell implements IncidentCreationShell {
  readonly calls: string[] = [];

  showAlert(alert: IncidentCreationAlert): void {
    this.calls.push(`alert ${alert}`);
  }

  showErrorBanner(): void {
    this.calls.push('error banner');
  }

  showIncidentOnMap(incident: Incident): Promise<void> {
    // Only the incident's id is written down, so a test compares with text such as "map shows
    // incident 7".
    this.calls.push(`map shows incident ${incident.id}`);
    return Promise.resolve();
  }
}

export function fr(
  id: number,
  name: string,
  state: string,
  fields?: (b: InstanceType<typeof FirstResponder.Builder>) => void,
): FirstResponder {
  return new FirstResponder((b) => {
    b.id = id;
    // The user id differs from the responder id on purpose of telling them apart: responder 1 has
    // user id 101.
    b.userId = 100 + id;
    b.firstName = name;
    b.lastName = '';
    b.state = state;
    // Runs last, so the caller's values replace the defaults above.
    fields?.(b);
  });
}

export const category = (id: number, name: string) =>
  new IncidentCategory((b) => {
    b.id = id;
    b.name = name;
  });

export const subcategory = (id: number, name: string, categoryId: number) =>
  new IncidentSubcategory((b) => {
    b.id = id;
    b.name = name;
    // Links the subcategory to its category by id; the category itself need not exist.
    b.categoryId = categoryId;
  });

export const incidentClass = (id: number, name: string) =>
  new IncidentClass((b) => {
    b.id = id;
    b.name = name;
  });

export const zone = (id: number, name: string) =>
  new Tag((b) => {
    b.id = id;
    b.name = name;
    // Zones and transport modes are both `Tag` records, told apart by this type, so both kinds can
    // go into one `tagStream` list.
    b.tagType = 'zone';
  });

export const transportTag = (id: number, name: string) =>
  new Tag((b) => {
    b.id = id;
    b.name = name;
    b.tagType = 'transport_mode';
  });

export const created = (id: number) =>
  new Incident((b) => {
    b.id = id;
    // The number is kept apart from the id, as in id 5 with number 1005, so a mix-up of the two
    // shows in a test.
    b.number = 1000 + id;
    b.latitude = 40.02;
    b.longitude = -75.01;
  });

/**
 * A function, so each call gives a new object and tests do not share one. The position equals that
 * of `created`.
 */
export const aPlace = () => new SelectedLocation(new LatLng(40.02, -75.01), '3 Park Lane');

export interface CreationBed {
  provider: IncidentCreationProvider;
  repository: FakeCreationRepository;
  shell: RecordingCreationShell;
}

/**
 * A holder with the server's settings in (default count 4; null: no settings answer yet) and
 * an available responder.
 */
export async function startCreation(
  settings: Record<string, string> | null = { number_of_frs_to_allocate: '4' },
): Promise<CreationBed> {
  const repository = new FakeCreationRepository();
  const shell = new RecordingCreationShell();
  // The provider is built while the streams still hold their starting values, so the settings and
  // roster reach it as later publications.
  const provider = new IncidentCreationProvider({ repository, shell });
  // Only null skips this step. An empty object still publishes an answer, one without values.
  if (settings !== null) repository.answerSettings(settings);
  repository.setRoster([fr(1, 'Ana', 'available')]);
  // Lets the queued deliveries run, so the provider has seen the settings and the roster before
  // the test's first step.
  await settle();
  return { provider, repository, shell };
}
