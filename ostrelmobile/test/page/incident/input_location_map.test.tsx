/*
 * Tests the screen on which a location is searched for, picked and handed to the incident being
 * created. The page runs on two real providers, one for the map and one for the creation form, and
 * a fake place search that replies only when a test tells it to. A pick lands in the map provider
 * first; saving copies it to the new incident. The setup puts both providers into location-input
 * mode before the page is drawn, as the tests start from there.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OstrelNavigator } from '../../../src/common/navigation/ostrel_navigator';
import { PlainPageRoute } from '../../../src/common/navigation/ostrel_route';
import { declareHolder } from '../../../src/common/state/holder_registry';
import { IncidentCreationProvider } from '../../../src/page/incident/incident_creation_provider';
import { InputLocationMap } from '../../../src/page/incident/input_location_map';
import { MapProvider } from '../../../src/page/map/map_provider';
import { renderAppNavigator } from '../../support/app_navigator';
import { FakePlaceSearch, place } from '../../support/fake_place_search';
import { startCreation, type CreationBed } from '../../support/incident_creation_bed';
import { settle } from '../../support/map_bed';
import { startMap, type ProviderBed } from '../../support/map_provider_bed';

// A plain element stands in for the map view, so the tests need no drawing surface. Vitest hoists
// this call above the imports, so the page already receives the replacement.
vi.mock('../../../src/page/map/map_view', () => ({
  MapView: () => <div data-testid="map-view" />,
}));

let creation: CreationBed;
let map: ProviderBed;
let web: FakePlaceSearch;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  web = new FakePlaceSearch();
  // The fake search is created first because the map provider takes it at construction.
  map = await startMap({ placeSearch: web });
  creation = await startCreation();
  creation.provider.showLocationInput(true);
  map.provider.startInputLocation(true);
  renderAppNavigator({
    // Whatever route is asked for, the navigator builds this page. The holders give it the very
    // providers the tests inspect, not new ones.
    generate: (settings) => new PlainPageRoute(<InputLocationMap />, settings),
    holders: [
      declareHolder(IncidentCreationProvider, () => creation.provider),
      declareHolder(MapProvider, () => map.provider),
    ],
  });
  await act(() => settle());
});

afterEach(() => {
  // The page is unmounted before its providers are disposed, so it never draws from a disposed
  // one.
  cleanup();
  creation.provider.dispose();
  map.provider.dispose();
  vi.restoreAllMocks();
});

const field = () => screen.getByLabelText('Search');
const save = () => screen.getByRole('button', { name: 'Save Location' });
const results = () => screen.queryByTestId('search-results');

/**
 * Types into the focused field and then replies to the latest search. The searching sign is
 * checked in between, as it must show while the reply is still pending.
 */
async function typeAndAnswer(text: string, found: ReturnType<typeof place>[]) {
  fireEvent.focus(field());
  fireEvent.change(field(), { target: { value: text } });
  expect(screen.getByLabelText('searching')).toBeTruthy();
  await act(async () => {
    web.answerLast(found);
    await settle();
  });
}

describe('InputLocationMap', () => {
  it('shows the results only while the field has focus and text', async () => {
    expect(results()).toBeNull();
    await typeAndAnswer('nowhere', []);
    // Exactly one request goes out for the typed text.
    expect(web.asked).toEqual(['text nowhere r40233']);
    expect(results()?.textContent).toBe('No Search results found');
    // Losing focus hides the results even though the text is still there. Below, focus returns but
    // the text is emptied, which shows that both conditions are needed.
    fireEvent.blur(field());
    expect(results()).toBeNull();
    fireEvent.focus(field());
    fireEvent.change(field(), { target: { value: '' } });
    expect(results()).toBeNull();
  });

  it('lists a place by its name and its address without the name in front', async () => {
    // Three forms of result: an address that begins with the name loses that part, a place without
    // a name shows only its address, and Depot keeps its whole address because the name is not in
    // it. Text content joins name and address without a space, hence "Library3".
    await typeAndAnswer('lib', [
      place('Riverside Library', 'Riverside Library, 3 Park Lane, Demo County', 40.005, -75.03),
      place('', '12 Market Street, Demo County', 40.015, -75.02),
      place('Depot', 'Station Road, Demo County', 40.025, -75.012),
    ]);
    const rows = within(results()!).getAllByRole('button');
    expect(rows.map((r) => r.textContent)).toEqual([
      'Riverside Library3 Park Lane, Demo County',
      '12 Market Street, Demo County',
      'DepotStation Road, Demo County',
    ]);
  });

  it('Save Location is disabled until a place is picked, then hands it to the form', async () => {
    expect(save()).toHaveProperty('disabled', true);
    const library = place('Library', 'Library, 3 Park Lane', 40.02, -75.01);
    await typeAndAnswer('lib', [library]);
    fireEvent.click(within(results()!).getByRole('button'));
    expect(results()).toBeNull();
    // Picking fills the field with the full address, not with the short name Library.
    expect((field() as HTMLInputElement).value).toBe('Library, 3 Park Lane');
    expect(save()).toHaveProperty('disabled', false);

    fireEvent.click(save());
    // Saving passes on the map provider's selection and also ends the form's location editing.
    expect(creation.provider.newIncident?.selectedLocation).toEqual(map.provider.selectedLocation);
    expect(creation.provider.newIncident?.selectedLocation?.text).toBe('Library, 3 Park Lane');
    expect(creation.provider.isEditingLocation).toBe(false);
  });

  it('the clear icon empties the field and the results but keeps the picked place', async () => {
    await typeAndAnswer('lib', [place('Library', 'Library, 3 Park Lane', 40.02, -75.01)]);
    fireEvent.click(within(results()!).getByRole('button'));
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    // Clearing touches only the search. The selection is kept separately, so emptying the field
    // does not undo a pick.
    expect([(field() as HTMLInputElement).value, map.provider.searchResults]).toEqual(['', []]);
    expect(map.provider.selectedLocation?.text).toBe('Library, 3 Park Lane');
  });

  it('back ends location-input mode and lets the back go on', async () => {
    await act(() => OstrelNavigator.pop());
    // The setup switched this mode on, so false here can only come from the back step.
    expect(map.provider.isInputtingLocation).toBe(false);
  });
});
