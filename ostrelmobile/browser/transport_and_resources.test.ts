/*
 * Drives the built app as one responder against the simulator and checks both what the screen
 * shows and which workflow messages arrive. One harness, started with a replaced hospital list,
 * serves both tests, so the simulator's world and request log carry over between them. Each test
 * therefore sets the responder's incident state before its fresh phone loads, and empties the log
 * just before the tap whose message it checks. Alerts are followed one at a time, each gone before
 * the next step reads the outcome.
 */
import type { Page } from 'playwright-core';
import { demoFixture, type Json } from 'dispatch_simulator';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RoadIncidentDetails, RoadMapState } from './support/road_hooks';
import { putOnIncident } from '../test/support/sim_workflow_state';
import { AppHarness, type PhonePage } from './support/app_harness';
import { callRoad } from './support/roads';
import { startSignedIn } from './support/signed_in_road';
import { scrollEtaWheels } from './support/eta_wheels';
import { selectIncidentOnMap } from './support/road_waits';

/** Rui Responder, whose North zone holds the demo incident 1001. */
const ME = { responderId: 2, dataCenterId: 1, phoneType: 3 };
const INCIDENT = 1;
const SETTLED = { timeout: 10_000 };
/** Hospital b, offered third, is the only one with a position. */
const HOSPITAL_B = { id: 21, latitude: 40.041, longitude: -75.062 };

let harness: AppHarness;
beforeAll(async () => {
  const fixture = demoFixture();
  const hospital = (id: number, name: string, at: Json = {}): Json => ({
    id,
    name,
    address: `${id} Hospital Road`,
    data_center_id: ME.dataCenterId,
    ...at,
  });
  // Stored as b, A, a, C, but the form is expected to offer a, A, b, C. The differing order proves
  // that the list is sorted without splitting upper and lower case, and it keeps b's place (third)
  // distinct from its stored place (first) and its id (21).
  fixture.hospitals = [
    hospital(HOSPITAL_B.id, 'b', {
      latitude: HOSPITAL_B.latitude,
      longitude: HOSPITAL_B.longitude,
    }),
    hospital(22, 'A'),
    hospital(23, 'a'),
    hospital(24, 'C'),
  ];
  harness = await AppHarness.start({ simulator: { fixture } });
});
afterAll(async () => {
  await harness.stop();
});

/** Rui signed in in the given state towards the demo incident, its details panel open. */
async function openPanel(state: string): Promise<PhonePage> {
  // Set before the app loads, so the signed-in start already finds the responder in this state.
  putOnIncident(harness.sim, ME.responderId, INCIDENT, state);
  const phone = await harness.newPhonePage();
  const { page } = phone;
  await page.goto(harness.url);
  // Needs the page loaded first, because the session is stored through the app's road hook; it
  // ends on the tab page after a reload.
  await startSignedIn(harness, page, ME);
  await selectIncidentOnMap(page, INCIDENT);
  await page.getByTestId('panel-header').waitFor(SETTLED);
  await page.waitForTimeout(400); // the sheet's slide
  await page.getByTestId('panel-header').tap();
  await page.waitForTimeout(400);
  return phone;
}

/**
 * Scoped to the panel because the pages opened from it have a Confirm button of their own.
 */
const panelButton = (page: Page, name: string) =>
  page.getByTestId('panel-scroll').getByRole('button', { name, exact: true });

/**
 * Pairs the last part of each path with its body, in log order, so
 * '/api/v2/mobile_messages/on_site' gives 'on_site'. Comparing the whole list also catches a
 * message sent twice.
 */
function workflowPosts(): [string, unknown][] {
  return harness.sim.requests
    .list()
    .filter((e) => e.method === 'POST' && e.path.startsWith('/api/v2/mobile_messages/'))
    .map((e) => [e.path.slice('/api/v2/mobile_messages/'.length), e.body]);
}

/**
 * The alert on screen, once it has faded in: that one alert, so waiting for it to go is not
 * fooled by the next one, which a push may open at once.
 */
async function shownAlert(page: Page) {
  const any = page.getByRole('alertdialog');
  await any.waitFor();
  const title = await any.getAttribute('aria-labelledby');
  const dialog = page.locator(`[role="alertdialog"][aria-labelledby="${title}"]`);
  await page.waitForTimeout(250);
  return dialog;
}

/**
 * The options are looked up on the whole page, not inside the combobox. Exact matching compares
 * the full name with its case, so a longer name containing the option is not picked.
 */
async function pick(page: Page, combobox: ReturnType<Page['getByRole']>, option: string) {
  await combobox.tap();
  await page.getByRole('option', { name: option, exact: true }).tap();
}

describe('transport and additional resources in the built app', () => {
  it('sends hospital b with 3 patients in 1:05 as 3.3.65 and centres the map on b', async () => {
    const phone = await openPanel('on_site');
    const { page, screenshot, errors } = phone;
    await panelButton(page, 'Confirm').tap();
    const form = page.getByTestId('transport-details-page');
    await form.waitFor();
    await page.waitForTimeout(400); // the page's slide
    await screenshot('transport_details_empty');

    const destination = form.getByRole('combobox', { name: 'Select Destination' });
    await destination.tap();
    const options = page.getByRole('option');
    await options.first().waitFor();
    expect(await options.allTextContents()).toEqual(['a', 'A', 'b', 'C']);
    await page.waitForTimeout(250);
    await screenshot('transport_details_hospitals');
    await page.getByRole('option', { name: 'b', exact: true }).tap();

    // The first pick opens the ETA wheels: one row of hours, four rows of minutes.
    const dialog = await shownAlert(page);
    expect(await dialog.getByRole('heading').textContent()).toBe('Estimated Time of Arrival');
    await scrollEtaWheels(page, dialog, 1, 5);
    await screenshot('transport_eta_dialog');
    await dialog.getByRole('button', { name: 'Confirm' }).tap();
    await dialog.waitFor({ state: 'detached' });

    const plus = form.getByTestId('counter').getByRole('button', { name: /^Increase / });
    // Two taps reach 3 because the counter starts at 1.
    await plus.tap();
    await plus.tap();
    expect(await form.getByTestId('counter').getByRole('textbox').inputValue()).toBe('3');
    // The time and its Edit control are read as one text, hence no space between them.
    expect(await form.getByTestId('transport-eta').textContent()).toBe('1:05Edit');
    await screenshot('transport_details_filled');

    await form.getByRole('button', { name: 'Confirm', exact: true }).tap();
    const summary = await shownAlert(page);
    expect(await summary.textContent()).toContain(
      'You selected b with 3 patients arriving in 65 minutes. Is this correct?',
    );
    await screenshot('transport_confirmation');
    // Drops the requests made so far, so the list compared below holds only what the Yes tap
    // sends.
    harness.sim.requests.clear();
    await summary.getByRole('button', { name: 'Yes' }).tap();
    // The log is read once below, without polling, so the alert must be gone first.
    await summary.waitFor({ state: 'detached' });
    // One 3 is b's place in the offered list, counted from one; the other is the patient count.
    // The 65 is 1 × 60 + 5 minutes.
    expect(workflowPosts()).toEqual([
      ['on_site', { message: { incident_id: INCIDENT, payload: '3.3.65' } }],
    ]);
    // The payload carried a place and not an id, so reaching id 21 shows that the simulator orders
    // the hospitals as the app does.
    expect(harness.sim.world.transportDestinations.get(ME.responderId)).toBe(HOSPITAL_B.id);
    await form.waitFor({ state: 'detached' });
    expect(await callRoad(page, 'currentRoute')).toBe('tabPage');
    await expect
      .poll(async () => (await callRoad<RoadMapState>(page, 'mapState')).camera, SETTLED)
      // The tile map reports the camera back, to within floating-point noise.
      .toEqual({
        latitude: expect.closeTo(HOSPITAL_B.latitude, 6),
        longitude: expect.closeTo(HOSPITAL_B.longitude, 6),
        zoom: 16,
      });
    // The open panel made way for the map.
    expect((await callRoad<RoadIncidentDetails>(page, 'incidentDetails')).panelOpen).toBe(false);
    await page.waitForTimeout(400);
    await screenshot('transport_sent_panel');
    expect(errors).toEqual([]);
  });

  it('lets a commander on site request Ambulance 2 and Car 1, which sends 3', async () => {
    const phone = await openPanel('is_incident_commander_on_site');
    const { page, screenshot, errors } = phone;
    await panelButton(page, 'Broadcast Additional Resources').tap();
    const form = page.getByTestId('request-resources-page');
    await form.waitFor();
    await page.waitForTimeout(400);
    // A locator finds its elements anew at each use, so this one follows rows as they are added,
    // and still works when the form is opened a second time.
    const rows = form.getByTestId('resource-row');
    await rows.first().getByRole('combobox').waitFor(SETTLED);
    await screenshot('request_resources_empty');
    const confirm = form.getByRole('button', { name: 'Confirm', exact: true });
    expect(await confirm.isDisabled()).toBe(true);

    await pick(page, rows.nth(0).getByRole('combobox'), 'Ambulance');
    // One tap takes Ambulance from 1 to 2; Car is left at its starting 1.
    await rows
      .nth(0)
      .getByRole('button', { name: /^Increase / })
      .tap();
    await pick(page, rows.nth(1).getByRole('combobox'), 'Car');
    // Two chosen rows and an empty one after them: each pick in the last row adds another.
    expect(await rows.count()).toBe(3);
    await page.waitForTimeout(300);
    await screenshot('request_resources_filled');

    await confirm.tap();
    const dialog = await shownAlert(page);
    expect(
      await dialog.getByTestId('requested-resource-lines').locator('p').allTextContents(),
    ).toEqual(['Ambulance - 2', 'Car - 1']);
    await screenshot('request_resources_confirmation');
    harness.sim.requests.clear();
    await dialog.getByRole('button', { name: 'Confirm' }).tap();
    await dialog.waitFor({ state: 'detached' });
    // Only the total is sent, 2 + 1 = 3; the kinds of resource appear in the confirmation but not
    // in the message.
    expect(workflowPosts()).toEqual([
      ['ic_on_site', { message: { incident_id: INCIDENT, payload: '3' } }],
    ]);
    await form.waitFor({ state: 'detached' });
    expect(harness.sim.world.incidents.get(INCIDENT)!.state).toBe(
      'waiting_for_additional_resources',
    );

    // The server tells the incident's responders, the commander too.
    const told = await shownAlert(page);
    expect(await told.textContent()).toContain('Additional resources requested: 3');
    // This alert has to be closed before the panel underneath can be used again.
    await told.getByRole('button', { name: 'Close' }).tap();
    await told.waitFor({ state: 'detached' });
    // Answered, the commander goes on to the transport question.
    await page
      .getByTestId('panel-header')
      .getByRole('heading')
      .filter({ hasText: 'Confirm Transport' })
      .waitFor(SETTLED);
    // Put back in command by the server, the next visit starts with one empty row.
    const me = harness.sim.world.responders.get(ME.responderId)!;
    // Changed before the broadcast, which copies the record as it stands; the other way round, the
    // app would be told the old state.
    me.state = 'is_incident_commander_on_site';
    harness.sim.broadcasts.send('FirstResponderChannel', 1, { event: 'update', data: { ...me } });
    await panelButton(page, 'Broadcast Additional Resources').tap();
    await form.waitFor();
    // Polled because the rows may come after the form itself. One row, with Confirm disabled,
    // shows that the earlier choices were not kept.
    await expect.poll(() => rows.count()).toBe(1);
    expect(await confirm.isDisabled()).toBe(true);
    expect(errors).toEqual([]);
  });
});
