import type { Page } from 'playwright-core';
import type { AppHarness, PhonePage } from './app_harness';

/** Calls a road hook of the page (road_hooks.ts) once the app has installed them. */
export async function callRoad<T = unknown>(
  page: Page,
  name: string,
  ...args: unknown[]
): Promise<T> {
  await page.waitForFunction(() => window.__ostrelRoads !== undefined);
  return (await page.evaluate(([hook, hookArgs]) => window.__ostrelRoads!.call(hook, ...hookArgs), [
    name,
    args,
  ] as const)) as T;
}

/** From the next load on, the app starts as under integration tests: no permission prompts. */
export async function startAsIntegrationTest(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__ostrelIntegrationTesting = true;
  });
}

/** A responder of the simulator's data, as the road signs in. */
export interface RoadResponder {
  readonly responderId: number;
  readonly dataCenterId: number;
  /** The stored phone type (its server integer). */
  readonly phoneType: number;
}

/**
 * Signs the responder in on a loaded page: a session the simulator issues, stored through the
 * app's road hook; the page loads again and starts signed in, on the tab page.
 */
export async function signInThroughRoad(
  harness: AppHarness,
  page: Page,
  who: RoadResponder,
): Promise<void> {
  // Mounted once the stored preferences are loaded, which the session is written to.
  await page.getByTestId('app-root').waitFor();
  const session = harness.sim.sessions.createSession(who.responderId);
  await callRoad(page, 'storeSession', {
    sid: session.sid,
    authToken: session.authToken,
    firstResponderId: who.responderId,
    dataCenterId: who.dataCenterId,
    phoneType: who.phoneType,
  });
  await page.reload();
  await page.getByTestId('tab-page').waitFor();
}

/** A fresh phone, started as under integration tests and signed in as `who`, on the tab page. */
export async function signedInPhone(harness: AppHarness, who: RoadResponder): Promise<PhonePage> {
  const phone = await harness.newPhonePage();
  await startAsIntegrationTest(phone.page);
  await phone.page.goto(harness.url);
  await signInThroughRoad(harness, phone.page, who);
  return phone;
}
