/*
 * Drives the transport page inside a real app navigator, with the hospital source, the incident
 * details and the map replaced by fakes. The tests keep the form holder that the page reads, so
 * they can turn the ETA wheels directly and inspect the form after the page has gone. A typical
 * run opens the page, picks a hospital, closes the ETA dialog that the first pick raises,
 * confirms, and then checks the payload that reached the fake source. Payloads read as position,
 * patient count and minutes, with the position counted from 1 in the sorted list. The holders are
 * made again for each test, because the form outlives a single visit to the page.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushStreams, LatLng } from 'repository';
import { AlertDialogHolder } from '../../../src/common/alert/alert_dialog_holder';
import { OstrelFlushbarBuilder } from '../../../src/common/banner/ostrel_flushbar_builder';
import { OstrelNavigator } from '../../../src/common/navigation/ostrel_navigator';
import { PlainPageRoute, type RouteSettings } from '../../../src/common/navigation/ostrel_route';
import { RouteAnimation } from '../../../src/common/navigation/route_animation';
import { SlideRoute } from '../../../src/common/navigation/slide_route';
import { declareHolder } from '../../../src/common/state/holder_registry';
import { IncidentDetailsProvider } from '../../../src/page/incident/incident_details/incident_details_provider';
import { MapDriver } from '../../../src/page/map/map_driver';
import { CENTRE_ON_HOSPITAL_DELAY_MS } from '../../../src/page/transport_details/transport_details_dialogs';
import {
  TransportDetailsPage,
  transportIncidentIdFrom,
} from '../../../src/page/transport_details/transport_details_page';
import { TransportDetailsProvider } from '../../../src/page/transport_details/transport_details_provider';
import { clearAlerts, displayedAlert, tapAlertButton } from '../../support/alert_bed';
import { renderAppNavigator } from '../../support/app_navigator';
import { startDetails, type DetailsBed } from '../../support/incident_details_bed';
import { FakeTransportSources, hospital, payloadOf } from '../../support/transport_sources';

const INCIDENT = 7;
/**
 * The one hospital in the shared list that is given coordinates, so the test that expects the map
 * to move has to pick it.
 */
const B = hospital(1, 'b', { lat: 40.03, lng: -75.05 });
/**
 * Deliberately out of order. The form sorts these as a, A, b, C, so b is sent as position 3 and C
 * as position 4, whatever their ids or places here.
 */
const HOSPITALS = [B, hospital(2, 'A'), hospital(3, 'a'), hospital(4, 'C')];

let sources: FakeTransportSources;
let form: TransportDetailsProvider;
let details: DetailsBed;
let centerOnLatLng: ReturnType<typeof vi.fn>;

/**
 * Any route name other than initialRoute builds the transport page. The raw route argument passes
 * through transportIncidentIdFrom, so pushing with 7 gives the page incident 7.
 */
const generate = (settings: RouteSettings) =>
  settings.name === 'initialRoute'
    ? new PlainPageRoute(<p>map</p>, settings)
    : new SlideRoute(
        RouteAnimation.fromRight,
        <TransportDetailsPage incidentId={transportIncidentIdFrom(settings.arguments)} />,
        settings,
      );

/**
 * Waits 350 ms of real time inside act, so state updates made while a route slides in or out are
 * applied before the next assertion.
 */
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
  // The form must exist before the list is added and flushed. Each test then starts with the
  // hospitals already in the form, and one that needs another list adds it over this one.
  sources = new FakeTransportSources();
  form = new TransportDetailsProvider(sources);
  sources.hospitalStream.add(HOSPITALS);
  await flushStreams();
  details = await startDetails();
  centerOnLatLng = vi.fn();
  // Replaces the static getter with an object that has the single method these tests watch. The
  // cast is needed because the rest of MapDriver is absent, so page code that used another member
  // would find it undefined.
  vi.spyOn(MapDriver, 'instance', 'get').mockReturnValue({
    centerOnLatLng,
  } as unknown as MapDriver);
});
afterEach(async () => {
  // Some tests end with a dialog still open, such as the refused send, so alerts are emptied
  // before the holders are disposed and nothing carries over into the next test.
  await clearAlerts();
  details.holder.dispose();
  form.dispose();
  vi.restoreAllMocks();
});

async function openPage() {
  renderAppNavigator({
    generate,
    holders: [
      declareHolder(TransportDetailsProvider, () => form),
      declareHolder(IncidentDetailsProvider, () => details.holder),
    ],
    // The alert holder sits beside the navigator, not inside the page. Dialogs therefore have to
    // be looked up through displayedAlert or screen, because queries scoped to the page do not
    // reach them.
    around: (navigator) => (
      <>
        {navigator}
        <AlertDialogHolder />
      </>
    ),
  });
  // The result of push is discarded with void, so act does not wait on it. The slide that follows
  // gives the new page time to settle.
  await act(async () => void OstrelNavigator.push('transportDetailsPage', { arguments: INCIDENT }));
  await slide();
}

/**
 * Queries are scoped to the page because the ETA dialog has a Confirm button of its own, and an
 * unscoped lookup by that name could match both.
 */
const page = () => within(screen.getByTestId('transport-details-page'));
const confirmButton = () => page().getByRole('button', { name: 'Confirm' });
const etaRow = () => screen.getByTestId('transport-eta');
const alertTitle = async () =>
  within(await displayedAlert()).getByRole('heading').textContent ?? '';

/**
 * The list opens on mouse down, not on click, and the options are searched on the whole screen. A
 * string name is matched exactly and with case, so 'a' and 'A' pick different hospitals. The
 * drop-down has to keep its accessible name after a choice, since one test calls this for a second
 * pick.
 */
async function pickHospital(name: string) {
  fireEvent.mouseDown(page().getByRole('combobox', { name: 'Select Destination' }));
  fireEvent.click(await screen.findByRole('option', { name }));
}

/** The ETA dialog closed by its Confirm, which takes the wheels' values as the ETA. */
async function confirmEtaDialog() {
  expect(await alertTitle()).toBe('Estimated Time of Arrival');
  await tapAlertButton('Confirm');
  // An empty act lets promise continuations from the tap run, so the dialog is closed and the ETA
  // is set before the caller goes on.
  await act(async () => {});
}

describe('TransportDetailsPage', () => {
  it('offers the hospitals in one order and opens the ETA dialog on the first pick only', async () => {
    await openPage();
    expect(page().getByText('Select Destination', { selector: 'h2' })).toBeTruthy();
    fireEvent.mouseDown(page().getByRole('combobox', { name: 'Select Destination' }));
    const offered = (await screen.findAllByRole('option')).map((o) => o.textContent);
    expect(offered).toEqual(['a', 'A', 'b', 'C']);
    fireEvent.click(screen.getByRole('option', { name: 'b' }));
    await confirmEtaDialog();
    // The wheels start at 0 h 1 min, so confirming them untouched gives 0:01, whereas an ETA that
    // was never confirmed is shown as 0:00.
    expect(etaRow().textContent).toContain('0:01');

    await pickHospital('C');
    // Gives a second ETA dialog the chance to appear. Without this turn the null check below could
    // pass merely because it ran too early.
    await act(async () => {});
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(page().getByRole('combobox').textContent).toBe('C');
  });

  it('leaves the drop-down and Confirm disabled without hospitals', async () => {
    sources.hospitalStream.add([]);
    await flushStreams();
    await openPage();
    expect(
      page().getByRole('combobox', { name: 'Select Destination' }).getAttribute('aria-disabled'),
    ).toBe('true');
    expect(confirmButton()).toHaveProperty('disabled', true);
  });

  // The undefined row leaves both setters uncalled, which is the unset state and reads 0:00 even
  // though the minutes wheel stands at 1. The 1:05 row pins the padding of minutes to two digits.
  it.each([
    { hours: undefined, minutes: undefined, shown: '0:00' },
    { hours: 1, minutes: 5, shown: '1:05' },
    { hours: 0, minutes: 45, shown: '0:45' },
    { hours: 9, minutes: 59, shown: '9:59' },
  ])('shows an ETA of $hours h $minutes min as $shown', async ({ hours, minutes, shown }) => {
    await openPage();
    act(() => {
      if (hours !== undefined) form.setEtaHours(hours);
      if (minutes !== undefined) form.setEtaMinutes(minutes);
    });
    expect(etaRow().textContent).toBe(`${shown}Edit`);
  });

  it('counts down to 0 patients with the minus then disabled, and still allows Confirm', async () => {
    await openPage();
    expect(confirmButton()).toHaveProperty('disabled', true);
    await pickHospital('a');
    await confirmEtaDialog();
    const counter = within(page().getByTestId('counter'));
    // The count starts at 1, so one click reaches 0. Zero patients is a valid transport, which is
    // why Confirm must stay enabled.
    fireEvent.click(counter.getByRole('button', { name: /^Decrease / }));
    expect(counter.getByRole('textbox')).toHaveProperty('value', '0');
    expect(counter.getByRole('button', { name: /^Decrease / })).toHaveProperty('disabled', true);
    expect(confirmButton()).toHaveProperty('disabled', false);
  });

  it('sends b with 3 patients in 65 minutes as 3.3.65, leaves and centres on the hospital', async () => {
    await openPage();
    await pickHospital('b');
    await confirmEtaDialog();
    act(() => {
      // One hour and five minutes make 1 × 60 + 5 = 65, the number expected in both the summary
      // text and the payload. The two clicks on plus take the count from 1 to 3.
      form.setEtaHours(1);
      form.setEtaMinutes(5);
    });
    const plus = within(page().getByTestId('counter')).getByRole('button', { name: /^Increase / });
    fireEvent.click(plus);
    fireEvent.click(plus);
    fireEvent.click(confirmButton());
    const summary = await displayedAlert();
    expect(within(summary).getByRole('heading').textContent).toBe('Confirm Transport');
    expect(summary.textContent).toContain(
      'You selected b with 3 patients arriving in 65 minutes. Is this correct?',
    );
    await tapAlertButton('Yes');
    await act(async () => {});
    expect(sources.transports.map(payloadOf)).toEqual(['3.3.65']);
    expect(sources.transports[0]!.incidentId).toBe(INCIDENT);
    // The map must not move as soon as the send succeeds. The wait below uses the exported delay
    // and begins after the send, so the centring is due by the time it ends.
    expect(centerOnLatLng).not.toHaveBeenCalled();
    await act(() => new Promise((resolve) => setTimeout(resolve, CENTRE_ON_HOSPITAL_DELAY_MS)));
    expect(centerOnLatLng).toHaveBeenCalledWith(new LatLng(40.03, -75.05), {
      shouldZoom: true,
    });
    await slide();
    expect(OstrelNavigator.currentRoute).toBe('tabPage');
    expect([form.selectedHospital, form.numOfPatients, form.isEtaSet]).toEqual([
      undefined,
      1,
      false,
    ]);
  });

  it.each([
    ['without coordinates', 'C', '4.1.1'],
    ['with a latitude out of range', 'Far', '5.1.1'],
  ])('leaves without moving the map for a hospital %s', async (_name, name, payload) => {
    // Far has a latitude of 95, beyond the limit of 90 degrees, and sorts after C, which makes it
    // position 5. The transport is still sent in both rows, and just the map move is left out.
    sources.hospitalStream.add([...HOSPITALS, hospital(5, 'Far', { lat: 95, lng: -75 })]);
    await openPage();
    await pickHospital(name);
    await confirmEtaDialog();
    fireEvent.click(confirmButton());
    await tapAlertButton('Yes');
    await act(async () => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(sources.transports.map(payloadOf)).toEqual([payload]);
    expect(OstrelNavigator.currentRoute).toBe('tabPage');
    expect(centerOnLatLng).not.toHaveBeenCalled();
  });

  it('keeps the dialog and the form after a refused send, and shows the error banner', async () => {
    // The banner is replaced by an empty function, so the test counts the call and no banner is
    // drawn.
    const banner = vi
      .spyOn(OstrelFlushbarBuilder, 'showErrorFlushbar')
      .mockImplementation(() => {});
    sources.answer = false;
    await openPage();
    await pickHospital('A');
    await confirmEtaDialog();
    fireEvent.click(confirmButton());
    await tapAlertButton('Yes');
    await act(async () => {});
    expect(banner).toHaveBeenCalledTimes(1);
    expect(await alertTitle()).toBe('Confirm Transport');
    expect(OstrelNavigator.currentRoute).toBe('transportDetailsPage');
    expect(form.selectedHospital?.name).toBe('A');
  });

  it('asks a delivery responder for a quantity', async () => {
    // Changing the responder's type switches the wording from patients to quantity. The untouched
    // form supplies the numbers in the summary, a count of 1 and an ETA of 1 minute.
    details.repository.setMe((b) => (b.frType = 'moto'));
    await act(async () => {});
    await openPage();
    expect(page().getByText('Select Quantity')).toBeTruthy();
    await pickHospital('a');
    await confirmEtaDialog();
    fireEvent.click(confirmButton());
    expect((await displayedAlert()).textContent).toContain(
      'You selected a with quantity 1, arriving in 1 minutes. Is this correct?',
    );
  });

  // Each way of leaving is held as a function because the buttons and the navigator state exist
  // only once the test has opened the page.
  it.each([
    {
      way: 'the back arrow',
      leave: () => fireEvent.click(page().getByRole('button', { name: 'Back' })),
    },
    { way: 'Cancel', leave: () => fireEvent.click(page().getByRole('button', { name: 'Cancel' })) },
    { way: 'the system back', leave: () => void OstrelNavigator.navigatorState!.maybePop() },
  ])('starts the next visit empty after leaving by $way', async ({ leave }) => {
    await openPage();
    await pickHospital('b');
    await confirmEtaDialog();
    // Raises the count to 2, so the 1 found on the next visit proves a reset and not an untouched
    // counter.
    act(() => form.incrementNumOfPatients());
    await act(async () => leave());
    await slide();
    expect(OstrelNavigator.currentRoute).toBe('tabPage');
    // Uses incident 8, not 7, so the last assertion also shows that the same form holder takes the
    // id of the new visit.
    await act(async () => void OstrelNavigator.push('transportDetailsPage', { arguments: 8 }));
    await slide();
    expect(page().getByRole('combobox').textContent).toBe('Select Destination');
    expect(within(page().getByTestId('counter')).getByRole('textbox')).toHaveProperty('value', '1');
    expect(etaRow().textContent).toBe('0:00Edit');
    expect(form.incidentId).toBe(8);
  });

  // Only a whole number is taken as an id. The text '12' is not parsed and 1.5 is not rounded, and
  // both give undefined, with which the form sends nothing.
  it.each([
    { raw: 12, id: 12 },
    { raw: 1.5, id: undefined },
    { raw: '12', id: undefined },
    { raw: undefined, id: undefined },
  ])('takes the route argument $raw as incident $id', ({ raw, id }) => {
    expect(transportIncidentIdFrom(raw)).toBe(id);
  });
});
