/*
 * Stands in for what the incident alerts depend on: repository streams a test can publish on, plus
 * navigation and a map that record instead of acting. fakeIncidentAlertServices wires them
 * together and returns the parts beside the services. Navigation and map write to one shared log,
 * so a test can check the order of steps across both.
 */
import {
  EventStream,
  FirstResponder,
  OstrelSettings,
  ValueStream,
  IdMap,
  type Incident,
  type IncidentMessage,
  type LocallyStoredIncident,
  type MapObject,
} from 'repository';
import type {
  AlertNavigation,
  IncidentAlertServices,
  IncidentMapSelection,
  SuccessBanner,
} from '../../src/common/incident_alert/incident_alert_services';

/** The repository streams the incident alerts listen to, each under the test's control. */
export class FakeIncidentAlertSource {
  readonly newIncidentStream = new EventStream<Incident>();
  readonly assignedIncidentStream = new EventStream<Incident>();
  readonly incidentMessageStream = new EventStream<IncidentMessage>();
  readonly activeIncidentStream = new ValueStream<IdMap<Incident> | undefined>(undefined);
  readonly locallyStoredIncidentStream = new ValueStream<IdMap<LocallyStoredIncident>>(
    IdMap.empty(),
  );
  readonly settingStream = new ValueStream(new OstrelSettings());
  myFR: FirstResponder | undefined;

  constructor(myUserId: number | undefined) {
    // A responder exists even when the user id is undefined; a test that needs none must clear
    // `myFR` itself.
    this.myFR = new FirstResponder((b) => {
      b.id = 2;
      b.userId = myUserId;
    });
  }
}

/**
 * Navigation that records each call in `log` (shared with the map, so the order of both shows).
 * `returnToMap` settles only when the test calls `finishReturnToMap` if `holdReturnToMap` is set.
 */
export class RecordingNavigation implements AlertNavigation {
  currentRoute = 'tabPage';
  holdReturnToMap = false;
  private release: (() => void) | undefined;

  constructor(readonly log: string[]) {}

  async returnToMap(): Promise<void> {
    this.log.push('returnToMap');
    // The first entry is logged before the hold and the "done" entry after it, so anything logged
    // between them ran without waiting for the return.
    if (this.holdReturnToMap) await new Promise<void>((r) => (this.release = r));
    this.log.push('returnToMap done');
  }

  finishReturnToMap(): void {
    // Does nothing if no held call has started yet, so call it after returnToMap. Only the latest
    // held call can be released.
    this.release?.();
  }

  async pop(): Promise<boolean> {
    this.log.push(`pop ${this.currentRoute}`);
    return true;
  }

  async push(routeName: string, options: { readonly arguments?: unknown }): Promise<unknown> {
    this.log.push(`push ${routeName}`);
    this.pushed.push({ routeName, arguments: options.arguments });
    return undefined;
  }

  readonly pushed: { routeName: string; arguments: unknown }[] = [];

  drawerClosings = 0;

  closeDrawer(): void {
    // Counted rather than logged, so closing the drawer does not disturb expectations on the order
    // in `log`.
    this.drawerClosings++;
  }
}

/** A map holder that only records selections; it holds the incidents it is given. */
export class RecordingMapSelection implements IncidentMapSelection {
  readonly incidents = new Map<number, MapObject>();
  readonly selected: (MapObject | undefined)[] = [];

  constructor(readonly log: string[]) {}

  selectAndCenterOnMapObject(object: MapObject | undefined): void {
    this.log.push(`select ${object?.mapObjectId ?? 'none'}`);
    this.selected.push(object);
  }

  incidentObject(id: number): MapObject | undefined {
    // Undefined until the test puts the incident into `incidents`.
    return this.incidents.get(id);
  }
}

export function fakeIncidentAlertServices(options: { myUserId?: number } = {}) {
  const log: string[] = [];
  // Testing for the key separates an omitted id from an explicit undefined: `{}` gives user 12,
  // while `{ myUserId: undefined }` gives a responder without a user id.
  const repository = new FakeIncidentAlertSource('myUserId' in options ? options.myUserId : 12);
  const navigation = new RecordingNavigation(log);
  const map = new RecordingMapSelection(log);
  const banners: SuccessBanner[] = [];
  const services: IncidentAlertServices = {
    repository,
    navigation,
    map: () => map,
    showSuccessBanner: (banner) => banners.push(banner),
    standbyMinutes: () => '10',
  };
  return { services, repository, navigation, map, banners, log };
}
