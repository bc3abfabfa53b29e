/*
 * Exercises the archive search and the notifier behind the history list, with no page drawn. The
 * search cases run a plain match function over fixed incidents. The notifier cases drive a fake
 * source in a fixed rhythm: start a fetch, let the fake answer it, then read the loading flag and
 * the filtered list. Lists reach the notifier through the archive stream, so a list added there
 * before it exists, or after it is disposed, matters as much as a fetch.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushStreams } from 'repository';
import { IncidentHistoryNotifier } from '../../../../src/page/incident/incident_history/incident_history_notifier';
import { matchesHistorySearch } from '../../../../src/page/incident/incident_history/incident_history_search';
import { archived as incident, FakeHistorySources } from '../../../support/history_sources';

describe('the history search', () => {
  // Each incident can match in one way only. The first three hold 12 in their number, number 7
  // holds it only in its address, number 8 has only a description, and number 9 has neither text.
  const n12 = incident(12, { geocodedLocation: '4 Elm Road' });
  const n112 = incident(112, { location: 'behind the school' });
  const n1205 = incident(1205);
  const atTwelve = incident(7, { geocodedLocation: '12 Harbour Street' });
  const describedOnly = incident(8, { location: 'Smoke seen from MAIN road' });
  const plain = incident(9);
  const all = [n12, n112, n1205, atTwelve, describedOnly, plain];

  // Text that reads as a number is compared with incident numbers by containment, so 12 finds 12,
  // 112 and 1205 but not the address "12 Harbour Street". Anything else is looked up in the
  // address and description: "12 h" is no number and finds that address. Empty text drops 1205 and
  // 9, which have neither text.
  it.each([
    { text: '12', found: [n12, n112, n1205], why: 'a number searches numbers only' },
    { text: '12ab', found: [], why: 'digits and letters search the address' },
    { text: '12 h', found: [atTwelve], why: 'a blank makes it an address search' },
    { text: '-5', found: [], why: 'a negative number matches no number' },
    { text: '+12', found: [], why: 'a signed number is a number search too' },
    { text: 'HARBOUR', found: [atTwelve], why: 'case is ignored in the address' },
    { text: 'main', found: [describedOnly], why: 'the description is searched too' },
    {
      text: '',
      found: [n12, n112, atTwelve, describedOnly],
      why: 'empty: an address or description',
    },
  ])('"$text": $why', ({ text, found }) => {
    expect(all.filter((i) => matchesHistorySearch(i, text))).toEqual(found);
  });
});

describe('IncidentHistoryNotifier', () => {
  let sources: FakeHistorySources;
  let history: IncidentHistoryNotifier;
  const make = () => {
    sources = new FakeHistorySources();
    history = new IncidentHistoryNotifier(sources);
  };
  afterEach(() => history.dispose());

  it('loads until the first list, then shows it in the server order', async () => {
    make();
    expect([history.isLoading, history.filteredIncidents]).toEqual([true, undefined]);
    // The promise is held, not awaited: it settles only after the fake answers below, so awaiting
    // it here would hang the test.
    const fetched = history.fetchIncidents();
    const list = [incident(30, { location: 'x' }), incident(4, { location: 'y' })];
    await sources.answer(true, list);
    expect(await fetched).toBe(true);
    expect(history.isLoading).toBe(false);
    expect(history.filteredIncidents).toEqual(list);
  });

  it('shows a list held from an earlier visit at once, and applies the search to new lists', async () => {
    sources = new FakeHistorySources();
    const earlier = [incident(5, { location: 'old' }), incident(51, { location: 'older' })];
    // Added before the notifier is built, so the test passes only if the stream hands its held
    // list to a late listener.
    sources.archivedIncidentsStream.add(earlier);
    history = new IncidentHistoryNotifier(sources);
    await flushStreams();
    expect(history.filteredIncidents).toEqual(earlier);
    history.searchController.text = '51';
    history.onSearchTermChanged('51');
    expect(history.filteredIncidents).toEqual([earlier[1]]);
    const fetched = history.fetchIncidents();
    // The search text 51 is still set when this list arrives: 151 contains it and stays, 6 is
    // dropped.
    const newer = [incident(151, { location: 'new' }), incident(6, { location: 'new' })];
    await sources.answer(true, newer);
    await fetched;
    expect(history.filteredIncidents).toEqual([newer[0]]);
  });

  it('keeps none after a failed first fetch, and a retry brings the list', async () => {
    make();
    const first = history.fetchIncidents();
    await sources.answer(false);
    expect(await first).toBe(false);
    // A failed first fetch leaves undefined, which stays distinct from the empty list that the
    // successful retry gives.
    expect([history.isLoading, history.filteredIncidents]).toEqual([false, undefined]);
    const retry = history.fetchIncidents();
    expect(history.isLoading).toBe(true);
    await sources.answer(true, []);
    expect(await retry).toBe(true);
    expect(history.filteredIncidents).toEqual([]);
  });

  it('keeps the list of an earlier fetch when a later one fails', async () => {
    make();
    const list = [incident(3, { location: 'kept' })];
    const first = history.fetchIncidents();
    await sources.answer(true, list);
    await first;
    const second = history.fetchIncidents();
    await sources.answer(false);
    await second;
    expect(history.filteredIncidents).toEqual(list);
  });

  it('stops following the archive once disposed', async () => {
    make();
    // The shared teardown disposes this notifier again, so a second dispose must be harmless.
    history.dispose();
    sources.archivedIncidentsStream.add([incident(1, { location: 'late' })]);
    await flushStreams();
    expect(history.incidents).toBeUndefined();
  });
});
