/*
 * Walks one responder, Rui, through the work on an incident in the map tab's sliding panel:
 * acceptance, assignment, arrival, transport, completion and decline, and also checks the panel's
 * layout and dragging. Each test writes Rui's starting state into the simulator with `serverState`
 * and then calls `openPanel`, which signs in on a new phone and selects the incident. After that
 * the tests tap buttons and compare three views: the page itself, the app's state as `details`
 * reads it, and the posts in the simulator's log. One simulator serves all the tests, so its world
 * and log carry over; a test has to set its own start state, and clears the log right before a tap
 * whose posts it compares.
 */
import type { BrowserContextOptions, Page } from 'playwright-core';
import { demoFixture, type Json } from 'dispatch_simulator';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RoadIncidentDetails } from './support/road_hooks';
import { AppHarness, type PhonePage } from './support/app_harness';
import { putOnIncident } from '../test/support/sim_workflow_state';
import { callRoad, signInThroughRoad, startAsIntegrationTest } from './support/roads';
import { scrollEtaWheels } from './support/eta_wheels';
import { selectIncidentOnMap } from './support/road_waits';

/** Rui Responder, whose North zone holds the demo incident 1001. */
const RUI = { responderId: 2, dataCenterId: 1, phoneType: 3 };
/**
 * The incident's id, used in request bodies and in the selection. The number people see on the
 * screen is 1001.
 */
const INCIDENT = 1;
/**
 * The simulator assigns an accepting responder this long after the acceptance: long enough for
 * a busy machine to read the standby message first.
 */
const AUTO_ASSIGN_MS = 5000;
/**
 * Must stay longer than AUTO_ASSIGN_MS, because the wait for "Confirm En Route" starts soon after
 * the acceptance and spans the whole 5 seconds until the simulator assigns.
 */
const SETTLED = { timeout: 10_000 };

let harness: AppHarness;
beforeAll(async () => {
  // The simulator lets only a dispatcher add responders to an incident.
  const fixture = demoFixture();
  // This is the fixture's own object, not a copy, so the new permissions are in the fixture by the
  // time the harness starts with it.
  const rui = (fixture.firstResponders as Json[]).find((r) => r.id === RUI.responderId)!;
  rui.permissions = ['first_responder', 'mobile_dispatcher'];
  harness = await AppHarness.start({ simulator: { fixture, autoAssignMs: AUTO_ASSIGN_MS } });
});
afterAll(async () => {
  await harness.stop();
});

/** Rui's state towards the demo incident on the server, set before signing in. */
function serverState(state: string, frType = 'ems'): void {
  putOnIncident(harness.sim, RUI.responderId, INCIDENT, state);
  // Written on each call, also when the caller names no type, so a type set by one test cannot
  // reach the next.
  harness.sim.world.responders.get(RUI.responderId)!.fr_type = frType;
}

/** Rui signed in on a fresh phone, the panel on the map tab, the incident selected. */
async function openPanel(options: BrowserContextOptions = {}): Promise<PhonePage> {
  const phone = await harness.newPhonePage(options);
  const { page } = phone;
  await startAsIntegrationTest(page);
  await page.goto(harness.url);
  await signInThroughRoad(harness, page, RUI);
  await selectIncidentOnMap(page, INCIDENT);
  await page.getByTestId('panel-header').waitFor(SETTLED);
  // Heights and positions are measured right after this in several tests, and a sheet still
  // sliding would give numbers between its two resting places.
  await page.waitForTimeout(400); // the sheet's slide
  return phone;
}

/**
 * Reads what the page does not show directly, such as the wheel values, the selected id and
 * whether the panel counts as open.
 */
const details = (page: Page) => callRoad<RoadIncidentDetails>(page, 'incidentDetails');
const heading = (page: Page) => page.getByTestId('panel-header').getByRole('heading');
/**
 * Kept to the panel and to the exact name: the ETA alert has a "Confirm" and the decline alert a
 * "Decline" of its own, and an inexact name would also match longer labels.
 */
const panelButton = (page: Page, name: string) =>
  page.getByTestId('panel-scroll').getByRole('button', { name, exact: true });
/**
 * Gives the labels in page order without waiting for them, so call it once the panel has settled,
 * for example after waitForTitle.
 */
const actionButtons = (page: Page) =>
  page.getByTestId('panel-scroll').getByRole('button').allTextContents();

/**
 * Pairs the step with its body, the step being the rest of the path:
 * `/api/v2/mobile_messages/available` becomes `available`. It reads the whole log, hence the
 * clearing before the taps under test.
 */
function workflowPosts(): [string, unknown][] {
  return harness.sim.requests
    .list()
    .filter((e) => e.method === 'POST' && e.path.startsWith('/api/v2/mobile_messages/'))
    .map((e) => [e.path.slice('/api/v2/mobile_messages/'.length), e.body]);
}

/** Taps a panel button that queues an alert; gives the alert once it has faded in. */
async function tapForAlert(phone: PhonePage, button: string, shot: string) {
  await panelButton(phone.page, button).tap();
  // The returned locator is looked up afresh at each use and is not tied to this alert. It would
  // match whichever alert is open later.
  const dialog = phone.page.getByRole('alertdialog');
  await dialog.waitFor();
  await phone.page.waitForTimeout(250);
  await phone.screenshot(shot);
  return dialog;
}

/**
 * The heading is what tells the steps apart, since "Confirm" labels a button in several of them.
 * The pause lets the old buttons leave, so that a list of buttons read next holds just the new
 * ones.
 */
async function waitForTitle(page: Page, title: string): Promise<void> {
  await heading(page).filter({ hasText: title }).waitFor(SETTLED);
  await page.waitForTimeout(250); // the action area's cross-fade
}

describe('incident details panel in the built app', () => {
  it('accepts with the wheels, waits, is assigned, goes en route and arrives as commander', async () => {
    serverState('available');
    const phone = await openPanel();
    const { page, screenshot, errors } = phone;
    expect(await heading(page).textContent()).toBe('Incident Alert');
    expect(await page.getByTestId('incident-address').textContent()).toBe(
      '12 Market Street, Demo County',
    );
    expect(await page.getByTestId('incident-number').textContent()).toBe('1001');
    // Collapsed: a tenth of the screen at least 120 high, below the 108 inset, at the foot of
    // the map tab.
    const sheet = (await page.getByTestId('sliding-panel').boundingBox())!;
    const mapTab = (await page.locator('[data-tab="map"]').boundingBox())!;
    // The minimum applies here: 120 plus the inset of 108 gives 228. Comparing the bottom edges
    // shows that the sheet ends where the map tab ends.
    expect([sheet.y + sheet.height, sheet.height]).toEqual([mapTab.y + mapTab.height, 228]);
    await screenshot('incident_panel_collapsed');

    await page.getByTestId('panel-header').tap();
    await page.waitForTimeout(400);
    expect((await details(page)).panelOpen).toBe(true);
    expect((await page.getByTestId('sliding-panel').boundingBox())!.height).toBe(600);
    expect(await actionButtons(page)).toEqual(['Confirm', 'Decline']);
    await screenshot('incident_panel_able_to_accept');

    const dialog = await tapForAlert(phone, 'Confirm', 'eta_dialog');
    // Scrolling the wheels: one row of hours, four rows of minutes.
    await scrollEtaWheels(page, dialog, 1, 5);
    // The wheels start at 0 hours and 1 minute, so one row down and four rows down give 1 hour and
    // 5 minutes.
    expect([(await details(page)).etaHours, (await details(page)).etaMinutes]).toEqual([1, 5]);
    await screenshot('eta_dialog_1h05');

    harness.sim.requests.clear();
    await dialog.getByRole('button', { name: 'Confirm' }).tap();
    await dialog.waitFor({ state: 'detached' });
    // The payload is the whole ETA in minutes, as a string: 1 × 60 + 5 = 65. The log is read once
    // without polling, so the post has to be in it by the time the alert is gone.
    expect(workflowPosts()).toEqual([
      ['available', { message: { incident_id: INCIDENT, payload: '65' } }],
    ]);
    const afterAccept = await details(page);
    // Accepting puts the wheels back to 0 hours and 1 minute, so the next ETA question does not
    // open on the old answer.
    expect([afterAccept.etaHours, afterAccept.etaMinutes]).toEqual([0, 1]);
    await page.getByTestId('incident-state-message').waitFor();
    await page.waitForTimeout(300); // the alert's fade
    // Compared character by character, including the typographic apostrophe in "You’ve". The 65 is
    // the ETA just sent.
    expect(await page.getByTestId('incident-state-message').textContent()).toBe(
      'You’ve confirmed an ETA of 65 minutes. The preferred ETA is 3 minutes. Please standby at most 60 minutes while Ostrel seeks responders who are closer.',
    );
    await screenshot('incident_panel_awaiting_confirmation');

    // The simulator assigns Rui: the panel follows by itself, and the assignment alert's View
    // comes back to the same incident.
    await waitForTitle(page, 'Confirm En Route');
    const assignedAlert = page.getByRole('alertdialog');
    await assignedAlert
      .getByRole('heading', { name: /assigned to a new incident/ })
      .waitFor(SETTLED);
    await page.waitForTimeout(250);
    await screenshot('incident_assigned_alert_over_panel');
    await assignedAlert.getByRole('button', { name: 'View' }).tap();
    await assignedAlert.waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    // Selected anew, the open panel stays open.
    expect(await details(page)).toMatchObject({ selectedIncidentId: INCIDENT, panelOpen: true });
    expect(await actionButtons(page)).toEqual(['Confirm', 'Cancel']);
    await screenshot('incident_panel_assigned');

    await panelButton(page, 'Confirm').tap();
    await waitForTitle(page, 'Confirm Arrival On Scene');
    expect(await actionButtons(page)).toEqual(['On Scene', 'Unable to Locate', 'Cancel']);
    await screenshot('incident_panel_en_route');

    await panelButton(page, 'Unable to Locate').tap();
    // The locator from the ETA question is used again here and now finds the alert about the
    // location request.
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('12 Market Street, Demo County');
    await page.waitForTimeout(250);
    await screenshot('incident_location_request_sent');
    await dialog.getByRole('button', { name: 'Ok' }).tap();
    await dialog.waitFor({ state: 'detached' });

    await panelButton(page, 'On Scene').tap();
    await waitForTitle(page, 'Request Additional Resources');
    await screenshot('incident_panel_commander');

    await panelButton(page, 'Assign Additional Resources').tap();
    // The picker has the role `dialog`, which does not match the `alertdialog` of the queued
    // alerts, so the two kinds cannot be mixed up.
    const picker = page.getByRole('dialog');
    await picker.waitFor();
    await page.waitForTimeout(300);
    await screenshot('assign_first_responder_dialog');
    // Maria is free; Rui is on the incident and cannot be changed.
    await expect(
      picker.getByRole('checkbox', { name: 'Rui Responder' }).isDisabled(),
    ).resolves.toBe(true);
    await picker.getByRole('checkbox', { name: 'Maria Manager' }).tap();
    harness.sim.requests.clear();
    await picker.getByRole('button', { name: 'Ok' }).tap();
    await picker.waitFor({ state: 'detached' });
    // One request with one query pair is expected. Its value is a single string that keeps Rui, id
    // 2, and adds Maria, id 1, behind him. It is polled because the picker may close before the
    // request is logged.
    await expect
      .poll(() =>
        harness.sim.requests
          .list()
          .filter((e) => e.path.endsWith('/add_first_responders'))
          .map((e) => e.query),
      )
      .toEqual([[['first_responder_ids', '[2, 1]']]]);

    expect(errors).toEqual([]);
  });

  it('keeps the assignment pushed while the acceptance’s answer was on its way', async () => {
    serverState('available');
    const phone = await openPanel();
    const { page, errors } = phone;
    // Turns true after the held answer has been handed to the page; the test waits for it so that
    // it does not judge the panel too early.
    let answered = false;
    await page.route('**/api/v2/mobile_messages/available', async (route) => {
      // The request goes through to the simulator at once, which starts the time to the
      // assignment, while the app is still waiting. Passing the request on later would delay the
      // assignment as well, and the two would not cross.
      const response = await route.fetch();
      // The server has taken the step; its answer is held until the assignment it made later
      // has reached the panel over the socket.
      await waitForTitle(page, 'Confirm En Route');
      await route.fulfill({ response });
      answered = true;
    });
    const dialog = await tapForAlert(phone, 'Confirm', 'eta_dialog_before_late_answer');
    await dialog.getByRole('button', { name: 'Confirm' }).tap();
    await expect.poll(() => answered, SETTLED).toBe(true);
    // Gives the app time to apply the late answer, which was made before the assignment. Without
    // the pause the checks below could pass before the answer had any effect; with it they show
    // that the older state did not replace the newer one.
    await page.waitForTimeout(500);
    expect(await heading(page).textContent()).toBe('Confirm En Route');
    expect(await actionButtons(page)).toEqual(['Confirm', 'Cancel']);
    expect(errors).toEqual([]);
  });

  it('reports arrival at the destination and completes, which hides the panel', async () => {
    serverState('transporting');
    const phone = await openPanel();
    const { page, screenshot, errors } = phone;
    await page.getByTestId('panel-header').tap();
    await waitForTitle(page, 'Destination Arrival');
    expect(await actionButtons(page)).toEqual([
      'Confirm',
      'Change Destination',
      'Cancel Transport',
    ]);
    await screenshot('incident_panel_transporting');

    // A slow answer: only the spinner shows until it comes.
    await harness.forceFault({ pathPattern: '/api/v2/mobile_messages/*', delayMs: 1500, times: 1 });
    await panelButton(page, 'Confirm').tap();
    const scroll = page.getByTestId('panel-scroll');
    await scroll.getByRole('progressbar').waitFor();
    // `count` does not wait, so it has to follow the wait for the spinner. This check and the
    // screenshot must also fit into the 1500 ms for which the answer is delayed. With no buttons
    // shown, the step cannot be sent a second time meanwhile.
    expect(await scroll.getByRole('button').count()).toBe(0);
    await page.waitForTimeout(250);
    await screenshot('incident_panel_busy');
    await waitForTitle(page, 'Complete Incident');
    expect(await actionButtons(page)).toEqual(['Complete', 'Add Transport Leg']);
    await screenshot('incident_panel_at_destination');

    const dialog = await tapForAlert(phone, 'Complete', 'incident_complete_dialog');
    // Drops the post made by the earlier Confirm, so the list compared below holds just what the
    // Yes sends.
    harness.sim.requests.clear();
    await dialog.getByRole('button', { name: 'Yes' }).tap();
    // Dispatch's summary follows in the same queue, as soon as 200 ms after the question closes.
    await page.getByRole('alertdialog', { name: 'Complete Incident' }).waitFor({
      state: 'detached',
    });
    expect(workflowPosts()).toEqual([
      ['at_destination', { message: { incident_id: INCIDENT, payload: '0' } }],
    ]);
    // Polled, as the panel may leave a moment after the question has closed.
    await expect.poll(async () => (await details(page)).panelShown, SETTLED).toBe(false);
    await page.getByRole('alertdialog', { name: 'Incident 1001 Complete' }).waitFor(SETTLED);
    expect(errors).toEqual([]);
  });

  it('declines, names the declined incident in the banner and clears the selection', async () => {
    serverState('available');
    const phone = await openPanel();
    const { page, screenshot, errors } = phone;
    const dialog = await tapForAlert(phone, 'Decline', 'incident_decline_dialog');
    // Looked up inside the alert, because the panel behind it has a Decline button too.
    await dialog.getByRole('button', { name: 'Decline' }).tap();
    const banner = page.locator('[data-banner]');
    await banner.waitFor(SETTLED);
    // The banner has to carry the incident's number itself, since the selection it would come from
    // is cleared by the same step.
    expect(await banner.textContent()).toContain('Incident 1001 declined.');
    await expect.poll(async () => (await details(page)).selectedIncidentId).toBeUndefined();
    await page.waitForTimeout(1000);
    await screenshot('incident_declined_banner');
    expect(errors).toEqual([]);
  });

  it('on a 360×640 phone shows that the section scrolls, and the buttons come into reach', async () => {
    serverState('available');
    // Set before the sign-in, so the app loads the long text from the start; it makes the content
    // taller than the section. The text stays in the simulator's world, and the tests after this
    // one do not depend on it.
    harness.sim.world.incidents.get(INCIDENT)!.location =
      'Fall with a head injury on the second floor landing. The caller waits at the side door. ' +
      'Stairs only, the lift is out of order. A dog is kept in the kitchen.';
    const phone = await openPanel({ viewport: { width: 360, height: 640 } });
    const { page, screenshot, errors } = phone;
    await page.getByTestId('panel-header').tap();
    await page.waitForTimeout(400);
    const section = page.getByTestId('panel-scroll');
    const thumb = page.getByTestId('scroll-bar-thumb');
    const confirm = panelButton(page, 'Confirm');
    // Before any scroll: Confirm is cut off at the section's end, and the bar is drawn.
    const box = (await section.boundingBox())!;
    // The lower edge of the visible section. It stays valid after scrolling, because the content
    // moves and the section does not, so the buttons can be measured against it again at the end.
    const end = box.y + box.height;
    const confirmAtTop = (await confirm.boundingBox())!;
    expect(confirmAtTop.y + confirmAtTop.height).toBeGreaterThan(end);
    expect(await thumb.isVisible()).toBe(true);
    const thumbAtTop = (await thumb.boundingBox())!;
    await screenshot('incident_panel_360_scroll_bar');
    // Wheel events go to whatever is under the mouse, so the pointer has to be over the section
    // first.
    await section.hover();
    await page.mouse.wheel(0, 600);
    // The wheel call returns without waiting for the scrolling, hence the poll until the thumb has
    // moved down.
    await expect.poll(async () => (await thumb.boundingBox())!.y).toBeGreaterThan(thumbAtTop.y);
    for (const name of ['Confirm', 'Decline']) {
      const b = (await panelButton(page, name).boundingBox())!;
      expect(b.y + b.height).toBeLessThanOrEqual(end);
    }
    await screenshot('incident_panel_360_scrolled');
    expect(errors).toEqual([]);
  });

  it('moves the map up by 0.6 of the panel’s own movement as the panel opens', async () => {
    serverState('available');
    const { page, screenshot } = await openPanel();
    const mapTop = async () => (await page.getByTestId('map-view').boundingBox())!.y;
    const sheetHeight = async () => (await page.getByTestId('sliding-panel').boundingBox())!.height;
    const [collapsedTop, collapsed] = [await mapTop(), await sheetHeight()];
    await page.getByTestId('panel-header').tap();
    await page.waitForTimeout(600);
    const [openTop, open] = [await mapTop(), await sheetHeight()];
    await screenshot('incident_panel_open_map_moved_up');
    // From 228 collapsed to 600 open is 372.
    expect(open - collapsed).toBe(372);
    // 0.6 × 372 is 223.2. With 0 digits toBeCloseTo accepts a difference below 0.5, so a map moved
    // by a whole 223 pixels passes, and one moved by 224 does not.
    expect(collapsedTop - openTop).toBeCloseTo(0.6 * 372, 0);
  });

  it('tells an off-duty responder to go on duty first', async () => {
    serverState('inactive');
    const phone = await openPanel();
    const { page, screenshot, errors } = phone;
    await page.getByTestId('incident-state-message').waitFor();
    // This message is matched with a straight apostrophe, unlike the typographic one in the
    // standby message.
    expect(await page.getByTestId('incident-state-message').textContent()).toMatch(
      /^You're currently Unavailable/,
    );
    // Dragged up by its header it opens, dragged back down it closes.
    const sheetHeight = async () => (await page.getByTestId('sliding-panel').boundingBox())!.height;
    /** Drags the header by `dy`; gives the sheet's height while the finger is still down. */
    const drag = async (dy: number) => {
      // Measured anew for each drag, because the header moves with the sheet and the next drag has
      // to start on it.
      const box = (await page.getByTestId('panel-header').boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // Twelve intermediate moves make it a drag instead of one jump. A negative `dy` goes up.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + dy, { steps: 12 });
      await page.waitForTimeout(100); // the last move's frame
      // Has to be read before the mouse is released, since the sheet then goes on to one of its
      // two resting heights.
      const held = await sheetHeight();
      await page.mouse.up();
      await page.waitForTimeout(400);
      return held;
    };
    // While held, the sheet follows the finger one to one: 228 + 200 = 428. After the release it
    // opens fully.
    expect(await drag(-200)).toBe(228 + 200);
    expect((await details(page)).panelOpen).toBe(true);
    await screenshot('incident_panel_off_duty');
    // From the open 600, a drag of 250 down holds the sheet at 350; let go there, it falls back to
    // 228.
    expect(await drag(250)).toBe(600 - 250);
    expect(await sheetHeight()).toBe(228);
    expect(errors).toEqual([]);
  });
});
