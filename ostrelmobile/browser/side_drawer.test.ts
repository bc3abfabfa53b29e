/*
 * Runs the app in a browser page against a simulated dispatch server and checks the side drawer
 * both by what is drawn and by the requests the simulator logged. The first suite builds a small
 * fixture with known incidents and responders, signs in once and keeps one page for its cases, so
 * they depend on their order: a cancel that fails leaves incident 2 in place for the next case to
 * cancel for good. The second suite starts a harness of its own with hundreds of incidents to
 * check that the list stays short in the DOM and can be scrolled to its end.
 */
import type { Page } from 'playwright-core';
import { demoFixture, type Fault, type Json, type RequestLogEntry } from 'dispatch_simulator';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppHarness, type PhonePage } from './support/app_harness';
import { callRoad, startAsIntegrationTest } from './support/roads';
import { startSignedIn } from './support/signed_in_road';

/** The demo manager, signed in: a supervisor and roster manager, on scene at incident 3. */
const ME = { responderId: 1, userId: 11, dataCenterId: 1, phoneType: 0 };
const WAIT = { timeout: 15_000, interval: 50 };
/**
 * Colours are compared as strings with what getComputedStyle returns, so they must keep this exact
 * rgb(r, g, b) spelling, spaces included.
 */
const RED = 'rgb(185, 60, 20)';
const DARK_BLUE = 'rgb(31, 50, 92)';
const SLATE = 'rgb(79, 97, 127)';

/**
 * Three incidents (numbers 1007, 1012, 1009): the first with Tia on it, the second created by
 * me, the third the one I am on. Cy is available yet still carries an incident.
 */
function drawerFixture() {
  const fixture = demoFixture();
  const responders = fixture.firstResponders as Json[];
  const [maria] = responders;
  // Changes the responder object inside the fixture's own array, so nothing has to be written
  // back. The incident id and number must agree with the third incident built below.
  Object.assign(maria!, {
    permissions: ['manager', 'mobile_dispatcher', 'supervisor_view', 'fr_manager'],
    state: 'on_site',
    incident_id: 3,
    incident_number: 1009,
  });
  // Shared starting point for the two added responders. Whatever they don't override, they inherit
  // from the second demo responder, so the id, user id, names and phone number must each be set
  // again to stay distinct.
  const base = { ...responders[1]!, tag_list: [], latitude: 40.03, longitude: -75.04 };
  responders.push(
    {
      ...base,
      id: 4,
      user_id: 14,
      first_name: 'Tia',
      last_name: 'Third',
      name: 'Tia Third',
      phone_number: '+15550100004',
      state: 'assigned',
      incident_id: 1,
      incident_number: 1007,
    },
    {
      ...base,
      id: 5,
      user_id: 15,
      first_name: 'Cy',
      last_name: 'Both',
      name: 'Cy Both',
      phone_number: '+15550100005',
      state: 'available',
      incident_id: 2,
      incident_number: 1012,
    },
  );
  const [first] = fixture.incidents as Json[];
  // Links both sides: Tia (id 4) names incident 1, and incident 1 names her. This runs before the
  // copy below, so the copies would inherit number 1007 and Tia's assignment if they did not
  // override both.
  Object.assign(first!, { number: 1007, assigned_responder_ids: [4] });
  // Takes the chat room id out of the template, so the incidents copied from it do not claim the
  // first one's room.
  const { chat_room_id: _room, ...roomless } = first!;
  // Replaces the demo's incident list as a whole. The numbers stand in the order 1007, 1012, 1009,
  // neither rising nor falling, so a drawer that merely kept the server's order would fail the
  // order check.
  fixture.incidents = [
    first!,
    {
      ...roomless,
      id: 2,
      number: 1012,
      user_id: ME.userId,
      geocoded_location: '40 Harbour Road, Demo County',
      category_string: 'Fire',
      subcategory_string: 'Brush',
      assigned_responder_ids: [],
    },
    {
      ...roomless,
      id: 3,
      number: 1009,
      geocoded_location: '9 Quarry Lane, Demo County',
      assigned_responder_ids: [ME.responderId],
    },
  ];
  return fixture;
}

describe('the side drawer against the dispatch simulator', () => {
  let harness: AppHarness;
  let phone: PhonePage;

  // A function, because phone is assigned only in beforeAll, after this line has run.
  const drawer = () => phone.page.getByTestId('ostrel-drawer');
  const incidentRow = (id: number) => drawer().locator(`[data-incident-id="${id}"]`);
  // Compares the whole path, so the query string is checked apart, through the entry's query. The
  // log is not emptied between cases: a later case also sees the calls of earlier ones.
  const requests = (path: string) =>
    harness.sim.requests.list().filter((e: RequestLogEntry) => e.path === `/api/v2${path}`);

  const force = (fault: Fault) => harness.forceFault(fault);

  // Through the app bar's menu button; a drawer the case before left open stays open.
  async function openDrawer(page: Page): Promise<void> {
    if (!(await drawer().isVisible())) {
      await page.getByRole('button', { name: /^Menu\b/ }).click();
    }
    await drawer().waitFor();
  }

  const colour = (selector: string, id: number) =>
    incidentRow(id)
      .getByTestId(selector)
      .evaluate((e) => getComputedStyle(e).color);

  beforeAll(async () => {
    harness = await AppHarness.start({ simulator: { fixture: drawerFixture() } });
    phone = await harness.newPhonePage();
    const { page } = phone;
    await page.goto(harness.url);
    // The session is made directly in the simulator and handed to the app, so this suite does not
    // go through the sign-up form.
    const session = harness.sim.sessions.createSession(ME.responderId);
    await callRoad(page, 'storeSession', {
      sid: session.sid,
      authToken: session.authToken,
      firstResponderId: ME.responderId,
      dataCenterId: ME.dataCenterId,
      phoneType: ME.phoneType,
    });
    // The app's own start, signed in: the tab page holds the drawer.
    await startAsIntegrationTest(page);
    await page.reload();
    await page.getByTestId('tab-page').waitFor();
    // The responders are the last of the app data the drawer lists.
    await vi.waitFor(() => expect(requests('/first_responders').length).toBeGreaterThan(0), WAIT);
  });
  afterAll(async () => {
    await harness.stop();
  });

  it('lists the sections with their counts, in order and in their colours', async () => {
    const { page, screenshot, errors } = phone;
    await openDrawer(page);
    await page.getByText('Active Incidents (3)').waitFor();
    const rows = drawer().getByTestId('drawer-incident');
    // Highest number first: 1012, 1009, 1007 belong to the ids 2, 3, 1.
    expect(await rows.evaluateAll((e) => e.map((r) => r.getAttribute('data-incident-id')))).toEqual(
      ['2', '3', '1'],
    );
    expect(await drawer().getByTestId('drawer-incident-number').allTextContents()).toEqual([
      '1012',
      '1009',
      '1007',
    ]);
    const names = (section: string) =>
      drawer().getByTestId(section).getByTestId('drawer-responder-name').allTextContents();
    expect(await drawer().getByTestId('drawer_assigned_responders').textContent()).toContain(
      'Assigned Responders: (3)',
    );
    // Cy is available but still carries incident 2, so he is listed in both sections: the counts 3
    // and 2 add up to five for four people.
    expect(await names('drawer_assigned_responders')).toEqual([
      'Maria Manager',
      'Cy Both',
      'Tia Third',
    ]);
    expect(await drawer().getByTestId('drawer_available_responders').textContent()).toContain(
      'Available Responders (2)',
    );
    expect(await names('drawer_available_responders')).toEqual(['Cy Both', 'Rui Responder']);

    // My incident in red, the others in blue and slate; every number on red.
    expect(await colour('drawer-incident-location', 3)).toBe(RED);
    expect(await colour('drawer-incident-subtitle', 3)).toBe(RED);
    expect(await colour('drawer-incident-location', 1)).toBe(DARK_BLUE);
    expect(await colour('drawer-incident-subtitle', 1)).toBe(SLATE);
    expect(
      await incidentRow(1)
        .getByTestId('drawer-incident-number')
        .evaluate((e) => getComputedStyle(e).backgroundColor),
    ).toBe(RED);
    expect(await incidentRow(1).textContent()).toContain('Priority 1-Medical-Trauma');

    // The cancel icon only on the incident I created; the roster button for a manager.
    expect(await drawer().getByTestId('drawer-cancel-incident').count()).toBe(1);
    // Together with the total of one above, this proves that incidents 1 and 3 have no cancel
    // icon. Incident 2 is the one whose user_id is 11, my user id.
    expect(await incidentRow(2).getByTestId('drawer-cancel-incident').count()).toBe(1);
    await drawer().getByTestId('drawer_edit_responders').waitFor();
    // Waits for the logo before the picture is taken. An image that failed to load also reports
    // complete, so the natural width must be above zero as well.
    await page.waitForFunction(() => {
      const logo = document.querySelector<HTMLImageElement>('[data-testid="ostrel-drawer"] img');
      return logo !== null && logo.complete && logo.naturalWidth > 0;
    });
    await screenshot('side_drawer_open');
    expect(errors).toEqual([]);
  });

  it('closes on back and on a tapped incident, which the map then selects', async () => {
    const { page } = phone;
    await openDrawer(page);
    await callRoad(page, 'pop');
    await drawer().waitFor({ state: 'hidden' });
    // Going back took away the drawer alone; the tab page beneath it is still the current route.
    expect(await callRoad(page, 'currentRoute')).toBe('tabPage');

    await openDrawer(page);
    await incidentRow(1).getByTestId('drawer-incident-location').click();
    await drawer().waitFor({ state: 'hidden' });
    // Checks the app's own record of the drawer as well as what is drawn, so the two cannot drift
    // apart unnoticed.
    expect(await callRoad(page, 'isDrawerOpen')).toBe(false);
    expect(phone.errors).toEqual([]);
  });

  it('turns the reason red when empty; a forced 500 gives the error banner and keeps the incident', async () => {
    const { page, screenshot } = phone;
    await openDrawer(page);
    await incidentRow(2).getByTestId('drawer-cancel-incident').click();
    const alert = page.getByRole('alertdialog');
    await alert.getByText('Cancel Incident 1012').waitFor();
    const field = alert.getByTestId('cancel-incident-reason');
    const textArea = field.locator('textarea').first();
    // The underline is the bottom border of the field's ::before pseudo-element, which no locator
    // can reach, so its style is read through the field itself.
    const underline = () =>
      field.evaluate((e) => getComputedStyle(e, '::before').borderBottomColor);
    expect(await underline()).toBe('rgb(33, 150, 243)');

    await alert.getByRole('button', { name: 'Submit' }).click();
    await vi.waitFor(async () => expect(await underline()).toBe('rgb(244, 67, 54)'), WAIT);
    expect(await textArea.evaluate((e) => getComputedStyle(e).caretColor)).toBe('rgb(244, 67, 54)');
    await screenshot('cancel_incident_empty_reason');
    // An empty reason must not reach the server. This holds because no earlier case has sent a
    // cancel for incident 2.
    expect(requests('/incidents/2/cancel_incident')).toEqual([]);

    // Set for one call only: the submit below uses it up, and the next case's cancel is answered
    // normally.
    await force({
      method: 'POST',
      pathPattern: '/api/v2/incidents/2/cancel_incident',
      status: 500,
      times: 1,
    });
    await textArea.fill('Wrong address');
    // The dialog stayed open after the empty submit, and typing a reason turns the underline from
    // red back to blue.
    await vi.waitFor(async () => expect(await underline()).toBe('rgb(33, 150, 243)'), WAIT);
    await alert.getByRole('button', { name: 'Submit' }).click();
    const banner = page.getByRole('status');
    await banner.waitFor();
    expect(await banner.textContent()).toContain('The dispatch server cannot be reached.');
    await screenshot('side_drawer_cancel_failed');
    await incidentRow(2).getByTestId('drawer-cancel-incident').waitFor();
    expect(await page.getByText('Active Incidents (3)').count()).toBe(1);
    // The empty submit sent nothing, so the first logged entry is the one that failed.
    const [failed] = requests('/incidents/2/cancel_incident');
    expect(failed!.query).toEqual([['comment', 'Wrong address']]);
    expect(failed!.status).toBe(500);
  });

  it('shows the spinner while the server holds its answer, then the incident leaves', async () => {
    const { page, screenshot } = phone;
    await openDrawer(page);
    // A delay without a status: the server still cancels the incident, but 1.5 seconds late, which
    // leaves time to see and picture the spinner.
    await force({
      method: 'POST',
      pathPattern: '/api/v2/incidents/2/cancel_incident',
      delayMs: 1500,
      times: 1,
    });
    await incidentRow(2).getByTestId('drawer-cancel-incident').click();
    const alert = page.getByRole('alertdialog');
    await alert.locator('textarea').first().fill('Caller called back: all fine');
    await alert.getByRole('button', { name: 'Submit' }).click();
    await alert.waitFor({ state: 'detached' });
    await incidentRow(2).getByTestId('drawer-cancel-progress').waitFor();
    await page.waitForTimeout(300); // the ring's first sweep
    await screenshot('side_drawer_cancelling');

    await incidentRow(2).waitFor({ state: 'detached', timeout: 10_000 });
    // Takes the last entry, since the log still holds the failed call of the case before.
    const sent = requests('/incidents/2/cancel_incident').at(-1)!;
    expect(sent.method).toBe('POST');
    expect(sent.query).toEqual([['comment', 'Caller called back: all fine']]);
    expect(sent.status).toBe(200);
    await page.getByText('Active Incidents (2)').waitFor();
    // The server tells the creator too; its alert lies over the open drawer.
    const told = page.getByRole('alertdialog');
    await told.getByText('You have been cancelled from this incident').waitFor();
    await screenshot('side_drawer_cancelled_alert');
    // The alert must be dismissed here, because the next case goes on in the same page and needs
    // the drawer beneath it.
    await told.getByRole('button', { name: 'OK' }).click();
    await told.waitFor({ state: 'detached' });
  });

  it('"Add Responder" sends the chosen responders with those already on the incident', async () => {
    const { page, screenshot } = phone;
    await openDrawer(page);
    await incidentRow(1).getByTestId('drawer-add-responder').click();
    const dialog = page.getByRole('dialog', { name: 'Select Responder(s)' });
    await dialog.waitFor();
    // Reads each checkbox's label through aria-labelledby. textContent joins the name and the zone
    // without a space, hence "Rui ResponderNorth Zone" below.
    const labels = await dialog
      .getByRole('checkbox')
      .evaluateAll((boxes) =>
        boxes.map((b) => document.getElementById(b.getAttribute('aria-labelledby')!)!.textContent),
      );
    // Each name with the responder's zones under it.
    expect(labels).toEqual(['Cy Both', 'Rui ResponderNorth Zone', 'Maria Manager', 'Tia Third']);
    expect(await dialog.getByRole('button', { name: 'Ok' }).isDisabled()).toBe(true);
    // The pattern is tied to the start only, because the accessible name goes on with the zone.
    await dialog.getByRole('checkbox', { name: /^Rui Responder/ }).check();
    await vi.waitFor(
      async () => expect(await dialog.getByRole('button', { name: 'Ok' }).isEnabled()).toBe(true),
      WAIT,
    );
    await page.waitForTimeout(300); // the dialog's fade-in
    await screenshot('side_drawer_add_responder');
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await dialog.waitFor({ state: 'detached' });

    await vi.waitFor(
      () => expect(requests('/incidents/1/add_first_responders')).toHaveLength(1),
      WAIT,
    );
    const [sent] = requests('/incidents/1/add_first_responders');
    // The call carries the full list rather than the addition: 4 is Tia, already on incident 1,
    // and 2 is Rui, just ticked. The ids travel as one text value, so the space after the comma
    // counts.
    expect(sent!.query).toEqual([['first_responder_ids', '[4, 2]']]);
    expect(sent!.status).toBe(200);
    // Rui is on the incident now: the assigned section lists him with its number.
    await drawer()
      .getByTestId('drawer_assigned_responders')
      .getByText('Rui Responder')
      .waitFor({ timeout: 10_000 });
  });
});

describe('the side drawer with a county of incidents', () => {
  const COUNT = 500;
  // Twelve characters repeated 8334 times give 100,008, cut to exactly 100,000.
  const LONG = `${'Quarry Lane '.repeat(8334)}`.slice(0, 100_000);
  let harness: AppHarness;
  let phone: PhonePage;
  const drawer = () => phone.page.getByTestId('ostrel-drawer');

  beforeAll(async () => {
    const fixture = demoFixture();
    const [template] = fixture.incidents as Json[];
    const { chat_room_id: _room, ...roomless } = template!;
    // Ids run from 100 to 599 and numbers from 2000 to 2499. The last entry, id 599 with number
    // 2499, gets the long location and so is drawn first, without scrolling.
    fixture.incidents = Array.from({ length: COUNT }, (_, i) => ({
      ...roomless,
      id: 100 + i,
      number: 2000 + i,
      // The highest number heads the list.
      geocoded_location: i === COUNT - 1 ? LONG : `${i} Market Street, Demo County`,
      latitude: 40.015 + i * 1e-4,
    }));
    harness = await AppHarness.start({ simulator: { fixture } });
    phone = await harness.newPhonePage();
    await phone.page.goto(harness.url);
    await startSignedIn(harness, phone.page, ME);
  });
  afterAll(async () => {
    await harness.stop();
  });

  it('draws only the rows on screen, keeps a long location to a few lines, and scrolls to the last', async () => {
    const { page, screenshot } = phone;
    await page.getByRole('button', { name: /^Menu\b/ }).tap();
    await drawer().getByText(`Active Incidents (${COUNT})`).waitFor(WAIT);
    const first = drawer().locator('[data-incident-id="599"]');
    // The upper bound shows that the 100,000 characters are cut to a few lines; wrapped in full
    // they would make the row far taller than 150 pixels. The lower bound rules out a collapsed
    // row.
    const height = (await first.boundingBox())!.height;
    expect(height).toBeGreaterThan(50);
    expect(height).toBeLessThan(150);
    // Counts rows in the DOM, not visible ones: fewer than 40 of the 500 may exist at once.
    expect(await drawer().getByTestId('drawer-incident').count()).toBeLessThan(40);
    await screenshot('side_drawer_many_incidents');

    const last = drawer().locator('[data-incident-id="100"]');
    // Id 100 has the lowest number, 2000, so it ends the list and must not be drawn before
    // scrolling.
    expect(await last.count()).toBe(0);
    // Scrolls again on each attempt, because the list's height may change as new rows are drawn,
    // and a single jump could then stop short of the end.
    await vi.waitFor(async () => {
      await drawer()
        .locator('.ostrel-drawer-list')
        .evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
      expect(await last.count()).toBe(1);
    }, WAIT);
    expect(await last.getByTestId('drawer-incident-location').textContent()).toBe(
      '0 Market Street, Demo County',
    );
    expect(phone.errors).toEqual([]);
  });
});
