/*
 * Drives the drawer's state holder against a fake repository and checks the responder and incident
 * lists, the section flags, and the assign and cancel requests. startDrawerHolder builds a fresh
 * pair for each test, and its optional callback fills the repository. Stream values show in the
 * holder's lists only after settle() has been awaited, so the tests push, settle and then read.
 * Requests work the other way round: the fake records their arguments and leaves them pending
 * until the test calls answer(), which lets a test look at the state in between.
 */
import { IdMap, type FirstResponder } from 'repository';
import { describe, expect, it } from 'vitest';
import { incident, names, responder, settle, startDrawerHolder } from '../../support/drawer_bed';

/**
 * Shared by every record built with me(), so a copy of it placed among the others carries the same
 * id and can be recognised as the same person.
 */
const ME_ID = 1;
const me = (fields?: Parameters<typeof responder>[2]) => responder(ME_ID, 'Mia Me', fields);
/**
 * Puts a record on an incident in a consistent way: onIncident(7) gives state 'assigned',
 * incidentId 7 and incidentNumber 1007.
 */
const onIncident = (incidentId: number) => (b: InstanceType<typeof FirstResponder.Builder>) => {
  b.state = 'assigned';
  b.incidentId = incidentId;
  b.incidentNumber = 1000 + incidentId;
};

describe('the responder lists', () => {
  // The lower-case first letter matters: 'bob Busy' is expected before 'Cy Both', while a plain
  // character comparison would put the capital C first. The lists therefore have to sort without
  // regard to case.
  const bob = responder(2, 'bob Busy', onIncident(7));
  const ann = responder(3, 'Ann Able');
  // Inactive and without an incident, so this record must appear in none of the three lists of the
  // rows that use it.
  const zed = responder(4, 'Zed Zero', (b) => (b.state = 'inactive'));
  // Available by state and still carrying an incident: listed in both.
  const both = responder(5, 'Cy Both', (b) => {
    b.state = 'available';
    b.incidentId = 9;
  });
  const odd = responder(6, 'Odd State', (b) => (b.state = 'on_a_break'));
  // Same unknown state as the record above, but carrying an incident. The pair shows that the
  // incident alone puts a responder on the assigned list, whatever the state says.
  const oddOnIncident = responder(7, 'Odd Busy', (b) => {
    b.state = 'on_a_break';
    b.incidentId = 9;
  });

  // In each row the candidates are the available list followed by the assigned list, with repeats
  // dropped. In the second row available is Ann and assigned is Mia then bob, giving Ann, Mia,
  // bob. My own record comes first within its list instead of being sorted in by name.
  it.each([
    {
      case: 'myself available heads the available list',
      me: me(),
      others: [bob, ann, zed],
      assigned: ['bob Busy'],
      available: ['Mia Me', 'Ann Able'],
      candidates: ['Mia Me', 'Ann Able', 'bob Busy'],
    },
    {
      case: 'myself on an incident heads the assigned list',
      me: me(onIncident(7)),
      others: [bob, ann],
      assigned: ['Mia Me', 'bob Busy'],
      available: ['Ann Able'],
      candidates: ['Ann Able', 'Mia Me', 'bob Busy'],
    },
    {
      case: 'myself off duty is in neither list',
      me: me((b) => (b.state = 'inactive')),
      others: [ann],
      assigned: [],
      available: ['Ann Able'],
      candidates: ['Ann Able'],
    },
    {
      case: 'a user without a responder record lists only the others',
      me: undefined,
      others: [bob, ann, zed],
      assigned: ['bob Busy'],
      available: ['Ann Able'],
      candidates: ['Ann Able', 'bob Busy'],
    },
    {
      case: 'a responder available and on an incident is in both lists, once a candidate',
      me: undefined,
      others: [both, ann, bob],
      assigned: ['bob Busy', 'Cy Both'],
      available: ['Ann Able', 'Cy Both'],
      candidates: ['Ann Able', 'Cy Both', 'bob Busy'],
    },
    {
      case: 'an unknown state counts as off duty: only an incident lists it',
      me: undefined,
      others: [odd, oddOnIncident],
      assigned: ['Odd Busy'],
      available: [],
      candidates: ['Odd Busy'],
    },
    {
      case: 'a stale record of mine in the responder stream is not listed twice',
      me: me(),
      others: [me(), ann],
      assigned: [],
      available: ['Mia Me', 'Ann Able'],
      candidates: ['Mia Me', 'Ann Able'],
    },
  ])('$case', async (row) => {
    const { holder } = startDrawerHolder((repository) => {
      repository.setMe(row.me);
      repository.setResponders(row.others);
    });
    await settle();
    expect(names(holder.assignedFirstResponders)).toEqual(row.assigned);
    expect(names(holder.availableFirstResponders)).toEqual(row.available);
    expect(names(holder.assignmentCandidates)).toEqual(row.candidates);
  });

  it('moves myself to the head of the assigned list once I am on an incident', async () => {
    const { repository, holder } = startDrawerHolder((r) => {
      r.setMe(me());
      r.setResponders([bob, ann]);
    });
    await settle();
    expect(names(holder.availableFirstResponders)).toEqual(['Mia Me', 'Ann Able']);

    // Only my own record is sent again. The others stay as first delivered, so the holder has to
    // rebuild both lists from the new record and the responders it already holds.
    repository.setMe(me(onIncident(7)));
    await settle();
    expect(names(holder.assignedFirstResponders)).toEqual(['Mia Me', 'bob Busy']);
    expect(names(holder.availableFirstResponders)).toEqual(['Ann Able']);
  });

  it('is empty before any value and follows a responder update', async () => {
    const { repository, holder, notifications } = startDrawerHolder();
    // Read before settle() on purpose: the getters must return empty lists, not fail, while no
    // stream has delivered yet.
    expect(holder.assignedFirstResponders).toEqual([]);
    expect(holder.availableFirstResponders).toEqual([]);
    await settle();

    // 'Al Later' is passed second but expected first, because an update is sorted like the first
    // delivery.
    repository.setResponders([ann, responder(8, 'Al Later')]);
    await settle();
    expect(names(holder.availableFirstResponders)).toEqual(['Al Later', 'Ann Able']);
    // Checks only that listeners were told; the exact number of notifications is left open.
    expect(notifications()).toBeGreaterThan(0);
  });
});

describe('the incident list', () => {
  it('lists the highest number first', async () => {
    // The arguments are id, then number. Ids 1, 2, 3 carry numbers 7, 12, 9, so the expected 12,
    // 9, 7 matches neither the id order nor the order of insertion.
    const { holder } = startDrawerHolder((r) =>
      r.setIncidents([incident(1, 7), incident(2, 12), incident(3, 9)]),
    );
    await settle();
    expect(holder.activeIncidents.map((i) => i.number)).toEqual([12, 9, 7]);
  });

  it('keeps to the stream the setting chose when the drawer first opened', async () => {
    const mine = incident(1, 7);
    const someoneElses = incident(2, 8);
    const { repository, holder } = startDrawerHolder((r) => {
      r.hideNonBroadcastedIncidents = true;
      r.setIncidents([mine, someoneElses]);
      // This stream holds incident 1 only, while the full list holds both. The ids the holder
      // shows therefore reveal which stream it follows.
      r.mineOrBroadcastedIncidentStream.add(IdMap.of([[mine.id, mine]]));
    });
    await settle();
    expect(holder.activeIncidents.map((i) => i.id)).toEqual([1]);

    // Turning the setting off and pushing three incidents to the full list must change nothing. A
    // holder that read the setting again on each update would now show more than incident 1.
    repository.hideNonBroadcastedIncidents = false;
    repository.setIncidents([mine, someoneElses, incident(3, 9)]);
    await settle();
    expect(holder.activeIncidents.map((i) => i.id)).toEqual([1]);
  });
});

describe('the section flags', () => {
  it('are stored and emptied without a notification', async () => {
    const { holder, notifications } = startDrawerHolder();
    await settle();
    // Taken after settle(), so notifications from the start-up deliveries are not counted against
    // the flag changes.
    const before = notifications();
    holder.setExpansionState(false, 'Available Responders');
    expect(holder.expansionTileStates.get('Available Responders')).toBe(false);
    holder.resetTileExpansionStates();
    expect(holder.expansionTileStates.size).toBe(0);
    expect(notifications()).toBe(before);
  });
});

describe('assigning responders', () => {
  it('sends each responder once and leaves out one without an id', async () => {
    const { repository, holder } = startDrawerHolder();
    const ann = responder(3, 'Ann Able');
    // Id 3 comes twice with different content, the second copy having a latitude, so duplicates
    // must be found by id and not by comparing records. The record without an id is dropped,
    // leaving [3, 9] in the order given.
    const sent = holder.addFrsToIncident(40, [
      ann,
      responder(undefined, 'No Id'),
      responder(3, 'Ann Able', (b) => (b.latitude = 1)),
      responder(9, 'Nia Nine'),
    ]);
    expect(repository.assignments.map((c) => c.args)).toEqual([{ incidentId: 40, ids: [3, 9] }]);
    repository.assignments[0]!.answer(false);
    await expect(sent).resolves.toBe(false);
  });
});

describe('cancelling an incident', () => {
  it('shows the spinner until the answer and passes the answer on', async () => {
    const { repository, holder } = startDrawerHolder();
    // Not awaited, because the promise stays pending until the fake answers. The spinner flag must
    // already be set when the call returns.
    const cancelled = holder.cancelIncident('Duplicate call', 5);
    expect(holder.isCancelling(5)).toBe(true);
    expect(repository.cancellations.map((c) => c.args)).toEqual([
      { comment: 'Duplicate call', incidentId: 5 },
    ]);

    repository.cancellations[0]!.answer(false);
    await expect(cancelled).resolves.toBe(false);
    expect(holder.isCancelling(5)).toBe(false);
    expect(holder.cancellingIncidentIds.size).toBe(0);
  });

  it('keeps the spinner of one cancellation when another one ends first', async () => {
    const { repository, holder } = startDrawerHolder();
    const five = holder.cancelIncident('a', 5);
    const eight = holder.cancelIncident('b', 8);
    expect([...holder.cancellingIncidentIds]).toEqual([5, 8]);

    // Answers the later request first, so the end of the cancellation for 8 must remove just that
    // id and leave 5 in place.
    repository.cancellations[1]!.answer(true);
    await eight;
    expect([...holder.cancellingIncidentIds]).toEqual([5]);

    repository.cancellations[0]!.answer(true);
    await five;
    expect(holder.cancellingIncidentIds.size).toBe(0);
  });

  it('keeps the spinner while a second cancellation of the same incident runs', async () => {
    const { repository, holder } = startDrawerHolder();
    const first = holder.cancelIncident('a', 5);
    const second = holder.cancelIncident('b', 5);
    // Both requests concern incident 5. Dropping the id as soon as the first one ends would hide
    // the spinner while the second is still running, so the holder has to know how many are open
    // for each incident.
    repository.cancellations[0]!.answer(true);
    await first;
    expect(holder.isCancelling(5)).toBe(true);
    repository.cancellations[1]!.answer(true);
    await second;
    expect(holder.isCancelling(5)).toBe(false);
  });
});
