import { DateTime, type OstrelRepository } from 'repository';
import { OstrelFlushbarBuilder } from '../../../common/banner/ostrel_flushbar_builder';
import { OstrelNavigator } from '../../../common/navigation/ostrel_navigator';
import type { RequestedResourceSources } from '../../../common/requested_resource/requested_resources';

/** What the details holder reads and calls of the repository facade. */
export type IncidentDetailsRepository = RequestedResourceSources &
  Pick<
    OstrelRepository,
    | 'activeIncidentStream'
    | 'myUserStream'
    | 'settingStream'
    | 'locallyStoredIncidentStream'
    | 'firstResponderStream'
    | 'available_confirmIncident'
    | 'available_declineIncident'
    | 'assigned_confirmEnRoute'
    | 'assigned_cancelIncident'
    | 'enRoute_confirmOnScene'
    | 'enRoute_unableToLocate'
    | 'enRoute_cancelIncident'
    | 'commanderOnSite_requestAdditionalResources'
    | 'commanderOnSite_declineAdditionalResources'
    | 'onSite_declineTransport'
    | 'transporting_confirmAtDestination'
    | 'transporting_changeDestination'
    | 'transporting_cancelTransport'
    | 'atDestination_completeIncident'
    | 'atDestination_addTransportLeg'
    | 'addFirstRespondersToIncident'
    | 'retrieveIncidentChatRoom'
    | 'retrieveMyFirstResponder'
    | 'retrieveIncidents'
  >;

/** What the details holder needs of the app shell. */
export interface IncidentDetailsShell {
  /** The error banner with its default text. */
  showErrorBanner(): void;
  /** The name of the topmost route; "" when none. */
  currentRoute(): string;
}

/** The app's banners and navigator. */
export const appShell: IncidentDetailsShell = {
  showErrorBanner: () => OstrelFlushbarBuilder.showErrorFlushbar(),
  currentRoute: () => OstrelNavigator.currentRoute,
};

/** The time and the periodic timer the workflow state is re-checked on. */
export interface WorkflowClock {
  now(): DateTime;
  /** Runs `tick` every `periodMs`; gives the function that stops it. */
  every(periodMs: number, tick: () => void): () => void;
}

export const systemClock: WorkflowClock = {
  now: () => DateTime.now(),
  every(periodMs, tick) {
    const timer = setInterval(tick, periodMs);
    return () => clearInterval(timer);
  },
};
