import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LatLng, SelectedLocation } from 'repository';
import { OstrelNavigator } from '../../../src/common/navigation/ostrel_navigator';
import { PlainPageRoute } from '../../../src/common/navigation/ostrel_route';
import { declareHolder } from '../../../src/common/state/holder_registry';
import { IncidentCreationPage } from '../../../src/page/incident/incident_creation_page';
import { IncidentCreationProvider } from '../../../src/page/incident/incident_creation_provider';
import { MapProvider } from '../../../src/page/map/map_provider';
import { renderAppNavigator } from '../../support/app_navigator';
import {
  aPlace,
  category,
  fr,
  startCreation,
  subcategory,
  zone,
  type CreationBed,
} from '../../support/incident_creation_bed';
import { settle } from '../../support/map_bed';
import { startMap, type ProviderBed } from '../../support/map_provider_bed';

// The location panel's map stands in as an empty box: the map itself is tested on its own.
vi.mock('../../../src/page/map/map_view', () => ({
  MapView: () => <div data-testid="map-view" />,
}));

let bed: CreationBed;
let map: ProviderBed;

beforeEach(async () => {
  bed = await startCreation({ number_of_frs_to_allocate: '3', minimum_number_of_frs: '2' });
  bed.repository.setMe(fr(9, 'Dee', 'available', (b) => (b.permissions = ['mobile_dispatcher'])));
  bed.repository.incidentCategoriesStream.add([category(1, 'Medical'), category(2, 'Other')]);
  bed.repository.tagStream.add([zone(2, 'south'), zone(1, 'North'), zone(3, 'South')]);
  await settle();
  bed.repository.incidentSubcategoriesStream.add([subcategory(11, 'Cardiac', 1)]);
  await settle();
  map = await startMap();
});

afterEach(() => {
  cleanup();
  bed.provider.dispose();
  map.provider.dispose();
  vi.restoreAllMocks();
});

async function renderPage() {
  const view = renderAppNavigator({
    generate: (settings) => new PlainPageRoute(<IncidentCreationPage />, settings),
    holders: [
      declareHolder(IncidentCreationProvider, () => bed.provider),
      declareHolder(MapProvider, () => map.provider),
    ],
  });
  await act(() => settle());
  return view;
}

const submit = () => screen.getByTestId('submit');
const label = (testId: string) => screen.getByTestId(testId).textContent;

describe('IncidentCreationPage', () => {
  it('shows every row, the broadcast check switching the counter and zone rows', async () => {
    await renderPage();
    expect(label('incident-location')).toBe('Incident Location*');
    for (const hint of ['Incident Description*', 'Caller Name', 'Caller Number']) {
      expect(screen.getByPlaceholderText(hint)).toBeTruthy();
    }
    for (const hint of ['Select Class', 'Select Category', 'Select Type']) {
      expect(screen.getByText(hint)).toBeTruthy();
    }
    expect(label('max-fr')).toContain('Max Number of Responders');
    expect(label('zones')).toBe('Add Zones/Groups');
    expect(label('assign-responders')).toBe('Pre-Assign Responders');

    fireEvent.click(screen.getByTestId('broadcast-alert'));
    expect(screen.queryByTestId('max-fr')).toBeNull();
    expect(screen.queryByTestId('zones')).toBeNull();
    expect(bed.provider.newIncident?.shouldSendAlert).toBe(false);
  });

  it('the counter starts at the default and its minus is disabled at the minimum', async () => {
    await renderPage();
    const counter = within(screen.getByTestId('max-fr'));
    const [minus, plus] = counter.getAllByRole('button');
    expect(counter.getByRole('textbox')).toHaveProperty('value', '3');
    fireEvent.click(minus!);
    expect(counter.getByRole('textbox')).toHaveProperty('value', '2');
    expect(minus).toHaveProperty('disabled', true);
    fireEvent.click(plus!);
    expect(minus).toHaveProperty('disabled', false);
  });

  it.each([
    { place: new SelectedLocation(new LatLng(40.0123456, -75.0), ''), shown: '40.01235, -75.0' },
    { place: aPlace(), shown: '3 Park Lane' },
  ])('a chosen place shows as "$shown"', async ({ place, shown }) => {
    await renderPage();
    act(() => bed.provider.setLocation(place));
    expect(label('incident-location')).toBe(shown);
  });

  it('Submit needs a place and a description and runs the submit flow', async () => {
    await renderPage();
    expect(submit()).toHaveProperty('disabled', true);
    fireEvent.change(screen.getByPlaceholderText('Incident Description*'), {
      target: { value: '  ' },
    });
    expect(submit()).toHaveProperty('disabled', true);
    act(() => bed.provider.setLocation(aPlace()));
    expect(submit()).toHaveProperty('disabled', false);

    fireEvent.click(submit());
    expect(screen.getByLabelText('submitting')).toBeTruthy();
    expect(submit()).toHaveProperty('disabled', true);
    expect(bed.repository.posts[0]?.form.location).toBe('  ');
  });

  it('a category without subcategories leaves the type disabled with its prompt', async () => {
    await renderPage();
    act(() => bed.provider.updateIncidentCategory(category(2, 'Other')));
    const type = screen.getByText('Select Type').closest('[role="combobox"]');
    expect(type?.getAttribute('aria-disabled')).toBe('true');
  });

  it('the zone dialog lists the zones by name and stores the ticked ones', async () => {
    await renderPage();
    fireEvent.click(screen.getByTestId('zones'));
    const dialog = within(screen.getByRole('dialog'));
    expect(dialog.getByText('Select Zones/Groups')).toBeTruthy();
    // Equal but for case: the exact names in descending order.
    const list = screen.getByRole('dialog').querySelector('.MuiDialogContent-root');
    expect(list?.textContent).toBe('NorthsouthSouth');
    fireEvent.click(dialog.getByText('North'));
    fireEvent.click(dialog.getByText('Ok'));
    expect([...bed.provider.newIncident!.zoneGroupTags].map((t) => t.name)).toEqual(['North']);
    expect(label('zones')).toBe('North');
  });

  it('back with the location panel open closes only the panel; a second back leaves', async () => {
    const returnToMap = vi.spyOn(OstrelNavigator, 'returnToMap').mockResolvedValue();
    await renderPage();
    act(() => bed.provider.showLocationInput(true));
    await act(() => OstrelNavigator.pop());
    expect(bed.provider.isEditingLocation).toBe(false);
    expect(returnToMap).not.toHaveBeenCalled();
    await act(() => OstrelNavigator.pop());
    expect(returnToMap).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('incident-creation-page')).toBeTruthy();
  });
});
