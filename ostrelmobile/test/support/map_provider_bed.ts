// A map holder fed by streams the test publishes on, over a driver with recording backends
// (see map_bed.ts). Records are built small: only the fields the map reads.
import {
  FirstResponder,
  Incident,
  MyUser,
  OstrelSettings,
  ValueStream,
  type Feature,
  IdMap,
  type MapObject,
} from 'repository';
import { MapProvider } from '../../src/page/map/map_provider';
import type { MapProviderSources } from '../../src/page/map/map_provider_sources';
import type { PlaceSearch } from '../../src/page/map/place_search_client';
import { settle, startDriver, type DriverBed } from './map_bed';
import { settingsOf } from './settings';

/**
 * Stands in for the map's data sources. The streams that start as undefined model data that has
 * not arrived, which differs from an empty IdMap, data that arrived with nothing in it.
 */
export class FakeSources implements MapProviderSources {
  readonly settingStream = new ValueStream<OstrelSettings>(new OstrelSettings([]));
  hasServerSettings = false;
  readonly myUserStream = new ValueStream<MyUser>(new MyUser());
  readonly featureStream = new ValueStream<IdMap<Feature, string> | undefined>(undefined);
  readonly activeIncidentStream = new ValueStream<IdMap<Incident> | undefined>(undefined);
  readonly mineOrBroadcastedIncidentStream = new ValueStream<IdMap<Incident>>(IdMap.empty());
  readonly firstResponderStream = new ValueStream<IdMap<FirstResponder> | undefined>(undefined);
  readonly isLoading = new ValueStream<boolean | undefined>(undefined);
  readonly connectionStatusStream = new ValueStream<boolean>(false);

  /**
   * The location stream is handed in, not created here, so that startMap can share the one
   * belonging to the driver bed.
   */
  constructor(readonly currentLocationStream: MapProviderSources['currentLocationStream']) {}

  /**
   * Read from the latest settings on every access. Only the exact string 'true' turns it on; a
   * missing key or 'TRUE' gives false.
   */
  get hideNonBroadcastedIncidents(): boolean {
    return this.settingStream.value.active_incidents_hide?.value === 'true';
  }

  /** The server's settings answer arrives. */
  answerSettings(values: Record<string, string> = {}): void {
    // The flag is raised before the settings are published, so a listener reacting to the stream
    // already finds it true.
    this.hasServerSettings = true;
    this.settingStream.add(settingsOf(values));
  }

  setIncidents(incidents: readonly Incident[]): void {
    // Replaces the whole map, so incidents left out of the list disappear. The stream of mine or
    // broadcasted incidents is not touched; a test publishes on that one itself.
    this.activeIncidentStream.add(IdMap.of(incidents.map((i) => [i.id, i])));
  }

  setResponders(responders: readonly FirstResponder[]): void {
    // Every responder passed in needs an id: the assertion only quiets the type checker, and an
    // undefined id would become a key.
    this.firstResponderStream.add(IdMap.of(responders.map((r) => [r.id!, r])));
  }

  setFeatures(features: readonly Feature[]): void {
    this.featureStream.add(IdMap.of(features.map((f) => [f.mapObjectId, f])));
  }

  /** Publishes the held user with my responder replaced. */
  setMe(fields: (b: InstanceType<typeof FirstResponder.Builder>) => void): void {
    // The responder is built afresh with id 2, so fields set by an earlier call are lost unless
    // given again.
    const firstResponder = responder(2, 40.02, -75.03, fields);
    this.myUserStream.add(this.myUserStream.value.copyWith({ firstResponder }));
  }
}

export function incident(
  id: number,
  latitude: number | undefined,
  longitude: number | undefined,
  fields?: (b: InstanceType<typeof Incident.Builder>) => void,
): Incident {
  return new Incident((b) => {
    b.id = id;
    b.number = 1000 + id;
    b.state = 'waiting_for_fr_responses';
    b.latitude = latitude;
    b.longitude = longitude;
    b.geocodedLocation = `Incident ${id}`;
    // Runs after the defaults, so a test can override any of them, the id included; number and
    // geocodedLocation then still follow the id argument.
    fields?.(b);
  });
}

export function responder(
  id: number,
  latitude: number | undefined,
  longitude: number | undefined,
  fields?: (b: InstanceType<typeof FirstResponder.Builder>) => void,
): FirstResponder {
  return new FirstResponder((b) => {
    b.id = id;
    // Keeps user ids apart from responder ids: responder 2 belongs to user 12.
    b.userId = 10 + id;
    b.firstName = 'Responder';
    b.lastName = String(id);
    b.state = 'available';
    b.latitude = latitude;
    b.longitude = longitude;
    fields?.(b);
  });
}

export interface ProviderBed extends DriverBed {
  provider: MapProvider;
  sources: FakeSources;
  /** What the holder asked of the shell: "returnToMap". */
  shellCalls: string[];
  /** The route the navigator reports. */
  route: { name: string };
  /** The incident id a clicked push left; the holder takes it. */
  push: { incidentId: number | undefined };
  /** The keys of the registry, in order. */
  keys(): string[];
  /** The keys of the registry objects marked selected. */
  selectedKeys(): string[];
}

export async function startMap(
  options: { storedMapPackage?: string; placeSearch?: PlaceSearch } = {},
): Promise<ProviderBed> {
  const driverBed = startDriver(options);
  const sources = new FakeSources(driverBed.location.currentLocationStream);
  const shellCalls: string[] = [];
  // The route and the push are objects the shell closures read at call time, so a test changes
  // them by assigning to their fields, even after the holder is built.
  const route = { name: 'tabPage' };
  const push: { incidentId: number | undefined } = { incidentId: undefined };
  const provider = new MapProvider({
    sources,
    mapDriver: driverBed.driver,
    ...(options.placeSearch === undefined ? {} : { placeSearch: options.placeSearch }),
    shell: {
      currentRoute: () => route.name,
      returnToMap: () => shellCalls.push('returnToMap'),
      takeClickedIncidentId: () => {
        // Taking the id also clears it: with 7 left by a push, the first call returns 7 and the
        // next returns undefined.
        const id = push.incidentId;
        push.incidentId = undefined;
        return id;
      },
    },
  });
  // Lets the work begun by the constructor run before the test gets the bed.
  await settle();
  // A function rather than a stored array, so each call sees the registry as it is at that moment.
  const entries = () => [...provider.mapObjects.entries()];
  return {
    ...driverBed,
    provider,
    sources,
    shellCalls,
    route,
    push,
    keys: () => entries().map(([k]) => k),
    // Filters and maps in one pass: with a selected and b not, the result is ['a'].
    selectedKeys: () =>
      entries().flatMap(([k, o]: [string, MapObject]) => (o.isSelected ? [k] : [])),
  };
}
