/*
 * Tables of who may see or do what in the drawer, run against its visibility functions. The first
 * table crosses duty state with permissions, while the other two match a responder to an incident,
 * by creator for cancelling and by current incident for the red mark. A missing responder record
 * must give false everywhere.
 */
import type { FirstResponder } from 'repository';
import { describe, expect, it } from 'vitest';
import {
  isMyIncident,
  mayAddResponders,
  mayCancelIncident,
  mayManageResponders,
  showsResponderSections,
} from '../../../src/page/drawer/drawer_visibility';
import { incident, responder } from '../../support/drawer_bed';

const me = (state: string, permissions: string[]): FirstResponder =>
  responder(1, 'Mia Me', (b) => {
    b.state = state;
    b.permissions = permissions;
  });

// State and permissions count separately. A supervisor off duty still sees the sections, and a
// mobile dispatcher off duty may add responders without seeing them. An unknown state counts as
// off duty, and an unknown permission grants nothing.
describe('what the drawer offers whom', () => {
  // state and permissions of the signed-in responder (none: no responder record), then
  // whether it sees the responder sections, the roster button and "Add Responder".
  it.each<[string, FirstResponder | undefined, boolean, boolean, boolean]>([
    ['no responder record', undefined, false, false, false],
    ['off duty', me('inactive', ['first_responder']), false, false, false],
    ['off duty supervisor', me('inactive', ['supervisor_view']), true, false, false],
    ['an unknown state', me('on_a_break', []), false, false, false],
    ['available', me('available', ['first_responder']), true, false, false],
    ['on an incident', me('on_site', []), true, false, false],
    ['roster manager', me('available', ['fr_manager']), true, true, false],
    ['admin', me('available', ['admin']), true, false, true],
    ['manager', me('available', ['manager']), true, false, true],
    ['web dispatcher', me('available', ['web_dispatcher']), true, false, true],
    ['mobile dispatcher off duty', me('inactive', ['mobile_dispatcher']), false, false, true],
    ['an unknown permission', me('available', ['dispatch_all']), true, false, false],
  ])('%s', (_case, who, sections, roster, add) => {
    expect([showsResponderSections(who), mayManageResponders(who), mayAddResponders(who)]).toEqual([
      sections,
      roster,
      add,
    ]);
  });

  // The incident keeps id 5 and number 1005 in each case; only its creator's user id varies.
  const creator = (userId: number | undefined) => incident(5, 1005, (b) => (b.userId = userId));
  // Sets both links to an incident: userId is compared with the creator, incidentId with the
  // incident's own id.
  const withUser = (userId: number | undefined) =>
    responder(1, 'Mia Me', (b) => {
      b.userId = userId;
      b.incidentId = 5;
    });

  // Two missing user ids are equal as undefined values, yet must not count as a match, or an
  // incident without a known creator could be cancelled by a responder without a user id.
  it.each([
    { case: 'my own incident', me: withUser(11), incident: creator(11), cancel: true },
    { case: "someone else's incident", me: withUser(11), incident: creator(12), cancel: false },
    {
      case: 'neither side has a user id',
      me: withUser(undefined),
      incident: creator(undefined),
      cancel: false,
    },
    { case: 'no responder record', me: undefined, incident: creator(11), cancel: false },
  ])('the cancel icon: $case', (row) => {
    expect(mayCancelIncident(row.me, row.incident)).toBe(row.cancel);
  });

  it.each([
    { case: 'my current incident', me: withUser(11), id: 5, mine: true },
    { case: 'another incident', me: withUser(11), id: 6, mine: false },
    { case: 'no responder record', me: undefined, id: 5, mine: false },
    { case: 'no current incident', me: responder(1, 'Mia Me'), id: 5, mine: false },
  ])('red: $case', (row) => {
    // The number is derived from the id, so id 6 gives incident 1006, which differs from the
    // current incident 5 in both.
    expect(isMyIncident(row.me, incident(row.id, 1000 + row.id))).toBe(row.mine);
  });
});
