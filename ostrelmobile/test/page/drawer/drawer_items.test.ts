/*
 * Checks how drawer sections are flattened into one list of header, row and empty-text items.
 * Three fixed sections go through drawerItems with a rule saying which are open, and each
 * resulting item is reduced to its kind, key and last-row flag for comparison.
 */
import { describe, expect, it } from 'vitest';
import { drawerItems, type DrawerSectionModel } from '../../../src/page/drawer/drawer_items';
import { incident, responder } from '../../support/drawer_bed';

/**
 * Ids and incident numbers differ on purpose of the check: the expected keys end in the ids 1 and
 * 2, not in the numbers 12 and 9.
 */
const incidents: DrawerSectionModel = {
  id: 'drawer_active_incidents',
  title: 'Active Incidents',
  emptyText: 'No Active Incidents',
  incidents: [incident(1, 12), incident(2, 9)],
};
/**
 * Has no rows, yet the rule in shape opens it by its id, so its empty text comes out. Another
 * section with a count of 0 would stay closed.
 */
const assigned: DrawerSectionModel = {
  id: 'drawer_assigned_responders',
  title: 'Assigned Responders:',
  emptyText: 'None',
  responders: [],
};
const available: DrawerSectionModel = {
  id: 'drawer_available_responders',
  title: 'Available Responders',
  emptyText: 'No Available Responders',
  responders: [responder(3, 'Ann Able'), responder(4, 'Bo Busy')],
};

/** Each item as kind, key and, for rows, whether it is its section's last. */
const shape = (closed: readonly string[]) =>
  drawerItems([incidents, assigned, available], (s, count) =>
    closed.includes(s.id) ? false : count > 0 || s.id === 'drawer_assigned_responders',
  ).map((item) => [item.kind, item.key, 'isLast' in item ? item.isLast : '-']);

describe('the drawer as one flat list', () => {
  it.each([
    [
      'every section open: headers, rows, the empty text of an empty section',
      [],
      [
        ['header', 'drawer_active_incidents', '-'],
        ['incident', 'drawer_active_incidents 1', false],
        ['incident', 'drawer_active_incidents 2', true],
        ['header', 'drawer_assigned_responders', '-'],
        ['empty', 'drawer_assigned_responders empty', '-'],
        ['header', 'drawer_available_responders', '-'],
        ['responder', 'drawer_available_responders 3', false],
        ['responder', 'drawer_available_responders 4', true],
      ],
    ],
    [
      'a closed section leaves its header alone',
      ['drawer_active_incidents', 'drawer_available_responders'],
      [
        ['header', 'drawer_active_incidents', '-'],
        ['header', 'drawer_assigned_responders', '-'],
        ['empty', 'drawer_assigned_responders empty', '-'],
        ['header', 'drawer_available_responders', '-'],
      ],
    ],
  ])('%s', (_case, closed, expected) => {
    // Order matters in this comparison. With two sections closed, four items remain: three headers
    // and the empty text.
    expect(shape(closed)).toEqual(expected);
  });
});
