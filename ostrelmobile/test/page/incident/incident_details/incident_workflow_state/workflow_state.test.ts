/*
 * Checks which workflow state W.getState derives from the incident, my user, the settings, the
 * stored answer and the current time. The cases are rows of plain data; four small builders turn a
 * row into the real objects, and a single parametrised test runs them all against a fixed clock.
 * Many rows satisfy several rules at once, and their expected state records which rule wins. Two
 * further tests cover absent settings and the full list of states. When a rule or its priority
 * changes, the rows are the place to state the new outcome.
 */
import { describe, expect, it } from 'vitest';
import {
  DateTime,
  FirstResponder,
  Incident,
  LocallyStoredAction,
  LocallyStoredIncident,
  MyUser,
  type OstrelSettings,
  Tag,
  TAG_TYPE_ZONE,
} from 'repository';
import { settingsOf } from '../../../../support/settings';
import { WorkflowState as W } from '../../../../../src/page/incident/incident_details/incident_workflow_state/workflow_state';

/**
 * A fixed instant, so that the ages in the rows are exact and results do not depend on when the
 * tests run.
 */
const NOW_MS = Date.parse('2026-12-21T10:00:00Z');
const now = () => DateTime.fromMillisecondsSinceEpoch(NOW_MS);

/**
 * The responder built below carries a tag with this id; an incident listing just OTHER_ZONE is
 * therefore outside my zones.
 */
const MY_ZONE = 1;
const OTHER_ZONE = 2;
const INCIDENT_ID = 57;

/**
 * One case as plain data. Several fields treat absent as a case of its own, different from an
 * empty list, from false or from "0".
 */
interface Row {
  name: string;
  /** My responder's state text; `null` for a user without a responder record. */
  state: string | null;
  /** Whether the incident is my responder's own one. */
  mine?: boolean;
  /** `null` for no incident. */
  incident: {
    state?: string;
    /** Zone tags of the incident; absent for no list. */
    zones?: number[];
    /**
     * Absent is not the same as false: for an available responder without a stored answer, false
     * leads to ableToAccept, but an absent flag leads to closedToNewFRs.
     */
    maxReached?: boolean;
  } | null;
  /** The confirmation window setting's text; absent for no such setting. */
  window?: string;
  /** The stored answer and how many seconds ago it was stored ('unread': the time did not parse). */
  stored?: { action: LocallyStoredAction; secondsAgo: number | 'unread' };
  /**
   * The single state that must come out, even where the row meets the conditions of several rules.
   */
  expected: W;
}

const { accepted, declined, completed } = LocallyStoredAction;
/**
 * The base incident, which an available responder may accept. Rows spread it and override what
 * they test; zones: undefined in a row takes the list away again.
 */
const open = { state: 'waiting_for_fr_responses', zones: [MY_ZONE], maxReached: false };
/**
 * Gives seconds. Age counts in whole minutes against the window: with window 2, an acceptance 119
 * s old is still at 1 and waits, while one 120 s old is at 2 and is declined. With window "3" the
 * same 120 s still waits.
 */
const minutesAgo = (m: number) => m * 60;

// Rows marked "rule N" are the first row in which that rule decides.
// prettier-ignore
const rows: Row[] = [
  { name: 'rule 1: off duty, own incident', state: 'inactive', mine: true, incident: open, expected: W.myFrInactive },
  { name: 'rule 1: a state no value set knows', state: 'on_break', incident: open, expected: W.myFrInactive },
  { name: 'rule 1: no responder record', state: null, incident: open, expected: W.myFrInactive },
  { name: 'rule 2: stored decline', state: 'available', incident: open, stored: { action: declined, secondsAgo: 10 }, expected: W.declinedByMe },
  { name: 'stored decline outranks the zone', state: 'available', incident: { ...open, zones: [OTHER_ZONE] }, stored: { action: declined, secondsAgo: 10 }, expected: W.declinedByMe },
  { name: 'rule 3: no incident', state: 'available', incident: null, expected: W.notMyZone },
  { name: "incident without a zone list is in nobody's zone", state: 'available', incident: { ...open, zones: undefined }, expected: W.notMyZone },
  { name: 'an acceptance outside my zones', state: 'available', incident: { ...open, zones: [OTHER_ZONE] }, stored: { action: accepted, secondsAgo: minutesAgo(1) }, expected: W.notMyZone },
  { name: 'rule 4: maximum reached', state: 'available', incident: { ...open, maxReached: true }, expected: W.maxFrCountReached },
  { name: 'maximum reached outranks a stored completion', state: 'available', incident: { ...open, maxReached: true }, stored: { action: completed, secondsAgo: 10 }, expected: W.maxFrCountReached },
  { name: 'rule 5: window 2, accepted 2 min ago', state: 'available', incident: open, stored: { action: accepted, secondsAgo: minutesAgo(2) }, expected: W.declinedByServer },
  { name: 'setting "0" closes the window at once', state: 'available', incident: open, window: '0', stored: { action: accepted, secondsAgo: minutesAgo(1) }, expected: W.declinedByServer },
  { name: 'setting "abc" means window 2 (2 min ago)', state: 'available', incident: open, window: 'abc', stored: { action: accepted, secondsAgo: minutesAgo(2) }, expected: W.declinedByServer },
  { name: 'a stored time that did not parse is not waiting', state: 'available', incident: open, stored: { action: accepted, secondsAgo: 'unread' }, expected: W.declinedByServer },
  { name: 'rule 6: stored completion', state: 'available', incident: open, stored: { action: completed, secondsAgo: 10 }, expected: W.completedByMe },
  { name: 'stored completion, maximum flag absent', state: 'available', incident: { ...open, maxReached: undefined }, stored: { action: completed, secondsAgo: 10 }, expected: W.completedByMe },
  { name: 'rule 7: window 2, accepted 1 min ago', state: 'available', incident: open, stored: { action: accepted, secondsAgo: minutesAgo(1) }, expected: W.awaitingConfirmation },
  { name: 'window 2, accepted 1 min 59 s ago', state: 'available', incident: open, stored: { action: accepted, secondsAgo: 119 }, expected: W.awaitingConfirmation },
  { name: 'setting "abc" means window 2 (1 min ago)', state: 'available', incident: open, window: 'abc', stored: { action: accepted, secondsAgo: minutesAgo(1) }, expected: W.awaitingConfirmation },
  { name: 'setting "3", accepted 2 min ago', state: 'available', incident: open, window: '3', stored: { action: accepted, secondsAgo: minutesAgo(2) }, expected: W.awaitingConfirmation },
  { name: 'a stored time in the future counts as waiting', state: 'available', incident: open, stored: { action: accepted, secondsAgo: -minutesAgo(5) }, expected: W.awaitingConfirmation },
  { name: 'waiting outranks a reached maximum and a closed incident', state: 'available', incident: { ...open, state: 'fr_allocated', maxReached: true }, stored: { action: accepted, secondsAgo: 30 }, expected: W.awaitingConfirmation },
  { name: 'rule 8: not accepting responders', state: 'available', incident: { ...open, state: 'fr_allocated' }, expected: W.closedToNewFRs },
  { name: 'rule 9: free to accept', state: 'available', incident: open, expected: W.ableToAccept },
  { name: 'an empty zone list is in every zone', state: 'available', incident: { ...open, zones: [] }, expected: W.ableToAccept },
  { name: 'waiting for additional resources accepts too', state: 'available', incident: { ...open, state: 'waiting_for_additional_resources' }, expected: W.ableToAccept },
  { name: 'own incident while still available', state: 'available', mine: true, incident: open, expected: W.ableToAccept },
  { name: 'maximum flag absent does not qualify', state: 'available', incident: { ...open, maxReached: undefined }, expected: W.closedToNewFRs },
  { name: 'rule 10: assigned', state: 'assigned', mine: true, incident: open, expected: W.assigned },
  { name: 'own acceptance never waits', state: 'assigned', mine: true, incident: open, stored: { action: accepted, secondsAgo: 30 }, expected: W.assigned },
  { name: 'rule 11: en route', state: 'enroute_to_site', mine: true, incident: open, expected: W.enRoute },
  { name: 'rule 12: commander on site', state: 'is_incident_commander_on_site', mine: true, incident: open, expected: W.commanderOnSite },
  { name: 'rule 13: on site', state: 'on_site', mine: true, incident: open, expected: W.nonCommanderOnSite },
  { name: 'on site whatever is stored', state: 'on_site', mine: true, incident: { ...open, zones: undefined }, stored: { action: declined, secondsAgo: 10 }, expected: W.nonCommanderOnSite },
  { name: 'rule 14: transporting', state: 'transporting', mine: true, incident: open, expected: W.transporting },
  { name: 'rule 15: at destination', state: 'at_destination', mine: true, incident: { ...open, state: 'fr_allocated' }, expected: W.atDestination },
  { name: 'rule 16: busy on another incident', state: 'assigned', incident: open, expected: W.closedToNewFRs },
  { name: 'own incident, available, maximum flag absent', state: 'available', mine: true, incident: { ...open, maxReached: undefined }, expected: W.closedToNewFRs },
];

function myUserFor(row: Row): MyUser {
  // A user without a responder record, which the rows expect to end up as off duty.
  if (row.state === null) return new MyUser();
  const state = row.state;
  return new MyUser({
    firstResponder: new FirstResponder((b) => {
      b.id = 2;
      b.userId = 12;
      b.state = state;
      // 99 is any incident other than 57. It makes an assigned responder busy elsewhere, yet an
      // available one with this id can still accept.
      b.incidentId = row.mine === true ? INCIDENT_ID : 99;
      // The zone comes from this tag's type together with its id, which is matched with the
      // incident's tag ids.
      b.tags = [
        new Tag((t) => ((t.id = MY_ZONE), (t.name = 'North'), (t.tagType = TAG_TYPE_ZONE))),
      ];
    }),
  });
}

function incidentFor(row: Row): Incident | undefined {
  const fields = row.incident;
  // No incident at all, as opposed to an incident with absent fields; for an available responder
  // this gives notMyZone.
  if (fields === null) return undefined;
  return new Incident((b) => {
    b.id = INCIDENT_ID;
    b.number = 1057;
    b.state = fields.state;
    // Set only when the row has a list, because the two cases end differently: an empty list
    // places the incident in every zone, an absent one in nobody's.
    if (fields.zones !== undefined) b.tagIds = fields.zones;
    b.maxFirstResponderCountReached = fields.maxReached;
  });
}

function settingsFor(row: Row): OstrelSettings {
  // Without a window in the row the setting is left out entirely instead of being set to an empty
  // text. The rows then expect a window of 2 minutes.
  return settingsOf(
    row.window === undefined ? {} : { timeout_final_first_response_allocation: row.window },
  );
}

function storedFor(row: Row): LocallyStoredIncident | undefined {
  const stored = row.stored;
  // No stored answer, so the rules about declines, completions and waiting have nothing to act on.
  if (stored === undefined) return undefined;
  // The age is subtracted from the fixed now: 120 gives a time two minutes earlier, and -300 one
  // five minutes ahead, which still counts as waiting. 'unread' leaves the time undefined, and
  // such an acceptance counts as expired.
  return new LocallyStoredIncident({
    incidentId: INCIDENT_ID,
    action: stored.action,
    storedAt:
      stored.secondsAgo === 'unread'
        ? undefined
        : DateTime.fromMillisecondsSinceEpoch(NOW_MS - stored.secondsAgo * 1000),
  });
}

describe('WorkflowState.getState', () => {
  it.each(rows)('$name', (row) => {
    // The clock is passed in as a function, so the state is computed for the fixed instant and not
    // for the real time.
    const state = W.getState(
      incidentFor(row),
      myUserFor(row),
      settingsFor(row),
      storedFor(row),
      now,
    );
    expect(state.value).toBe(row.expected.value);
  });

  // Here the settings object itself is undefined, whereas rows without a window pass settings that
  // merely lack the key. Both must behave as window 2.
  it('reads no setting as window 2 when the settings themselves are absent', () => {
    const row: Row = {
      name: '',
      state: 'available',
      incident: open,
      stored: { action: accepted, secondsAgo: 90 },
      expected: W.awaitingConfirmation,
    };
    // 90 s is one whole minute, less than 2, so the acceptance is still waiting.
    expect(W.getState(incidentFor(row), myUserFor(row), undefined, storedFor(row), now)).toBe(
      W.awaitingConfirmation,
    );
    // The same answer seen 30 s later is 90 + 30 = 120 s old, two whole minutes, and the window
    // has closed.
    const later = () => DateTime.fromMillisecondsSinceEpoch(NOW_MS + 30_000);
    expect(W.getState(incidentFor(row), myUserFor(row), undefined, storedFor(row), later)).toBe(
      W.declinedByServer,
    );
  });

  it('has fifteen members, each named by its value', () => {
    // The comparison covers the order too, so adding, renaming or moving a member means changing
    // this list.
    expect(W.values.map((m) => m.value)).toEqual([
      'myFrInactive',
      'notMyZone',
      'maxFrCountReached',
      'declinedByServer',
      'completedByMe',
      'declinedByMe',
      'awaitingConfirmation',
      'closedToNewFRs',
      'ableToAccept',
      'assigned',
      'enRoute',
      'commanderOnSite',
      'nonCommanderOnSite',
      'transporting',
      'atDestination',
    ]);
  });
});
