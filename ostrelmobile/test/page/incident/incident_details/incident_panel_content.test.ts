/*
 * Checks what the incident panel shows for a workflow state, and the address and update time it
 * prints for an incident. Panel cases go through shown(), which fills in default inputs, asks
 * panelContentFor for the content and turns its text keys into English strings. The expected
 * tables can therefore hold plain words and button colours. The address and time cases call their
 * functions directly on built incidents. Nothing is shared or changed between tests, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { I18nContext, I18nKey } from 'ostrel_i18n';
import { OstrelColors } from 'ostrel_theme';
import { DateTime, LocallyStoredAction, LocallyStoredIncident } from 'repository';
import {
  incidentAddress,
  incidentUpdateTexts,
  panelContentFor,
  type PanelInputs,
} from '../../../../src/page/incident/incident_details/incident_panel_content';
import { WorkflowState } from '../../../../src/page/incident/incident_details/incident_workflow_state/workflow_state';
import { incident, responder } from '../../../support/incident_details_bed';
import { settingsOf } from '../../../support/settings';

/** No server translations: every key shows its English default. */
const defaults: I18nContext = { lookupI18nProvider: () => ({ getTranslationForKey: () => '' }) };
/**
 * The content holds keys, not finished strings. A missing key stays undefined, which lets a test
 * tell an absent message from an empty one.
 */
const text = (key: I18nKey | undefined) => key?.from(defaults);

/**
 * The overrides are spread last, so they win over the defaults: incident 7, responder 2, settings
 * with no values given and no stored answer.
 */
const inputs = (overrides: Partial<PanelInputs> = {}): PanelInputs => ({
  incident: incident(7),
  me: responder(2),
  settings: settingsOf(),
  stored: undefined,
  ...overrides,
});

/**
 * Flattens the content for comparison. A button without a colour of its own reads 'main', and
 * content without buttons gives an empty list, so the tests cannot tell absent buttons from an
 * empty list.
 */
function shown(state: WorkflowState, overrides?: Partial<PanelInputs>) {
  const content = panelContentFor(state, inputs(overrides));
  return {
    title: text(content.title),
    message: text(content.message),
    description: text(content.description),
    buttons: (content.buttons ?? []).map((b) => [text(b.label), b.color ?? 'main']),
  };
}

const W = OstrelColors.white;
const R = OstrelColors.red;

describe('panel content by workflow state', () => {
  // The colour column is either the word 'main' or a theme colour, hence the string or number
  // type.
  it.each<[WorkflowState, string, (string | number)[][]]>([
    [
      WorkflowState.ableToAccept,
      'Incident Alert',
      [
        ['Confirm', 'main'],
        ['Decline', W],
      ],
    ],
    [
      WorkflowState.assigned,
      'Confirm En Route',
      [
        ['Confirm', 'main'],
        ['Cancel', W],
      ],
    ],
    [
      WorkflowState.enRoute,
      'Confirm Arrival On Scene',
      [
        ['On Scene', 'main'],
        ['Unable to Locate', W],
        ['Cancel', R],
      ],
    ],
    [
      WorkflowState.commanderOnSite,
      'Request Additional Resources',
      [
        ['Assign Additional Resources', 'main'],
        ['Broadcast Additional Resources', 'main'],
        ['Chat with Dispatch', 'main'],
        ['Skip', W],
      ],
    ],
    [
      WorkflowState.nonCommanderOnSite,
      'Confirm Transport',
      [
        ['Confirm', 'main'],
        ['No Transport', W],
      ],
    ],
    [
      WorkflowState.transporting,
      'Destination Arrival',
      [
        ['Confirm', 'main'],
        ['Change Destination', W],
        ['Cancel Transport', R],
      ],
    ],
    [
      WorkflowState.atDestination,
      'Complete Incident',
      [
        ['Complete', 'main'],
        ['Add Transport Leg', W],
      ],
    ],
  ])('%s: title %s and its buttons', (state, title, buttons) => {
    const content = shown(state);
    expect(content.title).toBe(title);
    // These states speak through title and buttons alone, so a message turning up here is a
    // failure.
    expect(content.message).toBeUndefined();
    // The order counts as well: the list must match from the first button to the last.
    expect(content.buttons).toEqual(buttons);
  });

  it.each<[WorkflowState, string]>([
    [WorkflowState.myFrInactive, "You're currently Unavailable / Off-Duty."],
    [WorkflowState.notMyZone, 'You are not needed for this incident (1007).'],
    [WorkflowState.maxFrCountReached, 'No more responders are needed for this incident.'],
    [WorkflowState.declinedByServer, 'You have already responded to this incident.'],
    [WorkflowState.completedByMe, 'You have already completed this incident.'],
    [WorkflowState.declinedByMe, 'You have already declined this incident.'],
    [WorkflowState.closedToNewFRs, 'This incident is closed to new responders.'],
  ])('%s: a message and no buttons', (state, start) => {
    const content = shown(state);
    expect(content.title).toBe('Incident Alert');
    // Just the beginning is compared, so a message may go on after it. A missing message yields
    // undefined and fails as well.
    expect(content.message?.startsWith(start)).toBe(true);
    expect(content.buttons).toEqual([]);
  });

  it('the waiting message takes the stored ETA and "10" for both settings that are absent', () => {
    // The ETA of 65 comes from this stored answer, while both 10s in the message below stand in
    // for settings that are not given.
    const stored = new LocallyStoredIncident({
      incidentId: 7,
      action: LocallyStoredAction.accepted,
      storedAt: DateTime.now(),
      etaInMinutes: 65,
    });
    expect(shown(WorkflowState.awaitingConfirmation, { stored }).message).toBe(
      'You’ve confirmed an ETA of 65 minutes. The preferred ETA is 10 minutes. Please standby at most 10 minutes while Ostrel seeks responders who are closer.',
    );
    // The two values differ, so a mix-up would show: 3 must land in the preferred ETA and 60 in
    // the standby time.
    const settings = settingsOf({
      immediate_send_threshold: '3',
      timeout_first_response_allocation: '60',
    });
    expect(shown(WorkflowState.awaitingConfirmation, { stored, settings }).message).toContain(
      'preferred ETA is 3 minutes. Please standby at most 60 minutes',
    );
  });

  // The incident's own state changes the title here, not the workflow state: ableToAccept is
  // titled "Incident Alert" in the first table and gets the other title once the incident waits
  // for additional resources.
  it.each<[WorkflowState, string]>([
    [WorkflowState.ableToAccept, 'waiting_for_additional_resources'],
    [WorkflowState.awaitingConfirmation, 'waiting_for_additional_resources'],
  ])('%s for an incident in %s is titled "Additional Resources Requested"', (state, s) => {
    const awaiting = incident(7, (b) => (b.state = s));
    expect(shown(state, { incident: awaiting }).title).toBe('Additional Resources Requested');
  });

  // Two independent effects of the type: 'moto' changes the question but keeps the transport leg,
  // while 'fire' keeps the question but loses the leg. A responder without a type is treated like
  // 'ems'.
  it.each<[string | undefined, string, boolean]>([
    ['ems', 'Are you transporting patients?', true],
    ['fire', 'Are you transporting patients?', false],
    ['moto', 'Are you transporting?', true],
    [undefined, 'Are you transporting patients?', true],
  ])('a responder of type %s: "%s", transport leg %s', (frType, question, leg) => {
    const me = responder(2, (b) => (b.frType = frType));
    expect(shown(WorkflowState.nonCommanderOnSite, { me }).description).toBe(question);
    // Only the labels matter here, so the colours are dropped.
    const labels = shown(WorkflowState.atDestination, { me }).buttons.map(([label]) => label);
    expect(labels.includes('Add Transport Leg')).toBe(leg);
  });
});

describe('incident texts of the panel', () => {
  // A geocoded text wins over the position. A text of nothing but spaces counts as missing, so the
  // position is shown.
  it.each<[string, string | undefined, string]>([
    ['its geocoded text', '12 Market Street', '12 Market Street'],
    ['its rounded position without one', undefined, '40.01235, -75.02'],
    ['its rounded position when it is blank', '  ', '40.01235, -75.02'],
  ])('the address is %s', (_case, geocoded, address) => {
    const at = incident(7, (b) => {
      b.geocodedLocation = geocoded;
      // Six decimals become five, 40.012345 giving 40.01235, while -75.02 is not padded with
      // zeros.
      b.latitude = 40.012345;
      b.longitude = -75.02;
    });
    expect(incidentAddress(at)).toBe(address);
  });

  it('without a text or a position the address is empty', () => {
    const nowhere = incident(7, (b) => {
      b.geocodedLocation = undefined;
      // Clearing the latitude is enough to leave no usable position; no half of a pair is printed.
      b.latitude = undefined;
    });
    expect(incidentAddress(nowhere)).toBe('');
  });

  // The update text is used whenever there is one, even if it cannot be read: 'yesterday' gives
  // dashes although a valid update time stands beside it. The time is the fallback for an absent
  // text alone.
  it.each<[string, string | undefined, string | undefined, string, string]>([
    ['the update text', '2026-03-04T09:05:00', '2020-01-01T00:00:00', 'March 4, 2026', '9:05 AM'],
    [
      'the update time without a text',
      undefined,
      '2026-12-31T23:59:00',
      'December 31, 2026',
      '11:59 PM',
    ],
    ['"--" for a text that does not parse', 'yesterday', '2026-12-31T23:59:00', '--', '--'],
    ['"--" without either', undefined, undefined, '--', '--'],
  ])('date and time show %s', (_case, updatedAtString, updatedAt, date, time) => {
    const at = incident(7, (b) => {
      b.updatedAtString = updatedAtString;
      b.updatedAt = updatedAt;
    });
    expect(incidentUpdateTexts(at)).toEqual({ date, time });
  });
});
