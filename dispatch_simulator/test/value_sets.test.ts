/*
 * Pins the shared value sets to literal ints and strings, so a renamed or reordered entry fails
 * here.
 */
import { describe, expect, it } from 'vitest';
import {
  isActiveIncident,
  ON_INCIDENT_STATES,
  PHONE_TYPES,
  transportModeIndex,
} from '../src/state/value_sets';

describe('value sets shared with the app', () => {
  it.each([
    [0, 'phone_type_not_specified'],
    [1, 'feature_phone'],
    [2, 'ios'],
    [3, 'android'],
  ])('phone type %i is "%s"', (int, text) => {
    expect(PHONE_TYPES[int]).toBe(text);
  });

  it.each([
    ['not_specified', 0],
    ['transport_vehicle', 3],
    ['watercraft', 7],
    ['hovercraft', 0],
    [undefined, 0],
  ])('transport mode %s has the int %i', (raw, int) => {
    // An unknown mode and a missing one both give 0, the same int as 'not_specified'.
    expect(transportModeIndex(raw)).toBe(int);
  });

  it('counts every state past "available" as working an incident', () => {
    // Order counts too: toEqual compares arrays position by position.
    expect(ON_INCIDENT_STATES).toEqual([
      'assigned',
      'enroute_to_site',
      'is_incident_commander_on_site',
      'on_site',
      'transporting',
      'at_destination',
    ]);
  });

  it.each([
    [undefined, false],
    ['incident_complete', false],
    ['waiting_for_fr_responses', true],
    ['waiting_for_additional_resources', true],
    ['dispatched', true],
    ['', true],
  ])('an incident in state %j is active: %s', (state, active) => {
    // The empty string is active while undefined is not, so a plain truthiness test would fail the
    // last row.
    expect(isActiveIncident(state)).toBe(active);
  });
});
