/*
 * Routes three event streams to the alert queue, deciding per event whether anything is shown,
 * which alert it is and whether the siren accompanies it. One Listeners object serves all three
 * subscriptions and holds no state beyond the queue and the services. Questions such as who is
 * signed in or which ETA was accepted are answered from the repository's current values when the
 * event arrives. The queue receives builders, so the elements themselves are created later. One
 * message type bypasses the queue and shows a banner.
 */
import { createElement } from 'react';
import {
  LocallyStoredAction,
  type Incident,
  type IncidentMessage,
  type StreamSubscription,
} from 'repository';
import { SIREN_ASSET, type OstrelAlertManager } from '../alert/ostrel_alert_manager';
import { AdditionalResourcesRequestedAlert } from './additional_resources_requested_alert';
import { AssignedIncidentAlert } from './assigned_incident_alert';
import type { IncidentAlertServices } from './incident_alert_services';
import { IncidentCreationSuccessAlert } from './incident_creation_success_alert';
import {
  canceledAlert,
  FR_ASSIGNED_HEADER,
  incidentNumberText,
  notNeededAlert,
  standbyAlert,
  summaryAlert,
  type StandbyValues,
} from './incident_message_alerts';
import { IncomingIncidentAlert } from './incoming_incident_alert';

/** The queue operations the listeners use. */
export type AlertQueue = Pick<OstrelAlertManager, 'showAlert'>;

// A function, not a constant: the alert queue's module starts these listeners, so its exports
// are not set yet while this module loads.
const siren = () => ({ audioPath: SIREN_ASSET });
/**
 * In milliseconds, so the banner stays for five seconds.
 */
const FR_ASSIGNED_BANNER_MS = 5000;

/**
 * Turns the real-time incident events into alerts: new incidents that ask for one, assignments
 * and dispatch's incident messages. The siren sounds where the responder must act.
 */
export const MessageListeners = {
  /** Subscribes the three streams, once, when the alert queue is made; never cancelled. */
  initStreams(queue: AlertQueue, services: IncidentAlertServices): StreamSubscription[] {
    const listeners = new Listeners(queue, services);
    const repository = services.repository;
    return [
      repository.incidentMessageStream.listen((m) => listeners.onIncidentMessage(m)),
      repository.newIncidentStream.listen((i) => listeners.onNewIncident(i)),
      repository.assignedIncidentStream.listen((i) => listeners.onAssignedIncident(i)),
    ];
  },
};

class Listeners {
  constructor(
    private readonly queue: AlertQueue,
    private readonly services: IncidentAlertServices,
  ) {}

  onNewIncident(incident: Incident): void {
    // The flag must be exactly true; an incident that lacks it raises no alert.
    if (incident.shouldSendAlert !== true) return;
    const services = this.services;
    const creator = incident.userId;
    // The undefined check matters: with no creator on the incident and no responder signed in,
    // both sides would be undefined and compare equal. The creator gets the waiting notice without
    // a siren, and the return keeps the incoming alert from following it.
    if (creator !== undefined && creator === services.repository.myFR?.userId) {
      this.queue.showAlert(() => createElement(IncidentCreationSuccessAlert, { services }));
      return;
    }
    this.queue.showAlert(
      () => createElement(IncomingIncidentAlert, { incident, services }),
      siren(),
    );
  }

  /**
   * Unlike a new incident, an assignment is shown whatever shouldSendAlert says and whoever
   * created the incident.
   */
  onAssignedIncident(incident: Incident): void {
    const services = this.services;
    this.queue.showAlert(
      () => createElement(AssignedIncidentAlert, { incident, services }),
      siren(),
    );
  }

  onIncidentMessage(message: IncidentMessage): void {
    const services = this.services;
    // Message types not listed here fall to the default and are ignored without an error.
    switch (message.messageType) {
      case 'incident_canceled':
        this.queue.showAlert(canceledAlert(message, services), siren());
        return;
      // Both endings share the summary alert, which comes without a siren.
      case 'fr_completed':
      case 'fr_canceled_transport':
        this.queue.showAlert(summaryAlert(message, services));
        return;
      case 'fr_standby': {
        // Read before queuing, so the alert shows the figures that held on arrival even if it has
        // to wait behind another. When a value is missing, the message is dropped, siren included.
        const values = this.standbyValues(message);
        if (values !== undefined) this.queue.showAlert(standbyAlert(values), siren());
        return;
      }
      case 'fr_not_needed':
        this.queue.showAlert(notNeededAlert(message), siren());
        return;
      case 'fr_assigned':
        // Only the incident's creator is told that a responder was assigned; for anyone else the
        // message has no visible effect.
        if (this.isMyOwnIncident(message.incidentId)) {
          services.showSuccessBanner({
            title: FR_ASSIGNED_HEADER.replacing({ '%{incident_id}': incidentNumberText(message) }),
            messageString: message.message,
            duration: FR_ASSIGNED_BANNER_MS,
          });
        }
        return;
      case 'msg_request_additional_resources':
        this.queue.showAlert(
          () => createElement(AdditionalResourcesRequestedAlert, { message, services }),
          siren(),
        );
        return;
      default:
        return;
    }
  }

  /** What a standby alert needs, read now; none when any of it is missing. */
  private standbyValues(message: IncidentMessage): StandbyValues | undefined {
    const repository = this.services.repository;
    if (message.incidentId === undefined) return undefined;
    const stored = repository.locallyStoredIncidentStream.value.get(message.incidentId);
    // The optional chain also covers an incident that is not stored locally: its action reads as
    // undefined, which is not accepted, so no standby alert follows.
    if (stored?.action !== LocallyStoredAction.accepted) return undefined;
    const frEta = stored.etaInMinutes;
    const settings = repository.settingStream.value;
    const preferredEta = settings.immediate_send_threshold?.value;
    const standbyTime = settings.timeout_first_response_allocation?.value;
    // The test is for undefined, not falsiness, so an ETA of 0 minutes still counts as a value.
    if (frEta === undefined || preferredEta === undefined || standbyTime === undefined) {
      return undefined;
    }
    return { frEta, preferredEta, standbyTime };
  }

  /** The incident is active and was created by the signed-in responder. */
  private isMyOwnIncident(incidentId: number | undefined): boolean {
    if (incidentId === undefined) return false;
    const repository = this.services.repository;
    // The active incidents may not be loaded yet, and the incident may not be among them; both
    // cases leave creator undefined and the answer false.
    const creator = repository.activeIncidentStream.value?.get(incidentId)?.userId;
    return creator !== undefined && creator === repository.myFR?.userId;
  }
}
