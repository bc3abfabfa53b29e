import type { I18nKey } from 'ostrel_i18n';
import type {
  EventStream,
  FirstResponder,
  IdMap,
  Incident,
  IncidentMessage,
  LocallyStoredIncident,
  MapObject,
  OstrelSettings,
  ValueStream,
} from 'repository';

/** What the incident alerts read of the data layer (the repository facade has all of it). */
export interface IncidentAlertSource {
  readonly newIncidentStream: EventStream<Incident>;
  readonly assignedIncidentStream: EventStream<Incident>;
  readonly incidentMessageStream: EventStream<IncidentMessage>;
  readonly activeIncidentStream: ValueStream<IdMap<Incident> | undefined>;
  readonly locallyStoredIncidentStream: ValueStream<IdMap<LocallyStoredIncident>>;
  readonly settingStream: ValueStream<OstrelSettings>;
  readonly myFR: FirstResponder | undefined;
}

/** The navigation the alerts' buttons use. */
export interface AlertNavigation {
  returnToMap(): Promise<void>;
  readonly currentRoute: string;
  pop(): Promise<boolean>;
  push(routeName: string, options: { readonly arguments?: unknown }): Promise<unknown>;
  /** Closes the tab page's side drawer if it is open. */
  closeDrawer(): void;
}

/** The part of the map holder through which an alert shows its incident. */
export interface IncidentMapSelection {
  selectAndCenterOnMapObject(
    object: MapObject | undefined,
    options?: { readonly shouldZoom?: boolean },
  ): unknown;
  /** The incident the map holds under that id. */
  incidentObject(id: number): MapObject | undefined;
}

export interface SuccessBanner {
  readonly title: I18nKey;
  /** None: the banner's default message. */
  readonly messageString?: string;
  readonly duration: number;
}

/** Everything the incident alerts reach beyond the alert queue. */
export interface IncidentAlertServices {
  readonly repository: IncidentAlertSource;
  readonly navigation: AlertNavigation;
  /** The map holder, looked up when an alert's button needs it. */
  readonly map: () => IncidentMapSelection | undefined;
  readonly showSuccessBanner: (banner: SuccessBanner) => void;
  /** How long a creator is asked to wait for responders, in minutes, as text. */
  readonly standbyMinutes: () => string;
}
