/*
 * Turns a workflow state into the words and buttons the details panel shows for it, and formats an
 * incident's address and last update time. The caller passes an already derived state together
 * with the incident, the responder, the settings and the stored answer, and gets back plain data.
 * Buttons carry an action name instead of a callback, so building content calls no repository and
 * changes nothing. The texts at the top pair a translation key with English wording, and a few
 * hold placeholders that are filled in while the content is built. No state is kept between calls,
 * so content has to be built again whenever the state or an input changes.
 */
import { I18nKey } from 'ostrel_i18n';
import { OstrelColors } from 'ostrel_theme';
import {
  FirstResponderType,
  INCIDENT_STATE_WAITING_FOR_ADDITIONAL_RESOURCES,
  type FirstResponder,
  type Incident,
  type LocallyStoredIncident,
  type OstrelSettings,
  withoutBidiControls,
} from 'repository';
import { Utils } from '../../../common/utils';
import { WorkflowState } from './incident_workflow_state/workflow_state';

// Titles.
const INCIDENT_ALERT = new I18nKey('incident_card_msg1a_incident_alert_header', 'Incident Alert');
const ADDITIONAL_RESOURCES_REQUESTED = new I18nKey(
  'incident_card_msg1b_additional_resources_header',
  'Additional Resources Requested',
);
const CONFIRM_EN_ROUTE = new I18nKey('incident_card_msg2_enroute_header', 'Confirm En Route');
const CONFIRM_ON_SCENE = new I18nKey(
  'incident_card_msg3_onscene_header',
  'Confirm Arrival On Scene',
);
const REQUEST_RESOURCES = new I18nKey(
  'incident_card_msg4_request_additional_resources_header',
  'Request Additional Resources',
);
const CONFIRM_TRANSPORT = new I18nKey('incident_card_msg5_transport_header', 'Confirm Transport');
const DESTINATION_ARRIVAL = new I18nKey(
  'incident_card_msg6_at_destination_header',
  'Destination Arrival',
);
export const COMPLETE_INCIDENT = new I18nKey(
  'incident_card_msg7_complete_incident_header',
  'Complete Incident',
);

// Messages.
const UNAVAILABLE = new I18nKey(
  'incident_card_msg1a_unavailable',
  "You're currently Unavailable / Off-Duty. Please update your availability status to reply to this alert.",
);
/**
 * The `%{ID}` marker must stay spelled exactly like the key passed to `replacing` in the
 * `notMyZone` case, in translations too, or the incident number will not appear.
 */
const NOT_NEEDED = new I18nKey(
  'incident_card_msg1a_not_needed_tag_not_selected',
  'You are not needed for this incident (%{ID}). Please contact dispatch if you would like to be assigned.',
);
const NO_MORE_RESPONDERS = new I18nKey(
  'incident_card_msg1a_no_more_responders_needed',
  'No more responders are needed for this incident. Please contact dispatch if you would like to be assigned.',
);
const ALREADY_RESPONDED = new I18nKey(
  'incident_card_msg1a_already_responded',
  'You have already responded to this incident. Please contact dispatch if you wish to be assigned.',
);
const COMPLETED_BY_ME = new I18nKey(
  'incident_card_msg1a_completed_description',
  'You have already completed this incident. Please contact dispatch if you wish to be assigned.',
);
const DECLINED_BY_ME = new I18nKey(
  'incident_card_msg1a_decline_reminder',
  'You have already declined this incident. Please contact dispatch if you wish to be assigned.',
);
/**
 * Three markers are filled from two sources: `%{FR_ETA}` from the locally stored answer, the other
 * two from server settings. Renaming one here means renaming it in the `awaitingConfirmation` case
 * as well.
 */
const STANDBY = new I18nKey(
  'incident_card_msg1a_standby_description_card',
  'You’ve confirmed an ETA of %{FR_ETA} minutes. The preferred ETA is %{preferred_ETA} minutes. Please standby at most %{standby_time} minutes while Ostrel seeks responders who are closer.',
);
const CLOSED = new I18nKey(
  'incident_card_msg1a_incident_closed',
  'This incident is closed to new responders. Please contact dispatch if you would like to be assigned to it.',
);

// Descriptions.
export const ETA_DESCRIPTION = new I18nKey(
  'incident_card_msg1a_eta_description',
  'Indicate how long it will take you to arrive at the incident location',
);
const EN_ROUTE_DESCRIPTION = new I18nKey(
  'incident_card_msg2_enroute_description',
  'Please confirm when you are en route to the incident.',
);
const ON_SCENE_DESCRIPTION = new I18nKey(
  'incident_card_msg3_onscene_description',
  'Proceed to location and confirm when you have arrived on scene.',
);
const RESOURCES_DESCRIPTION = new I18nKey(
  'incident_card_msg4_request_additional_resources_description',
  'Additional resources needed?',
);
const TRANSPORT_DESCRIPTION = new I18nKey(
  'incident_card_msg5_transport_description',
  'Are you transporting patients?',
);
/**
 * Replaces the general transport question when the responder's type is `moto`; it leaves out the
 * mention of patients.
 */
const MOTO_TRANSPORT_DESCRIPTION = new I18nKey(
  'incident_card_msg5a_transport_description',
  'Are you transporting?',
);
const AT_DESTINATION_DESCRIPTION = new I18nKey(
  'incident_card_msg6_at_destination_description',
  'Please confirm when you have arrived at your destination:',
);
const COMPLETE_DESCRIPTION = new I18nKey(
  'incident_card_msg7_complete_incident_description',
  'Click "Complete" when you are finished with this incident.',
);

// Button labels.
export const BUTTON_CONFIRM = new I18nKey('button_confirm', 'Confirm');
export const BUTTON_DECLINE = new I18nKey('button_decline', 'Decline');
const BUTTON_CANCEL = new I18nKey('button_cancel', 'Cancel');
const ON_SCENE = new I18nKey('incident_card_msg3_button_onscene', 'On Scene');
const UNABLE_TO_LOCATE = new I18nKey(
  'incident_card_msg3_button_unable_to_locate',
  'Unable to Locate',
);
const ASSIGN = new I18nKey('incident_card_msg4_button_assign', 'Assign Additional Resources');
const BROADCAST = new I18nKey(
  'incident_card_msg4_button_broadcast',
  'Broadcast Additional Resources',
);
const CHAT = new I18nKey('incident_card_msg4_button_chat', 'Chat with Dispatch');
const SKIP = new I18nKey('incident_card_msg4_button_skip', 'Skip');
const NO_TRANSPORT = new I18nKey('button_transport_no', 'No Transport');
const CHANGE_DESTINATION = new I18nKey(
  'incident_card_msg6_change_destination',
  'Change Destination',
);
export const CANCEL_TRANSPORT = new I18nKey(
  'incident_card_msg6_cancel_transport',
  'Cancel Transport',
);
const COMPLETE = new I18nKey('button_complete', 'Complete');
const ADD_TRANSPORT_LEG = new I18nKey(
  'incident_card_msg7_add_transport_button',
  'Add Transport Leg',
);

/** What a panel button does; the panel binds each to the incident it shows. */
export type PanelAction =
  | 'acceptWithEta'
  | 'decline'
  | 'confirmEnRoute'
  | 'cancelAssigned'
  | 'confirmOnScene'
  | 'unableToLocate'
  | 'cancelEnRoute'
  | 'assignResources'
  | 'broadcastResources'
  | 'chatWithDispatch'
  | 'skipResources'
  | 'confirmTransport'
  | 'noTransport'
  | 'confirmAtDestination'
  | 'changeDestination'
  | 'cancelTransport'
  | 'completeIncident'
  | 'addTransportLeg';

export interface PanelButton {
  readonly label: I18nKey;
  /**
   * Limited to the `PanelAction` names, so a misspelt action fails to compile; a new kind of
   * button needs its name added to that union first.
   */
  readonly action: PanelAction;
  /** None for the main action, white for a secondary one, red for a cancellation. */
  readonly color?: number;
}

/** The panel's body for one workflow state: a message, or a description with buttons. */
export interface PanelContent {
  /**
   * The one part every state has. The type itself does not force a choice between `message` and
   * `description`; `panelContentFor` keeps that rule by filling one or the other, and adds buttons
   * only beside a description.
   */
  readonly title: I18nKey;
  readonly message?: I18nKey;
  readonly description?: I18nKey;
  readonly buttons?: readonly PanelButton[];
}

/**
 * Everything besides the state that the content depends on. No clock is among the inputs, because
 * decisions that depend on time are already settled in the state.
 */
export interface PanelInputs {
  readonly incident: Incident;
  /**
   * May be undefined; the transport question then falls back on its general wording unless the
   * type lookup still gives `moto`, and no further transport leg is offered.
   */
  readonly me: FirstResponder | undefined;
  readonly settings: OstrelSettings | undefined;
  /**
   * Read only while awaiting confirmation, for the ETA the responder gave.
   */
  readonly stored: LocallyStoredIncident | undefined;
}

const WHITE = OstrelColors.white;
const RED = OstrelColors.red;
/**
 * Leaves the `color` key out entirely when no colour is given, instead of storing undefined. The
 * test is against undefined and not truthiness, so a colour whose number is 0 would be kept.
 */
const button = (label: I18nKey, action: PanelAction, color?: number): PanelButton => ({
  label,
  action,
  ...(color === undefined ? {} : { color }),
});

/** A server setting's text by name; `fallback` when it is absent. */
function settingText(settings: OstrelSettings | undefined, key: string, fallback: string): string {
  // The first entry with a matching key wins if there are duplicates. `??` replaces only a missing
  // value, so a setting stored as an empty string is shown as empty and does not give way to the
  // fallback.
  return settings?.settings.find((s) => s.key === key)?.value ?? fallback;
}

/** What the panel shows in each workflow state. */
export function panelContentFor(state: WorkflowState, inputs: PanelInputs): PanelContent {
  const { incident, me, settings, stored } = inputs;
  // Builds the content of the states that offer no buttons. The title defaults to the incident
  // alert, and only `awaitingConfirmation` passes another.
  const message = (text: I18nKey, title = INCIDENT_ALERT): PanelContent => ({
    title,
    message: text,
  });
  // Cases match by strict equality, so the state has to be one of the `WorkflowState` members
  // themselves, not a look-alike or its `value`.
  switch (state) {
    case WorkflowState.myFrInactive:
      return message(UNAVAILABLE);
    case WorkflowState.notMyZone:
      return message(NOT_NEEDED.replacing({ '%{ID}': String(incident.number) }));
    case WorkflowState.maxFrCountReached:
      return message(NO_MORE_RESPONDERS);
    case WorkflowState.declinedByServer:
      return message(ALREADY_RESPONDED);
    case WorkflowState.completedByMe:
      return message(COMPLETED_BY_ME);
    case WorkflowState.declinedByMe:
      return message(DECLINED_BY_ME);
    case WorkflowState.awaitingConfirmation:
      // With a stored ETA of 25 and no settings loaded, the text reads 25, 10 and 10 minutes. A
      // stored ETA of 0 prints as "0", while a missing one leaves a gap in the sentence. The
      // standby time is the full configured limit, not the time remaining, so the text does not
      // count down.
      return message(
        STANDBY.replacing({
          '%{FR_ETA}': stored?.etaInMinutes === undefined ? '' : String(stored.etaInMinutes),
          '%{preferred_ETA}': settingText(settings, 'immediate_send_threshold', '10'),
          '%{standby_time}': settingText(settings, 'timeout_first_response_allocation', '10'),
        }),
        incident.state === INCIDENT_STATE_WAITING_FOR_ADDITIONAL_RESOURCES
          ? ADDITIONAL_RESOURCES_REQUESTED
          : INCIDENT_ALERT,
      );
    case WorkflowState.ableToAccept:
      return {
        title: incident.isAwaitingAdditionalResources
          ? ADDITIONAL_RESOURCES_REQUESTED
          : INCIDENT_ALERT,
        description: ETA_DESCRIPTION,
        buttons: [
          button(BUTTON_CONFIRM, 'acceptWithEta'),
          button(BUTTON_DECLINE, 'decline', WHITE),
        ],
      };
    case WorkflowState.assigned:
      return {
        title: CONFIRM_EN_ROUTE,
        description: EN_ROUTE_DESCRIPTION,
        buttons: [
          button(BUTTON_CONFIRM, 'confirmEnRoute'),
          button(BUTTON_CANCEL, 'cancelAssigned', WHITE),
        ],
      };
    case WorkflowState.enRoute:
      return {
        title: CONFIRM_ON_SCENE,
        description: ON_SCENE_DESCRIPTION,
        buttons: [
          button(ON_SCENE, 'confirmOnScene'),
          button(UNABLE_TO_LOCATE, 'unableToLocate', WHITE),
          button(BUTTON_CANCEL, 'cancelEnRoute', RED),
        ],
      };
    // The first three actions are uncoloured, which marks them all as main choices; only skipping
    // is secondary.
    case WorkflowState.commanderOnSite:
      return {
        title: REQUEST_RESOURCES,
        description: RESOURCES_DESCRIPTION,
        buttons: [
          button(ASSIGN, 'assignResources'),
          button(BROADCAST, 'broadcastResources'),
          button(CHAT, 'chatWithDispatch'),
          button(SKIP, 'skipResources', WHITE),
        ],
      };
    // Only a type that resolves to `moto` gets the shorter question; every other result gets the
    // one about patients. The buttons are the same for both.
    case WorkflowState.nonCommanderOnSite:
      return {
        title: CONFIRM_TRANSPORT,
        description:
          FirstResponderType.fromServerValue(me?.frType) === FirstResponderType.moto
            ? MOTO_TRANSPORT_DESCRIPTION
            : TRANSPORT_DESCRIPTION,
        buttons: [
          button(BUTTON_CONFIRM, 'confirmTransport'),
          button(NO_TRANSPORT, 'noTransport', WHITE),
        ],
      };
    case WorkflowState.transporting:
      return {
        title: DESTINATION_ARRIVAL,
        description: AT_DESTINATION_DESCRIPTION,
        buttons: [
          button(BUTTON_CONFIRM, 'confirmAtDestination'),
          button(CHANGE_DESTINATION, 'changeDestination', WHITE),
          button(CANCEL_TRANSPORT, 'cancelTransport', RED),
        ],
      };
    // Completing is offered to everyone in this state. Another leg needs `canTransportPatients` to
    // be exactly true, so an unknown responder or an unset flag adds no second button.
    case WorkflowState.atDestination:
      return {
        title: COMPLETE_INCIDENT,
        description: COMPLETE_DESCRIPTION,
        buttons: [
          button(COMPLETE, 'completeIncident'),
          ...(me?.canTransportPatients === true
            ? [button(ADD_TRANSPORT_LEG, 'addTransportLeg', WHITE)]
            : []),
        ],
      };
    // Catches each state without a case above. A state added to `WorkflowState` later lands here
    // without a compile error and shows the closed message with no buttons, so give it its own
    // case if it needs one.
    default:
      return message(CLOSED);
  }
}

/** The incident's address: its geocoded text, else its position rounded, else nothing. */
export function incidentAddress(incident: Incident): string {
  // Trimming serves only the blank test: a geocoded text of nothing but spaces counts as absent
  // and the position is used. The text returned below is the untrimmed original without its
  // bidirectional control characters, which could otherwise reorder how the surrounding line is
  // displayed.
  const geocoded = incident.geocodedLocation?.trim();
  if (geocoded !== undefined && geocoded !== '')
    return withoutBidiControls(incident.geocodedLocation!);
  // An empty string stands for no usable position, so callers always receive a string and never
  // undefined.
  return Utils.getRoundedLatLngString(incident.latLng) ?? '';
}

/** The date and time of the incident's last update in local time; "--" for both without one. */
export function incidentUpdateTexts(incident: Incident): { date: string; time: string } {
  // `updatedAtString` takes precedence and `updatedAt` is read only when it is null or undefined.
  // Date and time are formatted from the same text, so they describe the same moment, and each
  // falls back to "--" on its own.
  const text = incident.updatedAtString ?? incident.updatedAt;
  return {
    date: Utils.parseDateTime(text, 'MMMM d, y') ?? '--',
    time: Utils.parseDateTime(text, 'h:mm a') ?? '--',
  };
}
