// The incident alert walked with the keyboard alone: it takes the focus, keeps it while it is
// up, shuts off the page behind it, and its "View" works from the keyboard, drawer open or not.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RoadIncidentDetails } from './support/road_hooks';
import { AppHarness, type PhonePage } from './support/app_harness';
import { expectNoAxeViolations } from './support/axe_scan';
import { LOCATED, SETTLED } from './support/phone_user';
import { callRoad } from './support/roads';
import { startSignedIn } from './support/signed_in_road';

const ME = { responderId: 2, dataCenterId: 1, phoneType: 3 };
const INCIDENT = { id: 9001, number: 9001 };

let harness: AppHarness;
let phone: PhonePage;
beforeAll(async () => {
  harness = await AppHarness.start();
  phone = await harness.newPhonePage(LOCATED);
  await phone.page.goto(harness.url);
  await startSignedIn(harness, phone.page, ME);
  // The app hears the incident channel once its socket has subscribed.
  await vi.waitFor(
    () =>
      expect(
        harness.sim.requests.list().some((e) => {
          const detail = e.detail as { event?: string; channel?: string } | undefined;
          return detail?.event === 'subscribe' && detail.channel === 'IncidentChannel';
        }),
      ).toBe(true),
    SETTLED,
  );
});
afterAll(async () => {
  await harness.stop();
});

/** Where the focus is: inside the alert on screen, elsewhere, or nowhere. */
const focusPlace = (page: Page) =>
  page.evaluate(() => {
    const focused = document.activeElement;
    if (focused === null || focused === document.body) return 'nowhere';
    const dialog = focused.closest('[role="alertdialog"]');
    return dialog === null ? 'outside' : `in ${dialog.getAttribute('aria-labelledby') ?? ''}`;
  });

/** The label of the focused element, for the buttons the keys reach. */
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? '');

/** Tabs on until the button with this label has the focus. */
async function tabTo(page: Page, label: string): Promise<void> {
  for (let i = 0; i < 6 && (await focusedText(page)) !== label; i++) await press(page, 'Tab');
  expect(await focusedText(page)).toBe(label);
}

/** Presses the key and lets the alert's focus handling run. */
async function press(page: Page, key: string): Promise<void> {
  await page.keyboard.press(key);
  await page.waitForTimeout(30);
}

function raiseIncident(): void {
  // Assigned to me, so both the incoming and the assigned alert come up.
  harness.sim.broadcasts.send('IncidentChannel', ME.dataCenterId, {
    event: 'create',
    data: {
      ...INCIDENT,
      state: 'waiting_for_fr_responses',
      user_id: 99,
      should_send_alert: true,
      assigned_responder_ids: [ME.responderId],
      geocoded_location: '3 Mill Lane, Demo County',
      latitude: 40.02,
      longitude: -75.02,
    },
  });
}

describe('the incident alert from the keyboard', () => {
  it('takes the focus, keeps it on Tab and Shift+Tab, and shuts off the page and the drawer', async () => {
    const { page } = phone;
    await page.getByRole('button', { name: /^Menu/ }).tap();
    await page.getByTestId('ostrel-drawer').waitFor(SETTLED);
    raiseIncident();
    const alert = page.getByRole('alertdialog', { name: 'New Incoming Incident' });
    await alert.waitFor(SETTLED);
    await page.waitForTimeout(250); // its fade
    expect(await alert.getAttribute('aria-describedby')).not.toBeNull();
    const description = page.locator(`[id="${await alert.getAttribute('aria-describedby')}"]`);
    expect(await description.textContent()).toBe(
      'New incident received at 3 Mill Lane, Demo County.',
    );
    const inside = `in ${await alert.getAttribute('aria-labelledby')}`;
    expect(await focusPlace(page)).toBe(inside);

    const reached = new Set<string>();
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await press(page, key);
      expect(await focusPlace(page), `after ${key}`).toBe(inside);
      reached.add(await focusedText(page));
    }
    expect([...reached].sort()).toEqual(['Close', 'View']);

    // Neither the page nor the drawer beneath takes a tap or the focus.
    for (const testId of ['tab-page', 'ostrel-drawer']) {
      expect(
        await page.getByTestId(testId).evaluate((e) => e.closest('[inert]') !== null),
        testId,
      ).toBe(true);
    }
    await expectNoAxeViolations(page, 'incident alert over the drawer');
  });

  it('"View" pressed with Enter closes the drawer and the alert and shows the incident', async () => {
    const { page } = phone;
    await tabTo(page, 'View');
    await press(page, 'Enter');
    // The assignment follows and takes the focus in turn.
    const assigned = page.getByRole('alertdialog', {
      name: "You've been assigned to a new incident:",
    });
    await assigned.waitFor(SETTLED);
    expect(await callRoad(page, 'isDrawerOpen')).toBe(false);
    await expect
      .poll(
        async () =>
          (await callRoad<RoadIncidentDetails>(page, 'incidentDetails')).selectedIncidentId,
        SETTLED,
      )
      .toBe(INCIDENT.id);
    await page.waitForTimeout(250);
    expect(await focusPlace(page)).toBe(`in ${await assigned.getAttribute('aria-labelledby')}`);

    await tabTo(page, 'Close');
    await press(page, 'Enter');
    await assigned.waitFor({ state: 'detached', ...SETTLED });
    // The page is live again.
    expect(
      await page.locator('[data-tab="map"]').evaluate((e) => e.closest('[inert]') !== null),
    ).toBe(false);
    expect(phone.errors).toEqual([]);
  });
});
