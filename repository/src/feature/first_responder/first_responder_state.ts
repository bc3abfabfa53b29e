/*
 * Lists the duty states a responder can be in, each pairing the server's text with a label and a
 * map colour. `fromServerValue` finds a member by its text, and `FirstResponder` builds its active
 * and available checks, subtitle and tint on the result. The members are shared instances, so they
 * are compared with `===`.
 */
import { I18nKey } from 'ostrel_i18n';
import type { ArgbColor } from '../../common/map_object';
import { lookupServerValue } from '../../common/record/value_set';

/**
 * The colours are ARGB with the alpha byte first; 0xff makes all three fully opaque.
 */
const OFF_DUTY_COLOR = 0xff9d9d9d;
const AVAILABLE_COLOR = 0xff48a194;
const ON_INCIDENT_COLOR = 0xffb93c14;

/** A responder's duty and workflow state. */
export class FirstResponderState {
  /**
   * Private, so no second instance of a state can exist to defeat comparison by identity.
   */
  private constructor(
    readonly serverValue: string,
    readonly label: I18nKey,
    readonly color: ArgbColor,
  ) {}

  /**
   * Also what `FirstResponder.currentState` yields for a missing or unknown text.
   */
  static readonly inactive = new FirstResponderState(
    'inactive',
    new I18nKey('home_button_offduty', 'Off-Duty'),
    OFF_DUTY_COLOR,
  );
  static readonly available = new FirstResponderState(
    'available',
    new I18nKey('home_infocard_frstate_available', 'Available'),
    AVAILABLE_COLOR,
  );
  /**
   * This state and the five after it share one colour, so on the map only the label tells them
   * apart.
   */
  static readonly assigned = new FirstResponderState(
    'assigned',
    new I18nKey('home_infocard_frstate_assigned', 'Assigned'),
    ON_INCIDENT_COLOR,
  );
  static readonly enrouteToSite = new FirstResponderState(
    'enroute_to_site',
    new I18nKey('home_infocard_frstate_enroute', 'En Route to Site'),
    ON_INCIDENT_COLOR,
  );
  static readonly isIncidentCommanderOnSite = new FirstResponderState(
    'is_incident_commander_on_site',
    new I18nKey('home_infocard_frstate_incidentcommander', 'Incident Commander On Scene'),
    ON_INCIDENT_COLOR,
  );
  static readonly onSite = new FirstResponderState(
    'on_site',
    new I18nKey('home_infocard_frstate_onscene', 'On Scene'),
    ON_INCIDENT_COLOR,
  );
  static readonly transporting = new FirstResponderState(
    'transporting',
    new I18nKey('home_infocard_frstate_transporting', 'Transporting'),
    ON_INCIDENT_COLOR,
  );
  static readonly atDestination = new FirstResponderState(
    'at_destination',
    new I18nKey('home_infocard_frstate_atdestination', 'At Destination'),
    ON_INCIDENT_COLOR,
  );

  /**
   * Must stay below the members: static fields are set in the order written, so a state declared
   * after this list would enter it as undefined. A new state also has to be added here, or the
   * lookup will not find it.
   */
  static readonly values: readonly FirstResponderState[] = Object.freeze([
    FirstResponderState.inactive,
    FirstResponderState.available,
    FirstResponderState.assigned,
    FirstResponderState.enrouteToSite,
    FirstResponderState.isIncidentCommanderOnSite,
    FirstResponderState.onSite,
    FirstResponderState.transporting,
    FirstResponderState.atDestination,
  ]);

  /**
   * Undefined means no match; the caller chooses the fallback.
   */
  static fromServerValue(text: string | null | undefined): FirstResponderState | undefined {
    return lookupServerValue(FirstResponderState.values, text);
  }
}
