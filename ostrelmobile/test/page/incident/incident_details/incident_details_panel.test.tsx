/*
 * Mounts the incident details panel beside an alert dialog holder and checks what it shows for
 * each incident and responder state, and which repository calls its buttons lead to. Each test
 * gets a fresh details bed, map bed and alert manager under fake timers. showPanel then feeds the
 * incident to both beds, renders, selects it and lets time pass, so a test starts with a settled
 * panel. From there tests tap, advance time through elapse, and read the screen, the holder or the
 * mocks. The closing section calls sameActionArea directly, without rendering.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nKey, type I18nContext } from 'ostrel_i18n';
import { LocallyStoredAction, type Incident } from 'repository';
import { AlertDialogHolder } from '../../../../src/common/alert/alert_dialog_holder';
import { OstrelAlertManager } from '../../../../src/common/alert/ostrel_alert_manager';
import {
  OstrelFlushbarBuilder,
  type SuccessFlushbarOptions,
} from '../../../../src/common/banner/ostrel_flushbar_builder';
import { declareHolder } from '../../../../src/common/state/holder_registry';
import { URLLauncher } from '../../../../src/common/url_launcher/url_launcher';
import {
  IncidentDetailsPanel,
  sameActionArea,
  type IncidentActionAreaProps,
} from '../../../../src/page/incident/incident_details/incident_details_panel';
import type { PanelButton } from '../../../../src/page/incident/incident_details/incident_panel_content';
import { IncidentDetailsProvider } from '../../../../src/page/incident/incident_details/incident_details_provider';
import { MapProvider } from '../../../../src/page/map/map_provider';
import { fakeAlertServices } from '../../../support/fake_alert_services';
import { incident, startDetails, type DetailsBed } from '../../../support/incident_details_bed';
import { startMap, type ProviderBed } from '../../../support/map_provider_bed';
import { renderWithHolders } from '../../../support/render_with_holders';

// Notes when the split-off assign dialog's code is first asked for.
const assignDialogCode = vi.hoisted(() => ({ imported: false }));
// Vitest hoists this call above the imports, so the flag it writes has to come from vi.hoisted to
// exist by the time the factory runs. The factory runs at the module's first import and hands back
// the real module, so the dialog can still be rendered.
vi.mock('../../../../src/page/incident/assign_first_responder_dialog', async (original) => {
  assignDialogCode.imported = true;
  return original();
});

/**
 * Lets a message key be resolved to text outside a rendered tree, which the decline test needs to
 * read its captured banner.
 */
const defaults: I18nContext = { lookupI18nProvider: () => ({ getTranslationForKey: () => '' }) };

/**
 * Taken from setMe's own parameter, so showPanel accepts just what setMe accepts; NonNullable
 * strips the undefined that comes with the parameter being optional.
 */
type MeFields = NonNullable<Parameters<DetailsBed['repository']['setMe']>[0]>;

let bed: DetailsBed;
let map: ProviderBed;
let manager: OstrelAlertManager;

/**
 * Time is advanced inside act so that React applies the updates the timers cause before the test
 * reads the screen. Even with 0 ms, due timers and pending promise callbacks get their turn.
 */
async function elapse(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** The panel over nothing, showing `shown` as the selected incident, me in the given state. */
async function showPanel(shown: Incident, me: MeFields = () => {}) {
  // The incident has to be active in the repository before it is selected further down, since the
  // holder hides the panel for a selection the active incidents do not hold.
  bed.repository.setIncidents([shown]);
  bed.repository.setMe(me);
  map.sources.setIncidents([shown]);
  await elapse();
  // The dialog holder gets the same manager that the stubbed singleton returns, so an alert opened
  // through OstrelAlertManager.instance lands in this tree, where dialog() can find it.
  renderWithHolders(
    <>
      <IncidentDetailsPanel topInset={108} />
      <AlertDialogHolder manager={manager} />
    </>,
    [
      declareHolder(MapProvider, () => map.provider),
      declareHolder(IncidentDetailsProvider, () => bed.holder),
    ],
  );
  // Selection follows mounting, as it would on a live screen, and the 400 ms after it let the
  // panel come to rest before a test queries it.
  act(() => bed.holder.setCurrentlySelectedIncident(shown));
  await elapse(400);
}

/**
 * Confines a query to the panel's scrolling part, so that buttons of the header or of an open
 * dialog do not slip into the expected lists.
 */
const area = () => screen.getByTestId('panel-scroll');
/**
 * Searches the whole screen and throws on two matches, so a dialog button that shares its name
 * with a panel button is looked up within dialog() instead.
 */
const button = (name: string) => screen.getByRole('button', { name });
const dialog = () => screen.getByRole('alertdialog');

beforeEach(async () => {
  // Fake timers come first, so that timers the two beds set while starting already run on the fake
  // clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  bed = await startDetails();
  map = await startMap();
  manager = new OstrelAlertManager(fakeAlertServices());
  // Replaces the singleton's getter, so code that asks for the instance gets this test's manager
  // and no alert carries over to the next test.
  vi.spyOn(OstrelAlertManager, 'instance', 'get').mockReturnValue(manager);
});
afterEach(() => {
  // Unmounting comes before the holders are disposed, so no mounted component is left listening to
  // a disposed holder.
  cleanup();
  bed.holder.dispose();
  map.provider.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('IncidentDetailsPanel', () => {
  it('shows address, number, time, type, description and the state’s buttons', async () => {
    // The string carries no zone offset, and the hour is expected as written: 09:05 becomes 9:05
    // AM.
    await showPanel(incident(7, (b) => (b.updatedAtString = '2026-03-04T09:05:00')));
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Incident Alert');
    expect(screen.getByTestId('incident-address').textContent).toBe('7 Market Street');
    expect(screen.getByTestId('incident-number').textContent).toBe('1007');
    expect(screen.getByTestId('incident-date').textContent).toBe('March 4, 2026');
    expect(screen.getByTestId('incident-time').textContent).toBe('9:05 AM');
    expect(screen.getByTestId('incident-type').textContent).toBe('Priority 1-Medical-Trauma');
    expect(within(area()).getByText('Fall with a head injury')).toBeTruthy();
    expect(
      within(area())
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Confirm', 'Decline']);
  });

  it('shows the rounded position for an incident without a geocoded location', async () => {
    await showPanel(incident(7, (b) => (b.geocodedLocation = undefined)));
    // The two numbers are not padded to equal length: the latitude shows three decimals, the
    // longitude two.
    expect(screen.getByTestId('incident-address').textContent).toBe('40.015, -75.02');
  });

  it('shows "--" for an update time that does not parse', async () => {
    // V8's own Date would read this string as 3 April, so expecting "--" pins that the panel does
    // not parse that loosely.
    await showPanel(incident(7, (b) => (b.updatedAtString = '04/03/2026 09:05')));
    expect(screen.getByTestId('incident-date').textContent).toBe('--');
    expect(screen.getByTestId('incident-time').textContent).toBe('--');
  });

  it('shows only the spinner while a workflow call runs', async () => {
    // The promise's resolver is taken out to here, so the call stays pending until the test
    // answers it and the busy state can be looked at in between.
    let answer!: (ok: boolean) => void;
    bed.repository.assigned_confirmEnRoute.mockImplementation(
      () => new Promise((resolve) => (answer = resolve)),
    );
    await showPanel(incident(7), (b) => ((b.state = 'assigned'), (b.incidentId = 7)));
    fireEvent.click(button('Confirm'));
    await elapse(250);
    expect(within(area()).getByRole('progressbar')).toBeTruthy();
    expect(within(area()).queryAllByRole('button')).toEqual([]);
    // The state's message has to go along with the buttons; otherwise the spinner would stand next
    // to an instruction that cannot be followed yet.
    expect(screen.queryByText('Please confirm when you are en route to the incident.')).toBeNull();
    // A false answer is a failed step: the spinner leaves, Confirm returns for another try, and
    // exactly one banner reports it.
    answer(false);
    await elapse(250);
    expect(within(area()).queryByRole('progressbar')).toBeNull();
    expect(button('Confirm')).toBeTruthy();
    expect(bed.banners.count).toBe(1);
  });

  it('shows no Add Transport Leg to a fire responder at the destination', async () => {
    await showPanel(
      incident(7),
      (b) => ((b.state = 'at_destination'), (b.incidentId = 7), (b.frType = 'fire')),
    );
    // Comparing the whole list means that any extra button fails the test, not just the transport
    // one.
    expect(
      within(area())
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Complete']);
  });

  it('resets the ETA to 0 h 1 min when the ETA dialog is cancelled after turning the wheels', async () => {
    await showPanel(incident(7));
    fireEvent.click(button('Confirm'));
    await elapse();
    fireEvent.keyDown(screen.getByRole('spinbutton', { name: 'hr' }), { key: 'ArrowUp' });
    fireEvent.keyDown(screen.getByRole('spinbutton', { name: 'min' }), { key: 'ArrowUp' });
    // The ETA starts at 0 h 1 min, so one step up on each wheel gives 1 h 2 min. It can be read
    // from the holder already, before the dialog is confirmed, which is why Cancel has to put it
    // back.
    expect([bed.holder.etaHours, bed.holder.etaMinutes]).toEqual([1, 2]);
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Cancel' }));
    expect([bed.holder.etaHours, bed.holder.etaMinutes]).toEqual([0, 1]);
  });

  it('accepts with 1 h 5 min as 65 minutes and resets the ETA after success', async () => {
    await showPanel(incident(7));
    fireEvent.click(button('Confirm'));
    await elapse();
    // Sets the ETA on the holder directly instead of stepping the wheels; act is needed because
    // the open dialog may re-render on it.
    act(() => {
      bed.holder.updateHours(1);
      bed.holder.updateMinutes(5);
    });
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Confirm' }));
    await elapse(500);
    // 1 h 5 min is 1 × 60 + 5 = 65. The second argument, the incident record, is left open here
    // because the provider tests pin it.
    expect(bed.repository.available_confirmIncident).toHaveBeenCalledWith(65, expect.anything());
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect([bed.holder.etaHours, bed.holder.etaMinutes]).toEqual([0, 1]);
  });

  it('declines the incident shown when the dialog opened, then names it in the banner', async () => {
    const banners: SuccessFlushbarOptions[] = [];
    // Captures the options instead of showing a banner, so the message key can be resolved and
    // compared as text afterwards.
    vi.spyOn(OstrelFlushbarBuilder, 'showSuccessFlushbar').mockImplementation((o) => {
      banners.push(o ?? {});
    });
    const other = incident(8);
    await showPanel(incident(7));
    // Incident 8 must be active too before the selection moves to it; both beds are told, since
    // the map keeps its own sources.
    bed.repository.setIncidents([incident(7), other]);
    map.sources.setIncidents([incident(7), other]);
    await elapse();
    // Puts a real selection on the map, so that the undefined expected at the end proves it was
    // cleared and not merely never set.
    await act(() => map.provider.selectAndCenterOnMapObject(map.provider.incidentObject(7)));
    fireEvent.click(button('Decline'));
    await elapse();
    // The selection moves on while the dialog is up.
    act(() => bed.holder.setCurrentlySelectedIncident(other));
    await elapse();
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Decline' }));
    await elapse(500);
    // The id is 7 although 8 is selected by now: the dialog acts on the incident it was opened
    // for, not on the current selection.
    expect(bed.repository.available_declineIncident).toHaveBeenCalledExactlyOnceWith(7);
    expect(banners.map((b) => b.messageKey?.from(defaults))).toEqual(['Incident 1007 declined.']);
    expect(map.provider.selectedMapObject).toBeUndefined();
  });

  it('keeps a failed decline’s dialog open without a success banner', async () => {
    // This spy has no replacement, so it only watches. The single banner counted at the end is
    // therefore the failure's.
    const success = vi.spyOn(OstrelFlushbarBuilder, 'showSuccessFlushbar');
    bed.repository.available_declineIncident.mockResolvedValue(false);
    await showPanel(incident(7));
    fireEvent.click(button('Decline'));
    await elapse();
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Decline' }));
    await elapse(500);
    // The dialog staying up lets the user try again; a successful accept, by contrast, closes its
    // dialog.
    expect(dialog()).toBeTruthy();
    expect(success).not.toHaveBeenCalled();
    expect(bed.banners.count).toBe(1);
  });

  it('after Unable to Locate tells where the incident is, by position when not geocoded', async () => {
    await showPanel(
      incident(7, (b) => (b.geocodedLocation = undefined)),
      (b) => ((b.state = 'enroute_to_site'), (b.incidentId = 7)),
    );
    fireEvent.click(button('Unable to Locate'));
    await elapse(500);
    expect(bed.repository.enRoute_unableToLocate).toHaveBeenCalledWith(7);
    // Looked up inside the dialog, because the panel header shows the same position text for an
    // incident without a geocoded address.
    expect(within(dialog()).getByText('40.015, -75.02')).toBeTruthy();
  });

  it('waits for confirmation with the stored ETA and the default "10" minutes', async () => {
    // An accepted action stored on the device is what puts a responder into the waiting state; its
    // 65 is the ETA the message quotes.
    bed.repository.store(7, LocallyStoredAction.accepted, bed.clock.now(), 65);
    await showPanel(incident(7));
    expect(screen.getByTestId('incident-state-message').textContent).toBe(
      'You’ve confirmed an ETA of 65 minutes. The preferred ETA is 10 minutes. Please standby at most 10 minutes while Ostrel seeks responders who are closer.',
    );
    // The bed's clock is moved by hand, apart from vitest's timers, and inside act because the new
    // state re-renders the message.
    act(() => bed.clock.advance(120_000));
    expect(screen.getByTestId('incident-state-message').textContent).toMatch(
      /^You have already responded/,
    );
  });

  it('opens on a header tap when closed and closes on one when open', async () => {
    await showPanel(incident(7));
    const header = screen.getByTestId('panel-header');
    const controller = bed.holder.panelController;
    // Down and up at the same height make a tap; a differing clientY would be movement, which a
    // panel may take for a drag.
    fireEvent.pointerDown(header, { pointerId: 1, clientY: 700 });
    fireEvent.pointerUp(header, { pointerId: 1, clientY: 700 });
    await elapse(400);
    expect(controller.isPanelOpen).toBe(true);
    // The closing half goes through a click on the backdrop, with the header left alone.
    fireEvent.click(screen.getByTestId('panel-backdrop'));
    await elapse(400);
    expect(controller.isPanelClosed).toBe(true);
  });

  // The columns are the title, what the launcher answers, whether it shows a banner of its own,
  // and the banners expected in total. In the last row the launcher fails but has already shown
  // one, so the total stays 1 and the panel adds none.
  it.each<[string, boolean, boolean, number]>([
    ['opens directions', true, false, 0],
    ['shows the banner when directions cannot be had', false, false, 1],
    ['adds no second banner to the launcher’s own', false, true, 1],
  ])('a tap on the address %s', async (_case, launched, launcherBanner, banners) => {
    const shown: string[] = [];
    vi.spyOn(OstrelFlushbarBuilder, 'showErrorFlushbar').mockImplementation(() => {
      shown.push('error');
    });
    const directionsTo = vi.fn(async () => {
      if (launcherBanner) {
        // Enters a banner with the builder as the launcher would, which leaves a trace the panel
        // can go by. It bypasses showErrorFlushbar, so the next line has to count it by hand.
        OstrelFlushbarBuilder.enter('launcher', () => ({ dismiss: () => {} }) as never);
        shown.push('error');
      }
      return launched;
    });
    vi.spyOn(URLLauncher, 'instance', 'get').mockReturnValue({ directionsTo } as never);
    await showPanel(incident(7));
    fireEvent.click(screen.getByTestId('incident-address'));
    await elapse();
    expect(directionsTo).toHaveBeenCalledWith(incident(7).latLng);
    expect(shown).toHaveLength(banners);
    // The active banners live on the builder's shared instance, so the entry is taken out again or
    // later tests would find it; in the rows without one this does nothing.
    OstrelFlushbarBuilder.instance.activeFlushbars.delete('launcher');
  });

  it('asks for the assign dialog’s code only once the commander taps Assign', async () => {
    await showPanel(
      incident(7),
      (b) => ((b.state = 'is_incident_commander_on_site'), (b.incidentId = 7)),
    );
    // A full second with the panel up shows that the code is not fetched ahead of the tap either.
    await elapse(1000);
    // Nothing sets the flag back to false, so this check relies on no earlier test in the file
    // having opened the assign dialog.
    expect(assignDialogCode.imported).toBe(false);
    fireEvent.click(button('Assign Additional Resources'));
    // The code loads from the test's module runner, on the real clock.
    vi.useRealTimers();
    expect(await screen.findByRole('dialog')).toBeTruthy();
    expect(assignDialogCode.imported).toBe(true);
  });

  it('follows a newer record of the shown incident and a change of my state', async () => {
    await showPanel(incident(7));
    const newer = incident(7, (b) => {
      b.geocodedLocation = '9 Oak Avenue';
      b.location = 'Moved to the car park';
      b.updatedAtString = '2026-03-04T10:15:00';
    });
    // Only the repository gets the newer record; nothing is selected again, so the panel has to
    // pick up the change by itself.
    bed.repository.setIncidents([newer]);
    await elapse(400);
    expect(screen.getByTestId('incident-address').textContent).toBe('9 Oak Avenue');
    expect(screen.getByTestId('incident-time').textContent).toBe('10:15 AM');
    expect(within(area()).getByText('Moved to the car park')).toBeTruthy();
    bed.repository.setMe((b) => ((b.state = 'assigned'), (b.incidentId = 7)));
    await elapse(400);
    expect(button('Confirm')).toBeTruthy();
    // Both states offer a Confirm button, so it is the missing Decline that proves the switch to
    // the assigned state.
    expect(screen.queryByRole('button', { name: 'Decline' })).toBeNull();
  });

  it('hides when the selection goes', async () => {
    await showPanel(incident(7));
    // Checked first, so that the false further down shows a change and not a panel that never
    // appeared.
    expect(bed.holder.panelController.isPanelShown).toBe(true);
    act(() => bed.holder.setCurrentlySelectedIncident(undefined));
    await elapse(400);
    expect(bed.holder.panelController.isPanelShown).toBe(false);
    expect(screen.queryByTestId('panel-scroll')).toBeNull();
  });
});

describe('sameActionArea', () => {
  const shown = incident(7);
  const key = (text: string) => new I18nKey(text, text);
  const [confirm, decline] = [key('Confirm'), key('Decline')];
  // Each call builds new button objects around the same two label keys, so the first row below can
  // hold only if buttons are compared field by field and not by reference.
  const buttons = () => [
    { label: confirm, action: 'acceptWithEta' as const },
    { label: decline, action: 'decline' as const, color: 0xffffffff },
  ];
  // The cast to a pair spares the rows a check for undefined under strict index access.
  const [first, second] = buttons() as [PanelButton, PanelButton];
  const base = { incident: shown, buttons: buttons() };
  const message = { incident: shown, message: confirm };

  // Each row that expects false changes one thing against base. The incident row passes a record
  // built anew for the same id and still expects false, so a new record counts as a change even
  // when its id is unchanged.
  it.each<[string, IncidentActionAreaProps, IncidentActionAreaProps, boolean]>([
    ['the buttons made afresh alike', base, { ...base, buttons: buttons() }, true],
    ['one message, no buttons', message, { ...message }, true],
    ['another record of the incident', base, { ...base, incident: incident(7) }, false],
    ['a button fewer', base, { ...base, buttons: [first] }, false],
    ['another label', base, { ...base, buttons: [{ ...first, label: key('Go') }, second] }, false],
    [
      'another action',
      base,
      { ...base, buttons: [{ ...first, action: 'decline' }, second] },
      false,
    ],
    [
      'another colour',
      base,
      { ...base, buttons: [first, { ...second, color: 0xffff0000 }] },
      false,
    ],
    ['a message instead', base, { ...base, message: confirm }, false],
    ['a description', base, { ...base, description: decline }, false],
  ])('%s', (_name, before, after, same) => {
    expect(sameActionArea(before, after)).toBe(same);
  });
});
