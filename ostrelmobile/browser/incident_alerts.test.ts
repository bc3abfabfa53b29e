/*
 * Checks which alert each kind of incident event raises in the signed-in app, and whether the
 * siren sounds with it. Events reach the app over its socket: some tests act as the manager
 * through the simulator's API, and the last sends frames straight to `IncidentChannel`. The set-up
 * stores a session, reloads the app and waits for the channel subscription, since a frame sent
 * earlier would find no listener. The tests share one page and run in order; the second and third
 * work on the incident created by the first. Each closes its alerts before it ends, so that the
 * next starts with a clear screen.
 */
import type { Json, RequestLogEntry } from 'dispatch_simulator';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppHarness, type PhonePage } from './support/app_harness';
import { callAs } from './support/call_as';
import { agreeToPushPrompt } from './support/phone_user';
import { callRoad } from './support/roads';
import { sirenState, untilSirenPlays, untilSirenStops } from './support/road_waits';

/** The demo responder who is signed in, on a smartphone, and the demo zone it belongs to. */
const ME = { responderId: 2, userId: 12, zoneTag: 1, dataCenterId: 1, phoneType: 0 };
/**
 * Used both to sign in the manager's calls and as one of the responders sent to an incident below.
 */
const MANAGER_ID = 1;
const WAIT = { timeout: 15_000, interval: 50 };

describe('incident alerts raised by the dispatch simulator', () => {
  let harness: AppHarness;
  let phone: PhonePage;
  // Set by the first test and read by the two after it, so those cannot run alone.
  let incidentId: number;

  /** A call of the demo manager, signed in on the simulator's side. */
  const asManager = async (method: string, path: string, body?: unknown): Promise<Json> =>
    (await callAs(harness, MANAGER_ID, method, path, body)) as Json;

  // Log entries differ in their detail, and some may have none; the optional chaining makes those
  // count as no match.
  const subscribedToIncidents = (e: RequestLogEntry) => {
    const detail = e.detail as { event?: string; channel?: string } | undefined;
    return detail?.event === 'subscribe' && detail.channel === 'IncidentChannel';
  };

  beforeAll(async () => {
    harness = await AppHarness.start();
    const sessions = harness.sim.sessions;
    // Location already allowed, so no permission prompt queues ahead of the alerts.
    phone = await harness.newPhonePage({
      permissions: ['geolocation'],
      geolocation: { latitude: 40.02, longitude: -75.03 },
    });
    await phone.page.goto(harness.url);
    // The session is created in the simulator first, so the credentials stored in the app are ones
    // its server knows.
    const session = sessions.createSession(ME.responderId);
    await callRoad(phone.page, 'storeSession', {
      sid: session.sid,
      authToken: session.authToken,
      firstResponderId: ME.responderId,
      dataCenterId: ME.dataCenterId,
      phoneType: ME.phoneType,
    });
    // The app's own start-up, signed in this time.
    await phone.page.reload();
    // Shows that the reloaded app took the stored session and went to its main page.
    await phone.page.getByTestId('tab-page').waitFor();
    // Answered here so that the prompt does not stand in the way of the first alert.
    await agreeToPushPrompt(phone.page);
    // The app hears the incident channel once its socket has subscribed.
    await vi.waitFor(
      () => expect(harness.sim.requests.list().some(subscribedToIncidents)).toBe(true),
      WAIT,
    );
  });
  afterAll(async () => {
    await harness.stop();
  });

  it('an incident published in my zone raises "New Incoming Incident" with the siren', async () => {
    const { page, screenshot } = phone;
    // The incident carries the zone's tag and asks for an alert, but names no responder. What
    // comes up is thus the incoming alert and not the assignment.
    const created = await asManager('POST', '/incidents', {
      location: 'Smoke from a roof',
      geocoded_location: '3 Mill Lane, Springfield',
      latitude: 40.02,
      longitude: -75.02,
      tag_list: [ME.zoneTag],
      tag_counts: [0],
      should_send_alert: true,
    });
    incidentId = created.id as number;
    const heading = page.getByRole('heading', { name: 'New Incoming Incident' });
    await heading.waitFor();
    // The text uses `geocoded_location`, not the free text in `location`.
    await expect(page.getByRole('alertdialog').textContent()).resolves.toContain(
      'New incident received at 3 Mill Lane, Springfield.',
    );
    // Chromium lets sound start only after a gesture; the first tap unlocks the siren.
    await heading.tap();
    await untilSirenPlays(page);
    await page.waitForTimeout(250);
    await screenshot('incident_alert_incoming');
    await page.getByRole('button', { name: 'Close' }).tap();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    // Closing the alert must also silence the siren; otherwise the next test could take the old
    // sound for its own.
    await untilSirenStops(page);
  });

  it('an assignment raises its alert with the siren', async () => {
    const { page, screenshot } = phone;
    // The ids travel as a JSON array inside the query, so the brackets have to be encoded: `[2]`
    // becomes `%5B2%5D`.
    await asManager(
      'POST',
      `/incidents/${incidentId}/add_first_responders?first_responder_ids=${encodeURIComponent(`[${ME.responderId}]`)}`,
    );
    await page.getByRole('heading', { name: "You've been assigned to a new incident:" }).waitFor();
    // No tap is needed this time, because the page has already had its gesture in the first test.
    await untilSirenPlays(page);
    await page.waitForTimeout(250);
    await screenshot('incident_alert_assigned');
    await page.getByRole('button', { name: 'Close' }).tap();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
  });

  it('an "incident_canceled" message raises its alert with the siren', async () => {
    const { page, errors, screenshot } = phone;
    // The responder is on this incident through the assignment in the test before, which is why
    // the cancellation concerns them.
    await asManager('POST', `/incidents/${incidentId}/cancel_incident?comment=Duplicate`);
    await page
      .getByRole('heading', { name: 'You have been cancelled from this incident' })
      .waitFor();
    await expect(page.getByRole('alertdialog').textContent()).resolves.toContain(
      'The incident was canceled',
    );
    await untilSirenPlays(page);
    await page.waitForTimeout(250);
    await screenshot('incident_alert_canceled');
    await page.getByRole('button', { name: 'Ok' }).tap();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    // Nothing may be left playing once the last of these alerts is closed.
    expect((await sirenState(page)).playing).toBe(0);
    expect(errors).toEqual([]);
  });

  it('announces the cancellation of my own incident once, whoever was on it', async () => {
    const { page, errors } = phone;
    // With `should_send_alert` off, no incoming alert is expected ahead of the cancellation.
    const created = await asManager('POST', '/incidents', {
      location: 'Flooded cellar',
      latitude: 40.02,
      longitude: -75.02,
      tag_list: [ME.zoneTag],
      tag_counts: [0],
      should_send_alert: false,
    });
    const id = created.id as number;
    // Mine, as if I had created it; two others are sent to it.
    harness.sim.world.incidents.get(id)!.user_id = ME.userId;
    // Sends responders 1 and 3 but not 2, the one signed in, so the cancellation can concern this
    // phone only through the incident's `user_id`.
    await asManager(
      'POST',
      `/incidents/${id}/add_first_responders?first_responder_ids=${encodeURIComponent(`[${MANAGER_ID}, 3]`)}`,
    );
    // The assignment's incident frame, which names me as the creator, goes out on the same
    // channel ahead of the cancellation's.
    await asManager('POST', `/incidents/${id}/cancel_incident?comment=Dry`);
    // Picked by its text, so that another alert on screen would not be taken for the cancellation.
    const cancelled = page
      .getByRole('alertdialog')
      .filter({ hasText: 'You have been cancelled from this incident' });
    await cancelled.waitFor();
    await page.getByRole('button', { name: 'Ok' }).tap();
    await cancelled.waitFor({ state: 'detached' });
    // `count()` does not wait, so this pause gives a second announcement time to appear before the
    // check for none.
    await page.waitForTimeout(1_500);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('my own incident raises the silent confirmation; more resources requested its alert', async () => {
    const { page, errors, screenshot } = phone;
    // Sent directly on the channel, which allows `user_id` to name the signed-in user from the
    // first frame on.
    harness.sim.broadcasts.send('IncidentChannel', ME.dataCenterId, {
      event: 'create',
      data: {
        id: 9001,
        number: 9001,
        state: 'waiting_for_fr_responses',
        user_id: ME.userId,
        should_send_alert: true,
        latitude: 40.03,
        longitude: -75.04,
      },
    });
    await page.getByRole('heading', { name: 'Seeking Responders.' }).waitFor();
    await page.waitForTimeout(250);
    // `should_send_alert` is true in the frame, yet the creator gets only a silent confirmation.
    // The pause before this gives a siren started by mistake time to show.
    expect((await sirenState(page)).playing).toBe(0);
    await screenshot('incident_alert_seeking_responders');
    await page.getByRole('button', { name: 'Ok' }).tap();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });

    // The message refers to incident 9001 from the frame above and is sent after its confirmation
    // is closed, so the two alerts do not overlap.
    harness.sim.broadcasts.send('IncidentChannel', ME.dataCenterId, {
      event: 'new_message',
      data: {
        id: 9002,
        incident_id: 9001,
        incident_number: 9001,
        message_type: 'msg_request_additional_resources',
        message: 'Additional resources requested: 2',
        resource_id: ME.responderId,
        resource_type: 'FirstResponder',
      },
    });
    await page.getByRole('heading', { name: 'Additional Resources Requested' }).waitFor();
    // Unlike the confirmation before it, this alert must sound, even though the incident is the
    // user's own.
    await untilSirenPlays(page);
    await page.waitForTimeout(250);
    await screenshot('incident_alert_additional_resources');
    await page.getByRole('button', { name: 'Close' }).tap();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });
});
