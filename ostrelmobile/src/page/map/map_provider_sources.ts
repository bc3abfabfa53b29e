import {
  ConnectivityService,
  LocationService,
  OstrelRepository,
  type Feature,
  type FirstResponder,
  type IdMap,
  type Incident,
  type MyUser,
  type OstrelSettings,
  type PositionSample,
  type StreamSubscription,
  type ValueStream,
} from 'repository';

/** The shared streams the map holder turns into map objects, and two settings it reads. */
export interface MapProviderSources {
  readonly settingStream: ValueStream<OstrelSettings>;
  /** The settings held are the server's answer (an empty one included). */
  readonly hasServerSettings: boolean;
  readonly hideNonBroadcastedIncidents: boolean;
  readonly myUserStream: ValueStream<MyUser>;
  readonly featureStream: ValueStream<IdMap<Feature, string> | undefined>;
  readonly activeIncidentStream: ValueStream<IdMap<Incident> | undefined>;
  readonly mineOrBroadcastedIncidentStream: ValueStream<IdMap<Incident>>;
  readonly firstResponderStream: ValueStream<IdMap<FirstResponder> | undefined>;
  readonly isLoading: ValueStream<boolean | undefined>;
  readonly currentLocationStream: ValueStream<PositionSample | undefined>;
  readonly connectionStatusStream: {
    listen(listener: (online: boolean) => void): StreamSubscription;
  };
}

/**
 * The repository facade, the device position and the connectivity watcher of the process,
 * each read when used.
 */
export function repositorySources(): MapProviderSources {
  const repository = () => OstrelRepository.instance;
  return {
    get settingStream() {
      return repository().settingStream;
    },
    get hasServerSettings() {
      return repository().hasServerSettings;
    },
    get hideNonBroadcastedIncidents() {
      return repository().hideNonBroadcastedIncidents;
    },
    get myUserStream() {
      return repository().myUserStream;
    },
    get featureStream() {
      return repository().featureStream;
    },
    get activeIncidentStream() {
      return repository().activeIncidentStream;
    },
    get mineOrBroadcastedIncidentStream() {
      return repository().mineOrBroadcastedIncidentStream;
    },
    get firstResponderStream() {
      return repository().firstResponderStream;
    },
    get isLoading() {
      return repository().isLoading;
    },
    get currentLocationStream() {
      return LocationService.instance.currentLocationStream;
    },
    get connectionStatusStream() {
      return ConnectivityService.instance.connectionStatusStream;
    },
  };
}

/**
 * What the map holder needs of the app shell: the navigator's top route and its return to the
 * map tab, and the incident of a clicked push notification. Until the shell wires them, no
 * route is known, nothing switches tabs and no push is pending.
 */
export interface MapProviderShell {
  /** The name of the topmost route; "" when none. */
  currentRoute(): string;
  /** Switches the tab page to the map tab; not waited for. */
  returnToMap(): unknown;
  /** The incident id of the last clicked push, taken: the next call gives none. */
  takeClickedIncidentId(): number | undefined;
}

export const detachedShell: MapProviderShell = {
  currentRoute: () => '',
  returnToMap: () => undefined,
  takeClickedIncidentId: () => undefined,
};
