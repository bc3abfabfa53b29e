import type { Incident, OstrelRepository } from 'repository';
import type { RequestedResourceSources } from '../../common/requested_resource/requested_resources';

/** What the creation holder reads and calls of the repository facade. */
export type IncidentCreationRepository = RequestedResourceSources &
  Pick<
    OstrelRepository,
    'settingStream' | 'firstResponderStream' | 'myUserStream' | 'createNewIncident'
  >;

/** The alerts the submit flow raises. */
export type IncidentCreationAlert =
  /** Neither broadcast nor pre-assigned responders. */
  | 'broadcastOrAssign'
  /** Nobody could take the incident. */
  | 'noAvailableResponder'
  /** The server did not create it. */
  | 'creationFailed';

/** What the creation holder needs of the app shell. */
export interface IncidentCreationShell {
  showAlert(alert: IncidentCreationAlert): void;
  /** The error banner with its default text. */
  showErrorBanner(): void;
  /** Leaves the form for the map tab, which shows the incident selected. */
  showIncidentOnMap(incident: Incident): Promise<void>;
}
