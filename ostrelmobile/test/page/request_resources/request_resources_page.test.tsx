import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tag } from 'repository';
import { AlertDialogHolder } from '../../../src/common/alert/alert_dialog_holder';
import { OstrelFlushbarBuilder } from '../../../src/common/banner/ostrel_flushbar_builder';
import { OstrelNavigator } from '../../../src/common/navigation/ostrel_navigator';
import { PlainPageRoute, type RouteSettings } from '../../../src/common/navigation/ostrel_route';
import { RouteAnimation } from '../../../src/common/navigation/route_animation';
import { SlideRoute } from '../../../src/common/navigation/slide_route';
import { declareHolder } from '../../../src/common/state/holder_registry';
import { IncidentDetailsProvider } from '../../../src/page/incident/incident_details/incident_details_provider';
import { RequestResourcesPage } from '../../../src/page/request_resources/request_resources_page';
import { clearAlerts, displayedAlert, tapAlertButton } from '../../support/alert_bed';
import { renderAppNavigator } from '../../support/app_navigator';
import {
  incident,
  settle,
  startDetails,
  type DetailsBed,
} from '../../support/incident_details_bed';

const INCIDENT = incident(7);

function transportTag(id: number, name: string): Tag {
  return new Tag((b) => {
    b.id = id;
    b.name = name;
    b.tagType = 'transport_mode';
  });
}

let bed: DetailsBed;

const generate = (settings: RouteSettings) =>
  settings.name === 'initialRoute'
    ? new PlainPageRoute(<p>map</p>, settings)
    : new SlideRoute(RouteAnimation.fromRight, <RequestResourcesPage />, settings);

const slide = () => act(() => new Promise((resolve) => setTimeout(resolve, 350)));

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.stubGlobal(
    'AudioContext',
    class {
      readonly state = 'running';
      async resume() {}
    },
  );
  bed = await startDetails();
  bed.repository.tagStream.add([
    transportTag(3, 'car'),
    transportTag(4, 'transport_vehicle'),
    transportTag(5, 'fire_engine'),
  ]);
  bed.repository.setIncidents([INCIDENT]);
  await settle();
  bed.holder.setCurrentlySelectedIncident(INCIDENT);
});
afterEach(async () => {
  await clearAlerts();
  bed.holder.dispose();
  vi.restoreAllMocks();
});

async function openPage() {
  renderAppNavigator({
    generate,
    holders: [declareHolder(IncidentDetailsProvider, () => bed.holder)],
    around: (navigator) => (
      <>
        {navigator}
        <AlertDialogHolder />
      </>
    ),
  });
  await act(async () => void OstrelNavigator.push('requestResourcesPage'));
  await slide();
}

const page = () => within(screen.getByTestId('request-resources-page'));
const rows = () => page().queryAllByTestId('resource-row');
const confirmButton = () => page().getByRole('button', { name: 'Confirm' });

async function choose(rowIndex: number, label: string) {
  fireEvent.mouseDown(within(rows()[rowIndex]!).getByRole('combobox'));
  fireEvent.click(await screen.findByRole('option', { name: label }));
}

function plus(rowIndex: number, times: number) {
  const button = within(rows()[rowIndex]!).getByRole('button', { name: /^Increase / });
  for (let i = 0; i < times; i++) fireEvent.click(button);
}

/** Ambulance 2 and Car 1, with the placeholder row that follows them. */
async function requestAmbulance2Car1() {
  await choose(0, 'Ambulance');
  plus(0, 1);
  await choose(1, 'Car');
}

describe('RequestResourcesPage', () => {
  it('offers Confirm only once a row holds a real resource', async () => {
    await openPage();
    expect(page().getByRole('heading').textContent).toBe('Request Additional Resources');
    expect(rows()).toHaveLength(1);
    expect(confirmButton()).toHaveProperty('disabled', true);
    fireEvent.click(page().getByRole('button', { name: 'Add' }));
    expect(rows()).toHaveLength(2);
    expect(confirmButton()).toHaveProperty('disabled', true);
    await choose(1, 'Fire engine');
    expect(confirmButton()).toHaveProperty('disabled', false);
  });

  it('shows a spinner in place of the rows while the reference data loads', async () => {
    bed.holder.isLoading = true;
    await openPage();
    expect(page().getByRole('progressbar')).toBeTruthy();
    expect(rows()).toEqual([]);
  });

  it('confirms Ambulance 2 and Car 1 line by line and sends the total 3', async () => {
    await openPage();
    await requestAmbulance2Car1();
    fireEvent.click(confirmButton());
    const dialog = await displayedAlert();
    expect(within(dialog).getByRole('heading').textContent).toBe(
      "Confirm these are the additional resources you'd like to request:",
    );
    expect(
      within(dialog)
        .getAllByText(/ - /)
        .map((line) => line.textContent),
    ).toEqual(['Ambulance - 2', 'Car - 1']);
    await tapAlertButton('Confirm');
    await act(async () => {});
    expect(bed.repository.commanderOnSite_requestAdditionalResources.mock.calls).toEqual([
      [INCIDENT.id, 3],
    ]);
    await slide();
    expect(OstrelNavigator.currentRoute).toBe('tabPage');
    expect(bed.holder.resources.requestedResources.map((r) => r.isPlaceholder)).toEqual([true]);
  });

  it('keeps the dialog and the rows when the request fails, with the error banner', async () => {
    const banner = vi
      .spyOn(OstrelFlushbarBuilder, 'showErrorFlushbar')
      .mockImplementation(() => {});
    bed.repository.commanderOnSite_requestAdditionalResources.mockResolvedValue(false);
    await openPage();
    await requestAmbulance2Car1();
    fireEvent.click(confirmButton());
    await tapAlertButton('Confirm');
    await act(async () => {});
    expect(banner).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('alertdialog')).toBeTruthy();
    expect(
      within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Confirm' }),
    ).toHaveProperty('disabled', false);
    expect(OstrelNavigator.currentRoute).toBe('requestResourcesPage');
    expect(bed.holder.resources.getNonPlaceholderResources().map((r) => r.count)).toEqual([2, 1]);
  });

  it.each([
    {
      way: 'the back arrow',
      leave: () => fireEvent.click(page().getByRole('button', { name: 'Back' })),
    },
    { way: 'Cancel', leave: () => fireEvent.click(page().getByRole('button', { name: 'Cancel' })) },
    { way: 'the system back', leave: () => void OstrelNavigator.navigatorState!.maybePop() },
  ])('leaves one placeholder row for the next visit after $way', async ({ leave }) => {
    await openPage();
    await requestAmbulance2Car1();
    await act(async () => leave());
    await slide();
    expect(OstrelNavigator.currentRoute).toBe('tabPage');
    await act(async () => void OstrelNavigator.push('requestResourcesPage'));
    await slide();
    expect(rows()).toHaveLength(1);
    expect(within(rows()[0]!).getByText('Select')).toBeTruthy();
    expect(confirmButton()).toHaveProperty('disabled', true);
  });
});
