import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FirstResponder } from 'repository';
import { EditFirstRespondersNotifier } from '../../../src/page/edit_first_responder/edit_first_responders_notifier';
import { FakeRosterSources, ME, responder, settle } from '../../support/roster_bed';

const person = (id: number, first: string, last: string, phone: string, state = 'inactive') =>
  responder(id, (b) => {
    b.firstName = first;
    b.lastName = last;
    b.phoneNumber = phone;
    b.state = state;
  });

const RUI = person(2, 'rui', 'responder', '+12025550102', 'available');
const SAM = person(3, 'Sam', 'Second', '+12025550103');
const TIA = person(4, 'Tia', 'Third', '+12025550777');
const OFF_DUTY_ZED = person(5, 'Zed', 'Zero', '+12025550105');
const ON_INCIDENT_ANA = person(6, 'Ana', 'Active', '+12025550106', 'on_site').rebuild(
  (b) => (b.incidentId = 9),
);

let sources: FakeRosterSources;
let notifier: EditFirstRespondersNotifier;

beforeEach(async () => {
  sources = new FakeRosterSources();
  sources.signIn(ME);
  // The roster as the repository holds it: my own record never enters it by a load, but a
  // socket update may put it there.
  sources.setRoster([RUI, SAM, TIA, OFF_DUTY_ZED, ON_INCIDENT_ANA, ME]);
  notifier = new EditFirstRespondersNotifier(sources);
  await settle();
});
afterEach(() => notifier.dispose());

const names = () => notifier.filteredFRs?.map((r) => r.firstName);

function search(text: string): void {
  notifier.searchController.text = text;
  notifier.onFRsChanged();
}

describe('the rows', () => {
  it('list everyone, off duty too, me first and once, then on an incident, available, by name', () => {
    expect(names()).toEqual(['Maria', 'Ana', 'rui', 'Sam', 'Tia', 'Zed']);
  });

  it.each([
    ['', ['Maria', 'Ana', 'rui', 'Sam', 'Tia', 'Zed']],
    ['sec', ['Sam']],
    ['RUI', ['rui']],
    ['ri', ['Maria']],
    ['0777', ['Tia']],
    ['+1202555010', ['Maria', 'Ana', 'rui', 'Sam', 'Zed']],
    // Not trimmed: the blank must match too.
    [' sam', []],
    ['nobody', []],
  ])('searching "%s" keeps %j', (text, expected) => {
    search(text);
    expect(names()).toEqual(expected);
  });

  it('are none before the first computation, and follow the roster stream', async () => {
    const empty = new FakeRosterSources();
    const fresh = new EditFirstRespondersNotifier(empty);
    expect(fresh.filteredFRs).toBeUndefined();
    await settle();
    // The signed-out user has no responder: no row at all.
    expect(fresh.filteredFRs).toEqual([]);
    empty.setRoster([SAM]);
    await settle();
    expect(fresh.filteredFRs?.map((r) => r.id)).toEqual([3]);
    fresh.dispose();
    empty.setRoster([SAM, TIA]);
    await settle();
    expect(fresh.filteredFRs?.map((r) => r.id)).toEqual([3]);
  });

  it('leave me out after the next recomputation while anything is ticked', () => {
    notifier.toggleSelected(SAM);
    expect(names()).toContain('Maria');
    search('a');
    expect(names()).toEqual(['Ana', 'Sam', 'Tia']);
    notifier.clearSelectedFRs();
    expect(names()).not.toContain('Maria');
    search('');
    expect(names()?.[0]).toBe('Maria');
  });
});

describe('the selection', () => {
  it('is by id: a rebuilt record of a ticked responder unticks it', () => {
    notifier.toggleSelected(SAM);
    notifier.toggleSelected(TIA);
    expect(notifier.isSelected(SAM.rebuild((b) => (b.state = 'available')))).toBe(true);
    notifier.toggleSelected(SAM.rebuild((b) => (b.lastName = 'Renamed')));
    expect(notifier.selectedFRs.map((r) => r.id)).toEqual([4]);
  });

  it('deletes one after the other; a refused one stays ticked for the second pass', async () => {
    sources.refusedDeletes.set(SAM.id!, Infinity);
    for (const r of [RUI, SAM, TIA]) notifier.toggleSelected(r);
    expect(await notifier.deleteSelectedFRs()).toBe(false);
    await settle();
    expect(sources.callsOf('deleteFirstResponder').map((c) => c.args[0])).toEqual([2, 3, 4]);
    expect(notifier.selectedFRs.map((r) => r.id)).toEqual([3]);
    expect(notifier.filteredFRs?.map((r) => r.id)).toEqual([6, 3, 5]);
    sources.refusedDeletes.clear();
    expect(await notifier.deleteSelectedFRs()).toBe(true);
    await settle();
    expect(sources.callsOf('deleteFirstResponder').map((c) => c.args[0])).toEqual([2, 3, 4, 3]);
    expect(notifier.selectedFRs).toEqual([]);
    expect(names()).not.toContain('Sam');
  });

  it('lists me again once a deletion leaves nothing ticked', async () => {
    notifier.toggleSelected(TIA);
    expect(await notifier.deleteSelectedFRs()).toBe(true);
    await settle();
    expect(names()).toEqual(['Maria', 'Ana', 'rui', 'Sam', 'Zed']);
  });

  it('deletes what was ticked when the pass began, keeping ticks made meanwhile', async () => {
    sources.holdDeletes = true;
    notifier.toggleSelected(SAM);
    const pass = notifier.deleteSelectedFRs();
    notifier.toggleSelected(TIA);
    notifier.toggleSelected(SAM);
    sources.answer();
    expect(await pass).toBe(false);
    expect(sources.callsOf('deleteFirstResponder').map((c) => c.args[0])).toEqual([3]);
    expect(notifier.selectedFRs.map((r: FirstResponder) => r.id)).toEqual([4]);
  });
});

describe('loading', () => {
  it('fetches the whole roster and is busy meanwhile', async () => {
    expect(notifier.isLoading).toBe(true);
    const fetch = notifier.fetchFirstResponders();
    expect(notifier.isLoading).toBe(true);
    await fetch;
    expect(notifier.isLoading).toBe(false);
    expect(sources.callsOf('retrieveAllFirstResponders')).toHaveLength(1);
  });
});
