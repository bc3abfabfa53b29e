import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { RequestLogEntry } from 'dispatch_simulator';
import type { AppHarness, PhonePage } from './app_harness';

/** Long enough for a server round trip and an animation on a loaded CI machine. */
export const SETTLED = { timeout: 15_000 };

/** Location already allowed, near the demo's incidents: no prompt comes up. */
export const LOCATED = {
  permissions: ['geolocation'],
  geolocation: { latitude: 40.02, longitude: -75.03 },
};

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * A fresh profile signed in the way a user does it: the number typed into the sign-up form,
 * the code the simulator texted typed into the verification page, ending on the tab page.
 */
export async function signUpThroughForms(
  harness: AppHarness,
  phone: string,
  options: BrowserContextOptions = LOCATED,
): Promise<PhonePage> {
  const phonePage = await harness.newPhonePage(options);
  const { page } = phonePage;
  await page.goto(harness.url);
  await page.getByRole('heading', { name: 'Sign Up' }).waitFor(SETTLED);
  await page.getByRole('textbox', { name: 'Phone Number' }).pressSequentially(phone.slice(2));
  await expect.poll(() => button(page, 'Submit').isEnabled(), SETTLED).toBe(true);
  await button(page, 'Submit').tap();
  await page.getByRole('heading', { name: 'Verification' }).waitFor(SETTLED);
  const sms = await harness.control('GET', `/__sim/sms?phone=${encodeURIComponent(phone)}`);
  await page.getByRole('textbox', { name: 'Enter Access Token' }).fill(sms.code as string);
  await button(page, 'Confirm').tap();
  await page.getByTestId('tab-page').waitFor(SETTLED);
  await agreeToPushPrompt(page);
  return phonePage;
}

/**
 * The push explanation a signed-in start brings up on every browser, answered with OK: the
 * browser's own request follows, and the explanation never comes again in this profile.
 */
export async function agreeToPushPrompt(page: Page): Promise<void> {
  const alert = page
    .getByRole('alertdialog')
    .filter({ hasText: 'Push Notification Permission Requested' });
  await alert.waitFor(SETTLED);
  await alert.getByRole('button', { name: 'Ok' }).tap();
  await alert.waitFor({ state: 'detached', ...SETTLED });
}

/** Opens a tab of the tab page and waits until it is the live one. */
export async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).tap();
  await page
    .locator(`[data-tab="${name.toLowerCase()}"]`)
    .and(page.locator(':not([inert])'))
    .waitFor(SETTLED);
}

/** The page's visibility as the browser reports it to the app, changed. */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** The requests the simulator logged that match. */
export function requestsWhere(
  harness: AppHarness,
  match: (entry: RequestLogEntry) => boolean,
): RequestLogEntry[] {
  return harness.sim.requests.list().filter(match);
}

/** How often the active incidents were loaded: once per start or reload of the app data. */
export const activeIncidentLoads = (harness: AppHarness) =>
  requestsWhere(
    harness,
    (e) =>
      e.method === 'GET' &&
      e.path.endsWith('/mobile_incidents') &&
      e.query.some(([k, v]) => k === 'filter' && v === 'active'),
  ).length;

/** The socket events logged with this user: each welcome, subscribe and disconnect. */
export const cableEvents = (harness: AppHarness, userId: number) =>
  requestsWhere(
    harness,
    (e) => e.method === 'CABLE' && (e.detail as { userId?: number }).userId === userId,
  ).map((e) => (e.detail as { event: string }).event);

/** How many of the matched elements are drawn: shown, and under no layer made transparent. */
export const drawnCount = (elements: Locator) =>
  elements.evaluateAll(
    (all) => all.filter((e) => e.checkVisibility({ opacityProperty: true })).length,
  );

/** An action button of the incident panel's scrolling section. */
export const panelButton = (page: Page, name: string) =>
  page.getByTestId('panel-scroll').getByRole('button', { name, exact: true });

/** Waits until the incident panel's title names the step, past the action area's cross-fade. */
export async function waitForStep(page: Page, title: string): Promise<void> {
  await page
    .getByTestId('panel-header')
    .getByRole('heading')
    .filter({ hasText: title })
    .waitFor(SETTLED);
  await page.waitForTimeout(250);
}

/** The workflow steps the simulator was sent, in order, as "step payload". */
export const workflowSteps = (harness: AppHarness) =>
  requestsWhere(
    harness,
    (e) => e.method === 'POST' && e.path.startsWith('/api/v2/mobile_messages/'),
  ).map((e) => {
    const step = e.path.slice('/api/v2/mobile_messages/'.length);
    return `${step} ${(e.body as { message: { payload: string } }).message.payload}`;
  });
