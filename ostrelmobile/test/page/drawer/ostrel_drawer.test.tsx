/*
 * Tests the whole drawer as rendered, together with the map holder it acts on. openDrawer feeds
 * one world of responders and incidents to a fake drawer repository and to the map's sources,
 * renders the drawer and opens it. The tests then click rows and buttons and read the outcome from
 * the page, the map's selection and moves, the tab stream or the calls recorded by the repository.
 * Fake calls stay unanswered until a test answers them, which makes states in between visible.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { FirstResponder, Incident } from 'repository';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OstrelFlushbarBuilder } from '../../../src/common/banner/ostrel_flushbar_builder';
import { declareHolder } from '../../../src/common/state/holder_registry';
import { OstrelDrawerController } from '../../../src/page/drawer/drawer_controller';
import { OstrelDrawer } from '../../../src/page/drawer/ostrel_drawer';
import { OstrelDrawerProvider } from '../../../src/page/drawer/ostrel_drawer_provider';
import { MapProvider } from '../../../src/page/map/map_provider';
import { OstrelTab, tabControllerStream } from '../../../src/common/navigation/ostrel_tab';
import { clearAlerts, renderAlertHolder, tapAlertButton } from '../../support/alert_bed';
import { FakeDrawerRepository, incident, responder, settle } from '../../support/drawer_bed';
import { startMap } from '../../support/map_provider_bed';
import { renderWithHolders } from '../../support/render_with_holders';

// The tree is unmounted before the alerts are cleared, and the spies, among them the mocked
// element sizes, are lifted last.
afterEach(async () => {
  cleanup();
  await clearAlerts();
  vi.restoreAllMocks();
});

/** The signed-in responder: user 101, on duty, allowed what `permissions` name. */
const me = (permissions: string[] = [], fields?: Parameters<typeof responder>[2]) =>
  responder(1, 'Mia Me', (b) => {
    // Defaults are set first and fields runs after them, so a test can override the permissions or
    // the position as well as add a state.
    b.permissions = permissions;
    b.latitude = 40.02;
    b.longitude = -75.03;
    fields?.(b);
  });

/**
 * A field left out means absence: no responder record for me, an empty list for the other two.
 */
interface World {
  me?: FirstResponder;
  incidents?: Incident[];
  responders?: FirstResponder[];
}

/** The drawer open over the map holder, both fed the same world. */
async function openDrawer(world: World) {
  const map = await startMap();
  const repository = new FakeDrawerRepository();
  // Both sides must get the same data, since the drawer lists from the repository while a tapped
  // row is looked up on the map. The user stream's other values are kept by copying its current
  // one.
  const publish = (w: World) => {
    repository.setMe(w.me);
    map.sources.myUserStream.add(map.sources.myUserStream.value.copyWith({ firstResponder: w.me }));
    repository.setIncidents(w.incidents ?? []);
    repository.setResponders(w.responders ?? []);
    map.sources.setResponders(w.responders ?? []);
  };
  publish(world);
  map.sources.answerSettings();
  map.sources.setIncidents(world.incidents ?? []);
  await settle();
  // The map centres on an incident of its own accord at the first update; start from nothing.
  map.provider.deselectAllMapObjects();
  // Emptied in place, so that map.moves afterwards holds only the moves a test causes.
  map.moves.length = 0;
  const tabs: OstrelTab[] = [];
  // The subscription starts before the drawer is opened, so a tab change from any later click is
  // caught.
  const tabListener = tabControllerStream.listen((tab) => tabs.push(tab));
  const controller = new OstrelDrawerController();
  // happy-dom lays nothing out: the list draws the rows that fit a phone's height.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(304);
  renderAlertHolder();
  renderWithHolders(<OstrelDrawer controller={controller} />, [
    declareHolder(OstrelDrawerProvider, () => new OstrelDrawerProvider(repository)),
    declareHolder(MapProvider, () => map.provider),
  ]);
  act(() => controller.open());
  await act(settle);
  return {
    map,
    repository,
    controller,
    // Waits for pending events, then ends the subscription. It belongs at the end of a test,
    // because tab changes after it are no longer recorded.
    tabs: async () => {
      await settle();
      tabListener.cancel();
      return tabs;
    },
    // Publishes a complete world, not a difference: responders or incidents left out of w are
    // emptied.
    update: async (w: World) => {
      publish(w);
      await act(settle);
    },
  };
}

const section = (id: string) => screen.getByTestId(id);
const isOpen = (id: string) => section(id).getAttribute('data-open') === 'true';
/**
 * The first button in a section is taken as its header; buttons of the rows come after it.
 */
const toggle = (id: string) => fireEvent.click(within(section(id)).getAllByRole('button')[0]!);
const incidentRows = () => screen.queryAllByTestId('drawer-incident');
const responderNames = (id: string) =>
  within(section(id))
    .queryAllByTestId('drawer-responder-name')
    .map((n) => n.textContent);

describe('the drawer sections', () => {
  it('shows no incidents with a count of 0, closed, and the empty text once opened', async () => {
    await openDrawer({ me: me() });
    expect(screen.getByTestId('drawer_active_incident_title').textContent).toBe(
      'Active Incidents (0)',
    );
    expect(isOpen('drawer_active_incidents')).toBe(false);
    toggle('drawer_active_incidents');
    expect(isOpen('drawer_active_incidents')).toBe(true);
    expect(
      within(section('drawer_active_incidents')).getByText('No Active Incidents'),
    ).toBeTruthy();
  });

  it('lists incidents by number and responders by name, each section with its count', async () => {
    // Incident numbers 7, 12 and 9 come out as 12, 9, 7, hence ids 2, 3, 1; sorted as text, 9
    // would lead. Names ignore case, so "ann Able" precedes "Zoe Zulu", but the signed-in
    // responder stands first whatever the name.
    await openDrawer({
      me: me(),
      incidents: [incident(1, 7), incident(2, 12), incident(3, 9)],
      responders: [
        responder(2, 'Zoe Zulu'),
        responder(3, 'ann Able'),
        responder(4, 'Bo Busy', (b) => {
          // The state and the incident together move this responder to the assigned section, where
          // the row reads "12 - On Scene". The available count of 3 includes the signed-in
          // responder.
          b.state = 'on_site';
          b.incidentId = 2;
          b.incidentNumber = 12;
        }),
      ],
    });
    expect(screen.getByTestId('drawer_active_incident_title').textContent).toBe(
      'Active Incidents (3)',
    );
    expect(incidentRows().map((r) => r.getAttribute('data-incident-id'))).toEqual(['2', '3', '1']);
    expect(section('drawer_assigned_responders').textContent).toContain('Assigned Responders: (1)');
    expect(responderNames('drawer_assigned_responders')).toEqual(['Bo Busy']);
    expect(section('drawer_assigned_responders').textContent).toContain('12 - On Scene');
    expect(section('drawer_available_responders').textContent).toContain(
      'Available Responders (3)',
    );
    expect(responderNames('drawer_available_responders')).toEqual([
      'Mia Me',
      'ann Able',
      'Zoe Zulu',
    ]);
  });

  // With nothing held, the title drops its count, since a "(0)" would claim there are no
  // incidents. With one held, the count and the row stay.
  it.each([
    { held: [], title: 'Active Incidents', rows: [] },
    { held: [incident(1, 7)], title: 'Active Incidents (1)', rows: ['1'] },
  ])(
    'after a failed load says so, open, over what it holds ($title)',
    async ({ held, title, rows }) => {
      const drawer = await openDrawer({ me: me(), incidents: held });
      act(() => drawer.repository.incidentsLoadFailedStream.add(true));
      await act(settle);
      expect(screen.getByTestId('drawer_active_incident_title').textContent).toBe(title);
      expect(isOpen('drawer_active_incidents')).toBe(true);
      expect(screen.getByTestId('drawer_incidents_failed').textContent).toBe(
        'The incidents could not be loaded. Trying again…',
      );
      expect(screen.queryByText('No Active Incidents')).toBeNull();
      expect(incidentRows().map((r) => r.getAttribute('data-incident-id'))).toEqual(rows);
      // The message follows the stream, so a false takes it away again without the drawer being
      // reopened.
      act(() => drawer.repository.incidentsLoadFailedStream.add(false));
      await act(settle);
      expect(screen.queryByTestId('drawer_incidents_failed')).toBeNull();
    },
  );

  it('shows the responder sections only on duty or to a supervisor', async () => {
    // The state is set through fields because me alone gives a responder on duty.
    const offDuty = me([], (b) => (b.state = 'inactive'));
    const { update } = await openDrawer({ me: offDuty, responders: [responder(2, 'Ann Able')] });
    expect(screen.queryByTestId('drawer_available_responders')).toBeNull();
    expect(screen.queryByTestId('drawer_active_incidents')).not.toBeNull();

    await update({ me: me(), responders: [responder(2, 'Ann Able')] });
    expect(responderNames('drawer_available_responders')).toEqual(['Mia Me', 'Ann Able']);
    expect(screen.queryByTestId('drawer_edit_responders')).toBeNull();

    // Off duty again, but supervisor_view keeps the sections visible and fr_manager adds the edit
    // button.
    await update({ me: me(['supervisor_view', 'fr_manager'], (b) => (b.state = 'inactive')) });
    expect(screen.queryByTestId('drawer_assigned_responders')).not.toBeNull();
    expect(screen.queryByTestId('drawer_edit_responders')).not.toBeNull();
  });

  // Run with no wait and with 400 ms between closing and opening, since reopening must reset the
  // sections whether or not the closing has finished.
  it.each([
    ['at once', 0],
    ['after its slide has ended', 400],
  ])(
    'keeps a section the user closed across updates, until the drawer opens again %s',
    async (_, closedMs) => {
      const world = { me: me(), responders: [responder(2, 'Ann Able')] };
      const { update, controller } = await openDrawer(world);
      expect(isOpen('drawer_available_responders')).toBe(true);
      toggle('drawer_available_responders');
      expect(isOpen('drawer_available_responders')).toBe(false);

      // A new responder changes the section's count, which must not undo the user's choice to
      // close it.
      await update({ ...world, responders: [responder(2, 'Ann Able'), responder(3, 'Cy New')] });
      expect(isOpen('drawer_available_responders')).toBe(false);

      // Closed, the drawer keeps what it shows, out of reach until it opens again.
      act(() => controller.close());
      expect(screen.getByTestId('ostrel-drawer').hasAttribute('inert')).toBe(true);
      // Checked only without the wait: right after close the section is still as the user left it,
      // so the reset shows up with the next opening.
      if (closedMs === 0) expect(isOpen('drawer_available_responders')).toBe(false);
      await act(() => new Promise((resolve) => setTimeout(resolve, closedMs)));
      act(() => controller.open());
      expect(screen.getByTestId('ostrel-drawer').hasAttribute('inert')).toBe(false);
      expect(isOpen('drawer_available_responders')).toBe(true);

      // The next opening forgets again what the user did in this one.
      toggle('drawer_available_responders');
      act(() => controller.close());
      await act(() => new Promise((resolve) => setTimeout(resolve, closedMs)));
      act(() => controller.open());
      expect(isOpen('drawer_available_responders')).toBe(true);
    },
  );
});

describe('an incident row', () => {
  // Carries the signed-in user's id 101 as its creator, which is what allows cancelling; that its
  // number is 101 too plays no part.
  const mine = incident(1, 101, (b) => (b.userId = 101));
  const current = incident(2, 102);
  // Lacks an address and coordinates and has a time that is no date, for the "--" texts and for
  // the tap that finds nothing on the map.
  const bare = incident(3, 103, (b) => {
    b.geocodedLocation = undefined;
    b.latitude = undefined;
    b.longitude = undefined;
    b.updatedAtString = 'yesterday';
  });
  const world = () => ({
    me: me([], (b) => {
      b.state = 'assigned';
      b.incidentId = 2;
    }),
    incidents: [mine, current, bare],
  });
  // Searched afresh at each call, so a test sees the row as it is after an update.
  const row = (id: number) =>
    incidentRows().find((r) => r.getAttribute('data-incident-id') === String(id))!;

  it('is red for my current incident and offers cancelling only on the one I created', async () => {
    await openDrawer(world());
    // Rows run by falling number, 103, 102, 101, so the current incident 102 is the middle one.
    expect(incidentRows().map((r) => r.getAttribute('data-mine'))).toEqual([
      'false',
      'true',
      'false',
    ]);
    expect(within(row(1)).queryByTestId('drawer-cancel-incident')).not.toBeNull();
    expect(within(row(2)).queryByTestId('drawer-cancel-incident')).toBeNull();
    expect(within(row(3)).queryByTestId('drawer-cancel-incident')).toBeNull();
  });

  it('shows "--" for a missing location and an unreadable time', async () => {
    await openDrawer(world());
    expect(within(row(3)).getByTestId('drawer-incident-location').textContent).toBe('--');
    expect(within(row(3)).getByTestId('drawer-incident-time').textContent).toBe('--');
    expect(within(row(2)).getByTestId('drawer-incident-location').textContent).toBe(
      '102 Main Street',
    );
  });

  it('tapped, shows the map tab, closes the drawer and selects the incident', async () => {
    const { map, controller, tabs } = await openDrawer(world());
    // The camera starts far out at zoom 5, so the z16 in the recorded move shows that the tap
    // zooms in as well as centring.
    map.driver.cameraPosition.zoom = 5;
    fireEvent.click(row(2));
    expect(controller.isOpen).toBe(false);
    expect(map.selectedKeys()).toEqual(['incident:2']);
    expect(map.moves).toEqual(['google LatLng(40.01, -75.02) z16']);
    expect(await tabs()).toEqual([OstrelTab.map]);
  });

  it('tapped while not on the map, stays open and says why', async () => {
    // The spy keeps the message off the console and records it for the check below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { map, controller, tabs } = await openDrawer(world());
    fireEvent.click(row(3));
    expect(controller.isOpen).toBe(true);
    expect(map.selectedKeys()).toEqual([]);
    expect(log).toHaveBeenCalledWith(
      'Could not center on Incident because it was not plotted on map',
    );
    expect(await tabs()).toEqual([]);
  });

  // The repository's answer is held back, so the spinner can be seen before the test answers
  // false.
  it('cancels with the reason, shows the spinner meanwhile and the banner on failure', async () => {
    const banner = vi
      .spyOn(OstrelFlushbarBuilder, 'showErrorFlushbar')
      .mockImplementation(() => {});
    const { repository } = await openDrawer(world());
    fireEvent.click(within(row(1)).getByTestId('drawer-cancel-incident'));
    await screen.findByRole('alertdialog');
    expect(screen.getByRole('heading').textContent).toBe('Cancel Incident 101');
    fireEvent.change(screen.getByTestId('cancel-incident-reason').querySelector('textarea')!, {
      target: { value: 'Caller hung up' },
    });
    await tapAlertButton('Submit');
    expect(repository.cancellations.map((c) => c.args)).toEqual([
      { comment: 'Caller hung up', incidentId: 1 },
    ]);
    await waitFor(() =>
      expect(within(row(1)).queryByTestId('drawer-cancel-progress')).not.toBeNull(),
    );

    await act(async () => repository.cancellations[0]!.answer(false));
    await waitFor(() => expect(banner).toHaveBeenCalledTimes(1));
    // After the failure the cancel button is back, so the user can try again.
    expect(within(row(1)).queryByTestId('drawer-cancel-incident')).not.toBeNull();
  });
});

describe('a responder row', () => {
  const supervisor = me(['supervisor_view']);
  const located = responder(2, 'Ann Able', (b) => {
    b.latitude = 40.05;
    b.longitude = -75.05;
  });
  // No coordinates are given here, so the map has nothing to centre on.
  const unlocated = responder(3, 'Bo Nowhere', (b) => (b.tags = []));

  it.each([
    ['with a position centres on it', located, ['responder:2']],
    ['without a position opens its pop-up', unlocated, []],
  ])('tapped, %s', async (_case, who, selected) => {
    const { map, controller, tabs } = await openDrawer({
      me: supervisor,
      responders: [located, unlocated],
    });
    const rows = screen.getAllByTestId('drawer-responder');
    fireEvent.click(rows.find((r) => r.getAttribute('data-responder-id') === String(who.id))!);
    expect(controller.isOpen).toBe(false);
    expect(map.selectedKeys()).toEqual(selected);
    // Holds for both cases: without a position no key is selected on the map, yet the provider
    // still has the responder as its selected object, which the pop-up needs.
    expect(map.provider.selectedMapObject?.mapObjectId).toBe(String(who.id));
    expect(await tabs()).toEqual([OstrelTab.map]);
  });
});

describe('"Add Responder"', () => {
  const dispatcher = me(['mobile_dispatcher']);
  // Has an incident, 9, but not the 'assigned' state that onIt is given; the dialog must list this
  // responder once and unticked, as 9 is not the target.
  const both = responder(3, 'Cy Both', (b) => (b.incidentId = 9));
  const onIt = responder(4, 'Di Onit', (b) => {
    b.state = 'assigned';
    b.incidentId = 5;
  });
  const ann = responder(2, 'Ann Able');
  // The ticks come from assignedFRs, so only onIt starts out ticked.
  const target = incident(5, 105, (b) => (b.assignedFRs = [onIt]));

  it('is offered only to a dispatcher', async () => {
    const { update } = await openDrawer({ me: me(), incidents: [target] });
    expect(screen.queryByTestId('drawer-add-responder')).toBeNull();
    await update({ me: dispatcher, incidents: [target] });
    expect(screen.queryByTestId('drawer-add-responder')).not.toBeNull();
  });

  it('offers each responder once, ticks those on the incident and sends the chosen ids', async () => {
    const { repository } = await openDrawer({
      me: dispatcher,
      incidents: [target],
      responders: [ann, both, onIt],
    });
    fireEvent.click(screen.getByTestId('drawer-add-responder'));
    const dialog = await screen.findByRole('dialog', { name: 'Select Responder(s)' });
    const boxes = within(dialog).getAllByRole('checkbox') as HTMLInputElement[];
    // A checkbox has no text itself; its name is in the element that aria-labelledby points to.
    const labels = boxes.map(
      (b) => document.getElementById(b.getAttribute('aria-labelledby')!)!.textContent,
    );
    expect(labels).toEqual(['Mia Me', 'Ann Able', 'Cy Both', 'Di Onit']);
    expect(boxes.map((b) => b.checked)).toEqual([false, false, false, true]);

    fireEvent.click(boxes[1]!);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Ok' }));
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Select Responder(s)' })).toBeNull(),
    );
    // The ids form the full selection, not just the change: 4 was ticked from the start and 2, Ann
    // Able, was added by the click on the second box.
    expect(repository.assignments.map((c) => c.args)).toEqual([{ incidentId: 5, ids: [4, 2] }]);
  });
});
