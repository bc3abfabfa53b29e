// A drawer holder on streams the test publishes and on repository calls whose answers the
// test releases. Records carry only the fields the drawer reads.
import { FirstResponder, IdMap, Incident, MyUser, ValueStream, flushStreams } from 'repository';
import {
  OstrelDrawerProvider,
  type DrawerRepository,
} from '../../src/page/drawer/ostrel_drawer_provider';

type ResponderFields = (b: InstanceType<typeof FirstResponder.Builder>) => void;
type IncidentFields = (b: InstanceType<typeof Incident.Builder>) => void;

/** A call the repository has not answered yet. */
export interface HeldCall<A> {
  readonly args: A;
  answer(ok: boolean): void;
}

export class FakeDrawerRepository implements DrawerRepository {
  hideNonBroadcastedIncidents = false;
  readonly mineOrBroadcastedIncidentStream = new ValueStream<IdMap<Incident>>(IdMap.empty());
  readonly activeIncidentStream = new ValueStream<IdMap<Incident> | undefined>(undefined);
  readonly incidentsLoadFailedStream = new ValueStream<boolean>(false);
  readonly firstResponderStream = new ValueStream<IdMap<FirstResponder> | undefined>(undefined);
  readonly myUserStream = new ValueStream<MyUser>(new MyUser());
  readonly assignments: HeldCall<{ incidentId: number; ids: readonly number[] }>[] = [];
  readonly cancellations: HeldCall<{ comment: string; incidentId: number }>[] = [];

  addFirstRespondersToIncident(incidentId: number, ids: readonly number[]): Promise<boolean> {
    return new Promise((resolve) =>
      this.assignments.push({ args: { incidentId, ids: [...ids] }, answer: resolve }),
    );
  }

  cancelIncident(comment: string, incidentId: number): Promise<boolean> {
    return new Promise((resolve) =>
      this.cancellations.push({ args: { comment, incidentId }, answer: resolve }),
    );
  }

  setIncidents(incidents: readonly Incident[]): void {
    this.activeIncidentStream.add(IdMap.of(incidents.map((i) => [i.id, i])));
  }

  setResponders(responders: readonly FirstResponder[]): void {
    this.firstResponderStream.add(IdMap.of(responders.map((r) => [r.id!, r])));
  }

  /** Signs in as this responder; none for a user without a responder record. */
  setMe(me: FirstResponder | undefined): void {
    this.myUserStream.add(this.myUserStream.value.copyWith({ firstResponder: me }));
  }
}

/** A responder with id, user id 100 + id and the name "First Last". */
export function responder(id: number | undefined, name: string, fields?: ResponderFields) {
  const [first, last] = name.split(' ');
  return new FirstResponder((b) => {
    b.id = id;
    b.userId = id === undefined ? undefined : 100 + id;
    b.firstName = first;
    b.lastName = last;
    b.state = 'available';
    fields?.(b);
  });
}

export function incident(id: number, number: number, fields?: IncidentFields): Incident {
  return new Incident((b) => {
    b.id = id;
    b.number = number;
    b.state = 'waiting_for_fr_responses';
    b.geocodedLocation = `${number} Main Street`;
    b.latitude = 40.01;
    b.longitude = -75.02;
    fields?.(b);
  });
}

export interface DrawerBed {
  readonly repository: FakeDrawerRepository;
  readonly holder: OstrelDrawerProvider;
  /** How often the holder notified. */
  readonly notifications: () => number;
}

export function startDrawerHolder(
  setUp: (repository: FakeDrawerRepository) => void = () => {},
): DrawerBed {
  const repository = new FakeDrawerRepository();
  setUp(repository);
  const holder = new OstrelDrawerProvider(repository);
  let count = 0;
  holder.addListener(() => count++);
  return { repository, holder, notifications: () => count };
}

/** Lets every stream delivery queued so far reach the holder. */
export const settle = flushStreams;

export const names = (list: readonly FirstResponder[]) => list.map((r) => r.displayName);
