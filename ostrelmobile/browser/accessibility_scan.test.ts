// Every screen the roads reach, scanned for WCAG 2.1 A and AA violations, as a responder and as
// a manager. Only the design's own colour pairs below may fall short of the contrast ratio.
import { demoFixture, DEMO_SIGN_IN, type Json } from 'dispatch_simulator';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { putOnIncident } from '../test/support/sim_workflow_state';
import { AppHarness, type PhonePage } from './support/app_harness';
import { expectNoAxeViolations, type DesignedColour } from './support/axe_scan';
import { agreeToPushPrompt, LOCATED, openTab, SETTLED } from './support/phone_user';
import { callRoad } from './support/roads';
import { startSignedIn } from './support/signed_in_road';
import { selectIncidentOnMap } from './support/road_waits';

/**
 * The whole list goes to each scan, not only to the scans of the screens named in the reasons.
 */
const DESIGNED: DesignedColour[] = [
  {
    foreground: '#e3e6ea',
    background: '#607d8b',
    reason: 'the sign-up submit button before the number is valid: blue-grey, its label light grey',
  },
  {
    foreground: '#ef5350',
    background: '#ffffff',
    reason: "the notes page's disclaimer button: its text red on the white bar",
  },
];

/**
 * The id goes where a responder is meant, as in assigned_responder_ids, and the userId where a
 * user is meant, as in user_id. They are different numbers for the same person, so they must not
 * be swapped.
 */
const RUI = { id: 2, userId: 12 };
const MARIA = { id: 1, userId: 11 };
const INCIDENT = 1;
/** Maria's own incident, which she may cancel from the drawer. */
const MARIAS_INCIDENT = { id: 2, number: 1002 };
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * One simulator serves all the tests, so what a test changes on it is still there for the tests
 * after it.
 */
let harness: AppHarness;
beforeAll(async () => {
  const fixture = demoFixture();
  const incidents = fixture.incidents as Json[];
  const [open] = incidents;
  // Counted back from now, so the completed incident is a week old whenever the tests run.
  const lastWeek = new Date(Date.now() - 7 * DAY_MS).toISOString();
  // Both entries copy the first incident and then override it, so the overrides must follow the
  // spread. The chat room is cleared so that the copies do not point at the original's room.
  incidents.push(
    { ...open!, ...MARIAS_INCIDENT, user_id: MARIA.userId, chat_room_id: undefined },
    {
      ...open!,
      id: 21,
      number: 921,
      state: 'incident_complete',
      assigned_responder_ids: [MARIA.id],
      chat_room_id: undefined,
      created_at: lastWeek,
      updated_at: lastWeek,
    },
  );
  harness = await AppHarness.start({ simulator: { fixture } });
});
afterAll(async () => {
  await harness.stop();
});

/** Scans the page once what just opened has come to rest. */
async function scan(phone: PhonePage, screen: string): Promise<void> {
  // A scan in the middle of a fade would measure blended colours and report contrast that the
  // resting screen does not have.
  await phone.page.waitForTimeout(450);
  // Taken before the check, so a failing scan still leaves its picture. The screen 'chat room' is
  // saved as 'scanned_chat_room'.
  await phone.screenshot(`scanned_${screen.replaceAll(' ', '_')}`);
  await expectNoAxeViolations(phone.page, screen, DESIGNED);
}

/**
 * Without exact, Playwright matches part of a name and ignores case, so 'Cancel' would also find a
 * button called 'Cancel Incident'.
 */
const button = (scope: Page | Locator, name: string) =>
  scope.getByRole('button', { name, exact: true });

/** The page on top of the route stack, once it has slid in. */
async function topRoute(page: Page, name: string): Promise<Locator> {
  // Pages lower in the stack can remain in the document, so the last match is taken as the one on
  // top.
  const route = page.locator(`[data-route="${name}"]`).last();
  await route.waitFor(SETTLED);
  return route;
}

/** Signs up through the forms, scanning the sign-up and verification pages on the way. */
async function signUp(phoneNumber: string, scanForms: boolean): Promise<PhonePage> {
  const phone = await harness.newPhonePage(LOCATED);
  const { page } = phone;
  await page.goto(harness.url);
  await page.getByRole('heading', { name: 'Sign Up' }).waitFor(SETTLED);
  if (scanForms) await scan(phone, 'sign-up');
  // The first two characters are not typed, while the SMS lookup below needs the whole number.
  // Typing key by key sends the field the key events that fill would skip.
  await page.getByRole('textbox', { name: 'Phone Number' }).pressSequentially(phoneNumber.slice(2));
  // Polls inside the page until the button can be pressed. The undefined fills the argument slot;
  // without it, SETTLED would be passed to the function and not be used as the options.
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('button')].some(
        (b) => b.textContent === 'Submit' && !b.disabled,
      ),
    undefined,
    SETTLED,
  );
  await button(page, 'Submit').tap();
  await page.getByRole('heading', { name: 'Verification' }).waitFor(SETTLED);
  if (scanForms) await scan(phone, 'verification');
  // Asked for only after the verification page shows, as submitting the form is what requests the
  // code. The number is encoded because a plus sign in a query can be read as a space.
  const sms = await harness.control('GET', `/__sim/sms?phone=${encodeURIComponent(phoneNumber)}`);
  await page.getByRole('textbox', { name: 'Enter Access Token' }).fill(sms.code as string);
  await button(page, 'Confirm').tap();
  await page.getByTestId('tab-page').waitFor(SETTLED);
  await agreeToPushPrompt(page);
  await page.getByTestId('map-view').waitFor(SETTLED);
  return phone;
}

async function closeAlert(page: Page, name: string): Promise<void> {
  // Must match a single dialog: Playwright refuses to read or tap through a locator that finds
  // two.
  const alert = page.getByRole('alertdialog');
  // This alert, by its title's id: a queued one may take its place before a look finds none.
  const title = await alert.getAttribute('aria-labelledby');
  await button(alert, name).tap();
  await page
    .locator(`[role="alertdialog"][aria-labelledby="${title}"]`)
    .waitFor({ state: 'detached', ...SETTLED });
}

async function back(page: Page, route: Locator): Promise<void> {
  await button(route, 'Back').tap();
  // The locator is looked up afresh each time, so the wait ends once no route of that name is
  // left. It also keeps the next tap from landing on a page that is still sliding out.
  await route.waitFor({ state: 'detached', ...SETTLED });
}

async function openDrawer(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: /^Menu/ }).tap();
  const drawer = page.getByTestId('ostrel-drawer');
  // Waits for the content and not just the drawer's frame, so a scan that follows has the incident
  // section to check.
  await drawer.getByText(/Active Incidents/).waitFor(SETTLED);
  return drawer;
}

async function closeDrawer(page: Page): Promise<void> {
  // A tap beside the drawer closes it.
  await page.touchscreen.tap(370, 420);
  // Hidden is satisfied both by a drawer that stays in the document unseen and by one that is
  // removed.
  await page.getByTestId('ostrel-drawer').waitFor({ state: 'hidden', ...SETTLED });
}

describe('every screen as a responder', () => {
  // Set by the first test and used by the rest, which continue on the same phone. They must run in
  // order, each starting from the screen the one before left, so none of them works alone.
  let rui: PhonePage;

  it('sign-up, verification and the map', async () => {
    // Done before signing up, so the incident is already his when the app first loads its data.
    putOnIncident(harness.sim, RUI.id, INCIDENT, 'assigned');
    rui = await signUp(DEMO_SIGN_IN.responders[0], true);
    await rui.page.locator('[data-map-object-hash]').first().waitFor(SETTLED);
    await scan(rui, 'map');
  });

  it('the incoming incident alert', async () => {
    // This one message leads to two alerts, since it asks for an alert and also lists Rui as
    // assigned. The second is looked for only after the first is closed.
    harness.sim.broadcasts.send('IncidentChannel', 1, {
      event: 'create',
      data: {
        id: 9001,
        number: 9001,
        state: 'waiting_for_fr_responses',
        user_id: 99,
        should_send_alert: true,
        assigned_responder_ids: [RUI.id],
        geocoded_location: '3 Mill Lane, Demo County',
        latitude: 40.03,
        longitude: -75.04,
      },
    });
    const { page } = rui;
    await page.getByRole('heading', { name: 'New Incoming Incident' }).waitFor(SETTLED);
    await scan(rui, 'incoming incident alert');
    await closeAlert(page, 'Close');
    // He is on it, too.
    await page
      .getByRole('heading', { name: "You've been assigned to a new incident:" })
      .waitFor(SETTLED);
    await scan(rui, 'assigned incident alert');
    await closeAlert(page, 'Close');
  });

  it('the incident panel, collapsed and open', async () => {
    const { page } = rui;
    await selectIncidentOnMap(page, INCIDENT);
    await page.getByTestId('panel-header').waitFor(SETTLED);
    await scan(rui, 'incident panel collapsed');
    // The same header that shows the collapsed panel opens it; the pause inside scan gives it time
    // to unfold.
    await page.getByTestId('panel-header').tap();
    await scan(rui, 'incident panel open');
  });

  it('the drawer', async () => {
    await openDrawer(rui.page);
    await scan(rui, 'drawer');
    await closeDrawer(rui.page);
  });

  it('the chat list, a room and the room creation page', async () => {
    const { page } = rui;
    await openTab(page, 'Chat');
    const rooms = page.getByRole('list', { name: 'chat rooms' }).getByRole('listitem');
    // The list can be there before its rooms, so the scan waits for a first row, which is then
    // tapped.
    await rooms.first().waitFor(SETTLED);
    await scan(rui, 'chat list');
    await rooms.first().tap();
    const room = await topRoute(page, 'chatMessagesPage');
    await scan(rui, 'chat room');
    await back(page, room);
    await button(page, 'New chat').tap();
    const create = await topRoute(page, 'createChatPage');
    await scan(rui, 'chat room creation');
    await back(page, create);
  });

  it('the settings and the performance report', async () => {
    const { page } = rui;
    await openTab(page, 'Settings');
    await page.getByTestId('app-version').waitFor(SETTLED);
    await scan(rui, 'settings');
    await button(page, 'Performance Report').tap();
    const table = page.getByRole('table', { name: 'Performance Report' });
    await table.waitFor(SETTLED);
    await scan(rui, 'performance report');
    // Wider than the phone: the arrow keys scroll it sideways, its first column staying put.
    await table.focus();
    for (let i = 0; i < 8; i++) await page.keyboard.press('ArrowRight');
    // Polled because scrolling by key may still be under way when the last press returns.
    await expect.poll(() => table.evaluate((e) => e.scrollLeft), SETTLED).toBeGreaterThan(0);
    const [tableBox, firstColumn] = await Promise.all([
      table.boundingBox(),
      table.getByRole('rowheader').first().boundingBox(),
    ]);
    // With precision 0 the two may differ by less than half a pixel. A column that scrolled along
    // would lie left of the table's edge by the distance scrolled.
    expect(firstColumn!.x).toBeCloseTo(tableBox!.x, 0);
    await closeAlert(page, 'Close');
  });

  it('the incident history and the notes page', async () => {
    const { page } = rui;
    await button(page, 'Incident History').tap();
    const history = await topRoute(page, 'incidentHistoryPage');
    await scan(rui, 'incident history');
    // Pushed directly on top of the history page, so the notes must be closed first and the
    // history second.
    await callRoad(page, 'push', 'incidentNoteEntryPage', {
      incidentId: INCIDENT,
      incidentNumber: 1001,
      autofocusKeyboard: false,
    });
    const notes = await topRoute(page, 'incidentNoteEntryPage');
    await scan(rui, 'incident notes');
    await back(page, notes);
    await back(page, history);
    await openTab(page, 'Map');
  });
});

describe('the forms a responder fills in on scene', () => {
  /** Rui signed in on a fresh phone, in this state towards the demo incident, its panel open. */
  async function onScene(state: string): Promise<PhonePage> {
    // The state is set before the page loads, because it decides which buttons the panel offers:
    // Confirm for 'on_site', the resource broadcast for 'is_incident_commander_on_site'.
    putOnIncident(harness.sim, RUI.id, INCIDENT, state);
    const phone = await harness.newPhonePage(LOCATED);
    const { page } = phone;
    await page.goto(harness.url);
    await startSignedIn(harness, page, { responderId: RUI.id, dataCenterId: 1, phoneType: 3 });
    await selectIncidentOnMap(page, INCIDENT);
    await page.getByTestId('panel-header').waitFor(SETTLED);
    // Lets the panel come to rest, so the tap meets a header that no longer moves; the second
    // pause does the same for whatever the caller taps next.
    await page.waitForTimeout(400);
    await page.getByTestId('panel-header').tap();
    await page.waitForTimeout(400);
    return phone;
  }

  it('the transport page and its ETA wheels', async () => {
    const phone = await onScene('on_site');
    const { page } = phone;
    await button(page.getByTestId('panel-scroll'), 'Confirm').tap();
    await page.getByTestId('transport-details-page').waitFor(SETTLED);
    await scan(phone, 'transport details');
    await page.getByRole('combobox', { name: 'Select Destination' }).tap();
    // Choosing a destination is what brings up the ETA dialog, so the first option will do.
    await page.getByRole('option').first().tap();
    await page.getByRole('alertdialog').waitFor(SETTLED);
    await scan(phone, 'ETA dialog');
  });

  it('the resource request page and the completion summary', async () => {
    const phone = await onScene('is_incident_commander_on_site');
    const { page } = phone;
    await button(page.getByTestId('panel-scroll'), 'Broadcast Additional Resources').tap();
    const form = page.getByTestId('request-resources-page');
    // A selector in the first row shows that the rows have been filled in, not merely that the
    // page has opened.
    await form.getByTestId('resource-row').first().getByRole('combobox').waitFor(SETTLED);
    await scan(phone, 'request resources');
    // Sent while the request form is still open, so the summary has to appear over another page.
    harness.sim.broadcasts.send('IncidentChannel', 1, {
      event: 'new_message',
      data: {
        id: 9101,
        incident_id: INCIDENT,
        incident_number: 1001,
        message_type: 'fr_completed',
        message: 'Response times: 4 min',
        resource_id: RUI.id,
        resource_type: 'FirstResponder',
      },
    });
    await page.getByRole('heading', { name: 'Incident 1001 Complete' }).waitFor(SETTLED);
    await scan(phone, 'completion summary');
  });
});

describe('every screen as a manager', () => {
  let maria: PhonePage;

  it('the map and the drawer with its roster and incident actions', async () => {
    // The sign-up forms are not scanned again, as the responder's first test already covers them.
    maria = await signUp(DEMO_SIGN_IN.manager, false);
    const { page } = maria;
    await scan(maria, 'manager map');
    const drawer = await openDrawer(page);
    await scan(maria, 'manager drawer');
    // Narrowed to her own incident, since the drawer may list others beside it.
    await drawer
      .locator(`[data-incident-id="${MARIAS_INCIDENT.id}"]`)
      .getByTestId('drawer-cancel-incident')
      .tap();
    await page.getByRole('alertdialog').waitFor(SETTLED);
    await scan(maria, 'cancel incident dialog');
    await closeAlert(page, 'Cancel');
  });

  it('the roster and the responder editor', async () => {
    const { page } = maria;
    // Relies on the drawer that the previous test left open; it is closed at the end of this one.
    await page.getByTestId('drawer_edit_responders').tap();
    const roster = await topRoute(page, 'editFirstRespondersPage');
    await roster.getByText('Rui Responder').waitFor(SETTLED);
    await scan(maria, 'roster');
    await button(roster, 'Create Responder').tap();
    const creator = await topRoute(page, 'editFirstResponderPage');
    await scan(maria, 'responder creation');
    await back(page, creator);
    await roster.getByText('Rui Responder').tap();
    // Creation and editing use the same route name, so the creator must be gone by now or it could
    // be taken for the editor.
    const editor = await topRoute(page, 'editFirstResponderPage');
    await scan(maria, 'responder editor');
    await back(page, editor);
    await back(page, roster);
    await closeDrawer(page);
  });

  it('the settings and the history with a note to add', async () => {
    const { page } = maria;
    await openTab(page, 'Settings');
    await page.getByTestId('app-version').waitFor(SETTLED);
    await scan(maria, 'manager settings');
    await button(page, 'Incident History').tap();
    const history = await topRoute(page, 'incidentHistoryPage');
    // The completed incident added to the fixture, number 921; waiting for its row keeps the scan
    // from passing on an empty list.
    await history.getByTestId('incident-history-row').filter({ hasText: '921' }).waitFor(SETTLED);
    await scan(maria, 'history with a past incident');
    await back(page, history);
    await openTab(page, 'Map');
  });

  it('the incident creation form and its location map', async () => {
    const { page } = maria;
    await button(page, 'New incident').tap();
    await page.getByTestId('incident-creation-fields').waitFor(SETTLED);
    await scan(maria, 'incident creation');
    await page.getByTestId('incident-location').tap();
    await page.getByTestId('input-location-map').waitFor(SETTLED);
    await scan(maria, 'incident location map');
  });
});
