import type { Locator, Page } from 'playwright-core';
import { demoFixture, DEMO_SIGN_IN, type Json, type RequestLogEntry } from 'dispatch_simulator';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RoadIncidentDetails, RoadMapState } from './support/road_hooks';
import { AppHarness, type PhonePage } from './support/app_harness';
import { callAs } from './support/call_as';
import { callRoad, startAsIntegrationTest } from './support/roads';
import { scrollEtaWheels } from './support/eta_wheels';
import { pixelIn, tapMarker } from './support/map_road';
import { untilSirenPlays } from './support/road_waits';

/** Rui, the demo responder of the North Zone, off duty at the start. */
const RUI = { id: 2, userId: 12, phone: DEMO_SIGN_IN.responders[0], zoneTag: 1, dataCenterId: 1 };
/** Maria, the demo manager: she dispatches, and reaches the scene first. */
const MARIA = { id: 1, userId: 11 };
const HERE = { latitude: 40.0212345, longitude: -75.0301234 };
const SETTLED = { timeout: 15_000, interval: 50 };

function fixture() {
  const f = demoFixture();
  const rui = (f.firstResponders as Json[]).find((r) => r.id === RUI.id)!;
  rui.state = 'inactive';
  // Maria chats from a smartphone.
  const maria = (f.firstResponders as Json[]).find((r) => r.id === MARIA.id)!;
  Object.assign(maria, { phone_type: 3, phone_type_string: 'android' });
  return f;
}

/** Drags the map, as a finger would, until `marker` lies in the middle of it. */
async function dragIntoView(
  page: Page,
  marker: Locator,
  isIt: (o: RoadMapState['objects'][number]) => boolean,
): Promise<void> {
  const map = (await page.getByTestId('map-view').boundingBox())!;
  const [cx, cy] = [map.x + map.width / 2, map.y + map.height / 2];
  const reach = Math.min(map.width, map.height) / 2 - 20;
  for (let i = 0; i < 8; i++) {
    // Where the object lies, from the map's own bounds: far off screen it is not drawn yet.
    const state = await callRoad<RoadMapState>(page, 'mapState');
    const o = state.objects.find(isIt)!;
    const frame = (await page.getByTestId('osm-map').boundingBox())!;
    const at = pixelIn(state.osmBounds!, frame, o.latitude!, o.longitude!);
    const [dx, dy] = [cx - (frame.x + at.x), cy - (frame.y + at.y)];
    if (Math.hypot(dx, dy) < 60 && (await marker.count()) > 0) return;
    const scale = Math.min(1, reach / Math.hypot(dx, dy));
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    await page.mouse.move(cx + dx * scale, cy + dy * scale, { steps: 10 });
    await page.mouse.up();
    await page.waitForTimeout(300);
  }
  throw new Error('The marker did not come into view');
}

/** Waits for the fades and slides of what just changed before a picture. */
const settle = (page: Page) => page.waitForTimeout(450);

describe('the map page', () => {
  let harness: AppHarness;
  let phone: PhonePage;

  const requests = (method: string, path: string) =>
    harness.sim.requests.list().filter((e) => e.method === method && e.path === path);
  const posted = (e: RequestLogEntry) => e.body as Json;
  /** The workflow steps the app posted, by step, in order. */
  const workflowPosts = () =>
    harness.sim.requests
      .list()
      .filter((e) => e.method === 'POST' && e.path.startsWith('/api/v2/mobile_messages/'))
      .map((e) => [e.path.slice('/api/v2/mobile_messages/'.length), posted(e)]);

  /** A call of Maria's, signed in on the simulator's side. */
  const asManager = async (method: string, path: string, body?: unknown): Promise<Json> =>
    (await callAs(harness, MARIA.id, method, path, body)) as Json;

  beforeAll(async () => {
    harness = await AppHarness.start({ simulator: { fixture: fixture() } });
    phone = await harness.newPhonePage({
      permissions: ['geolocation'],
      geolocation: HERE,
    });
  });
  afterAll(async () => {
    await harness.stop();
  });

  /** As a new user: the number, the code the simulator texted, into the tab page. */
  async function signUpAs(page: Page, number: string): Promise<void> {
    await page.getByRole('textbox', { name: 'Phone Number' }).pressSequentially(number.slice(2));
    const submit = page.getByRole('button', { name: 'Submit', exact: true });
    await expect.poll(() => submit.isEnabled(), SETTLED).toBe(true);
    await submit.tap();
    const code = page.getByRole('textbox', { name: 'Enter Access Token' });
    await code.waitFor();
    const sms = await harness.control('GET', `/__sim/sms?phone=${encodeURIComponent(number)}`);
    await code.fill(sms.code as string);
    await page.getByRole('button', { name: 'Confirm', exact: true }).tap();
    await page.getByTestId('tab-page').waitFor();
  }

  it('goes on duty from the duty control, once signed up as a new user', async () => {
    const { page, screenshot } = phone;
    await startAsIntegrationTest(page);
    await page.goto(harness.url);
    await signUpAs(page, RUI.phone);
    await page.getByTestId('map-view').waitFor();
    const duty = page.getByTestId('duty-status');
    await expect.poll(() => duty.textContent(), SETTLED).toBe('Off-Duty');
    await settle(page);
    await screenshot('map_page_off_duty');
    await duty.tap();
    await expect.poll(() => duty.textContent(), SETTLED).toBe('On-Duty');
    expect(requests('POST', `/api/v2/first_responders/${RUI.id}/log_in`)).toHaveLength(1);
    await screenshot('map_page_on_duty');
  });

  describe('an incident from its alert to its completion', () => {
    let incidentId: number;
    let incidentNumber: number;
    const details = () => callRoad<RoadIncidentDetails>(phone.page, 'incidentDetails');
    const heading = () => phone.page.getByTestId('panel-header').getByRole('heading');
    const panelButton = (name: string) =>
      phone.page.getByTestId('panel-scroll').getByRole('button', { name, exact: true });
    const actionButtons = () =>
      phone.page.getByTestId('panel-scroll').getByRole('button').allTextContents();
    async function waitForStep(title: string): Promise<void> {
      await heading().filter({ hasText: title }).waitFor(SETTLED);
      await phone.page.waitForTimeout(250); // the action area's cross-fade
    }

    it('raises the siren alert for an incident published in my zone; View shows it with the panel', async () => {
      const { page, screenshot } = phone;
      const created = await asManager('POST', '/incidents', {
        location: 'Fall from a ladder',
        geocoded_location: '3 Mill Lane, Springfield',
        latitude: 40.0228,
        longitude: -75.0285,
        tag_list: [RUI.zoneTag],
        tag_counts: [0],
        should_send_alert: true,
      });
      incidentId = created.id as number;
      incidentNumber = created.number as number;
      const alert = page.getByRole('alertdialog');
      const title = alert.getByRole('heading', { name: 'New Incoming Incident' });
      await title.waitFor(SETTLED);
      expect(await alert.textContent()).toContain(
        'New incident received at 3 Mill Lane, Springfield.',
      );
      // Chromium lets sound start only after a gesture; the first tap unlocks the siren.
      await title.tap();
      await untilSirenPlays(phone.page);
      await settle(page);
      await screenshot('road_incoming_alert');

      await alert.getByRole('button', { name: 'View' }).tap();
      await alert.waitFor({ state: 'detached' });
      await waitForStep('Incident Alert');
      expect(await page.getByTestId('incident-address').textContent()).toBe(
        '3 Mill Lane, Springfield',
      );
      expect(await details()).toMatchObject({ selectedIncidentId: incidentId, panelShown: true });
      const map = await callRoad<RoadMapState>(page, 'mapState');
      expect(map.objects.filter((o) => o.isSelected).map((o) => o.mapObjectId)).toEqual([
        String(incidentId),
      ]);
      // The card of the map's other objects gives way to the panel.
      expect(await page.getByTestId('marker-info-popup').count()).toBe(0);
      await settle(page);
      await screenshot('road_incident_selected');
    });

    it('accepts with an ETA of 1:05, sending 65, and waits to be assigned', async () => {
      const { page, screenshot } = phone;
      await page.getByTestId('panel-header').tap();
      await expect.poll(async () => (await details()).panelOpen, SETTLED).toBe(true);
      await expect.poll(actionButtons, SETTLED).toEqual(['Confirm', 'Decline']);
      await settle(page);
      await screenshot('road_able_to_accept');
      await panelButton('Confirm').tap();
      const dialog = page.getByRole('alertdialog');
      await dialog.waitFor();
      // One row of hours and four of minutes, scrolled as a finger would.
      await scrollEtaWheels(page, dialog, 1, 5);
      await expect
        .poll(async () => {
          const d = await details();
          return [d.etaHours, d.etaMinutes];
        }, SETTLED)
        .toEqual([1, 5]);
      await settle(page);
      await screenshot('road_eta_1h05');
      harness.sim.requests.clear();
      await dialog.getByRole('button', { name: 'Confirm' }).tap();
      await dialog.waitFor({ state: 'detached' });
      expect(workflowPosts()).toEqual([
        ['available', { message: { incident_id: incidentId, payload: '65' } }],
      ]);
      const waiting = page.getByTestId('incident-state-message');
      await waiting.waitFor(SETTLED);
      expect(await waiting.textContent()).toMatch(/^You’ve confirmed an ETA of 65 minutes\./);
      await settle(page);
      await screenshot('road_waiting_for_assignment');
    });

    it('raises the assignment alert when dispatch assigns me over the socket', async () => {
      const { page, screenshot } = phone;
      // Maria is on the incident too and reaches the scene first, so she commands it.
      await asManager(
        'POST',
        `/incidents/${incidentId}/add_first_responders?first_responder_ids=${encodeURIComponent(`[${RUI.id}, ${MARIA.id}]`)}`,
      );
      const alert = page.getByRole('alertdialog');
      await alert
        .getByRole('heading', { name: "You've been assigned to a new incident:" })
        .waitFor(SETTLED);
      await untilSirenPlays(phone.page);
      await settle(page);
      await screenshot('road_assigned_alert');
      await alert.getByRole('button', { name: 'View' }).tap();
      await alert.waitFor({ state: 'detached' });
      await waitForStep('Confirm En Route');
      expect(await actionButtons()).toEqual(['Confirm', 'Cancel']);
      // The duty control now names my incident.
      await expect
        .poll(() => page.getByTestId('duty-status').textContent(), SETTLED)
        .toBe(String(incidentNumber));
      await screenshot('road_assigned');
    });

    it('goes en route, on scene, transports, arrives and completes, each step reaching the simulator', async () => {
      const { page, screenshot } = phone;
      const step = (name: string, payload: string) => [
        name,
        { message: { incident_id: incidentId, payload } },
      ];
      harness.sim.requests.clear();
      await panelButton('Confirm').tap();
      await waitForStep('Confirm Arrival On Scene');
      await screenshot('road_en_route');
      harness.sim.world.responders.get(MARIA.id)!.state = 'is_incident_commander_on_site';
      await panelButton('On Scene').tap();
      await waitForStep('Confirm Transport');
      expect(await actionButtons()).toEqual(['Confirm', 'No Transport']);
      await screenshot('road_on_scene');

      // Confirm opens the transport page, which sends the hospital, the patients and the ETA.
      await panelButton('Confirm').tap();
      const transportPage = page.locator('[data-route="transportDetailsPage"]').last();
      await transportPage.waitFor(SETTLED);
      expect(await callRoad(page, 'confirmPatientTransport', incidentId, 0, 2, 15)).toBe(true);
      await page.goBack();
      await transportPage.waitFor({ state: 'detached' });
      await waitForStep('Destination Arrival');
      await screenshot('road_transporting');

      await panelButton('Confirm').tap();
      await waitForStep('Complete Incident');
      await screenshot('road_at_destination');
      await panelButton('Complete').tap();
      // The summary follows the question in the alert queue: wait for the question by its name.
      const dialog = page.getByRole('alertdialog', { name: 'Complete Incident' });
      await dialog.waitFor();
      await dialog.getByRole('button', { name: 'Yes' }).tap();
      await dialog.waitFor({ state: 'detached' });
      expect(workflowPosts()).toEqual([
        step('assigned', '1'),
        step('enroute_to_site', '1'),
        step('on_site', '1.2.15'),
        step('transporting', '1'),
        step('at_destination', '0'),
      ]);
      await expect.poll(async () => (await details()).panelShown, SETTLED).toBe(false);
      await page.getByTestId('panel-header').waitFor({ state: 'detached' });
      const completed = page.getByRole('alertdialog');
      await completed
        .getByRole('heading', { name: `Incident ${incidentNumber} Complete` })
        .waitFor(SETTLED);
      await settle(page);
      await screenshot('road_completed_alert');
      await completed.getByRole('button', { name: 'OK' }).tap();
      await completed.waitFor({ state: 'detached' });
      await expect
        .poll(() => page.getByTestId('duty-status').textContent(), SETTLED)
        .toBe('On-Duty');
      await settle(page);
      await screenshot('road_completed');
    });
  });

  it('sends the SOS and then my position to the data center room', async () => {
    const { page, screenshot } = phone;
    await page.getByTestId('sos-button').tap();
    await page.getByText('SOS sent successfully.').waitFor();
    await screenshot('map_page_sos_sent');
    expect(harness.sim.world.sosMessages).toEqual([
      expect.objectContaining({ first_responder_id: RUI.id, phone_number: RUI.phone, body: '000' }),
    ]);
    await expect.poll(() => requests('POST', '/api/v2/chat_messages').length, SETTLED).toBe(1);
    expect(posted(requests('POST', '/api/v2/chat_messages')[0]!)).toEqual({
      chat_room_id: 1,
      content:
        'Rui Responder is requesting assistance from location: {40.02123, -75.03012}. ' +
        `Please call them immediately at (${RUI.phone}).`,
    });
  });

  it('shows "Re-center" when a drag suspends following, and follows again from it', async () => {
    const { page, screenshot } = phone;
    const gps = page.getByTestId('gps-button');
    // A long press switches following on.
    const box = (await gps.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    await expect
      .poll(() => gps.locator('svg').getAttribute('data-following'), SETTLED)
      .toBe('true');
    const map = (await page.getByTestId('map-view').boundingBox())!;
    await page.mouse.move(map.x + map.width / 2, map.y + map.height / 2);
    await page.mouse.down();
    await page.mouse.move(map.x + map.width / 2 - 90, map.y + map.height / 2 + 40, { steps: 10 });
    await page.mouse.up();
    const prompt = page.getByTestId('recenter-prompt');
    await prompt.waitFor();
    expect(await prompt.textContent()).toBe('Re-center');
    await settle(page);
    await screenshot('map_page_recenter');
    await prompt.tap();
    await prompt.waitFor({ state: 'detached' });
  });

  it('shows my own card with my transport mode, and changes it', async () => {
    const { page, screenshot } = phone;
    const card = page.getByTestId('marker-info-popup');
    // The camera may still be going back to me after the case before.
    await tapMarker(page, page.locator('[data-map-object-hash*="MyUser"]').first(), card);
    expect(await card.getByTestId('marker-info-title').textContent()).toBe('Rui Responder');
    await settle(page);
    await screenshot('map_page_my_card');
    await card.getByRole('combobox').tap();
    await settle(page);
    await screenshot('map_page_transport_menu');
    await page.getByRole('option', { name: 'Car' }).tap();
    // The start sends its own partial updates; this one carries the mode alone.
    const modeChanges = () =>
      requests('PATCH', `/api/v2/first_responders/${RUI.id}`)
        .map((e) => posted(e).transportation_mode_raw)
        .filter((m) => m !== undefined);
    await expect.poll(modeChanges, SETTLED).toEqual(['car']);
    await expect
      .poll(() => card.getByTestId('transport-mode-chosen').getAttribute('data-mode'), SETTLED)
      .toBe('car');
  });

  it("shows another responder's card from the drawer, the position hidden, and chats from it", async () => {
    const { page, screenshot } = phone;
    await page.getByRole('button', { name: 'Menu' }).tap();
    const drawer = page.getByTestId('ostrel-drawer');
    await drawer.waitFor();
    await drawer
      .getByTestId('drawer-responder')
      .filter({ hasText: 'Maria Manager' })
      .getByTestId('drawer-responder-name')
      .tap();
    await drawer.waitFor({ state: 'hidden' });
    const card = page.getByTestId('marker-info-popup');
    await expect
      .poll(() => card.getByTestId('marker-info-title').textContent(), SETTLED)
      .toBe('Maria Manager');
    // Still on the incident Rui has completed, as dispatch last sent her.
    expect(await card.getByTestId('marker-info-subtitle').textContent()).toBe('Assigned');
    // Rui is no supervisor and no longer on Maria's incident.
    expect(await card.getByTestId('marker-info-address').textContent()).toBe(
      'Location unavailable',
    );
    expect(await card.getByTestId('marker-info-directions').count()).toBe(0);
    await settle(page);
    await screenshot('map_page_responder_card');

    await card.getByTestId('contact-message').tap();
    const room = page.locator('[data-route="chatMessagesPage"]').last();
    await room.waitFor(SETTLED);
    const created = requests('POST', '/api/v2/chat_rooms');
    expect(created.map((e) => e.query)).toEqual([
      expect.arrayContaining([['member_list', `[${MARIA.userId}]`]]),
    ]);
    await settle(page);
    await screenshot('map_page_private_chat');
    await page.goBack();
    await room.waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Map' }).tap();
    await page.getByTestId('map-view').waitFor();
  });

  it("shows a map feature's card with its address", async () => {
    const { page, screenshot } = phone;
    const hospital = page.locator('[data-map-object-hash*="hospital"]').first();
    await dragIntoView(page, hospital, (o) => o.kind === 'marker' && o.hash.includes('hospital'));
    const card = page.getByTestId('marker-info-popup');
    await tapMarker(page, hospital, card);
    await expect
      .poll(() => card.getByTestId('marker-info-title').textContent(), SETTLED)
      .toBe('Demo General Hospital');
    expect(await card.getByTestId('marker-info-address').textContent()).toBe('1 Hospital Road');
    await settle(page);
    await screenshot('map_page_feature_card');
  });

  it('printed no error on the way', () => {
    expect(phone.errors).toEqual([]);
  });
});
