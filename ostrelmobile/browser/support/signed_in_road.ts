// A road's start: a responder signed in through the app's own start-up, and a record of what
// the URL launcher would hand to other apps.
import type { Page } from 'playwright-core';
import type { AppHarness } from './app_harness';
import { callRoad, startAsIntegrationTest } from './roads';

export interface RoadResponder {
  readonly responderId: number;
  readonly dataCenterId: number;
  readonly phoneType: number;
}

/**
 * Before the app loads: links, calls and directions leaving for another app are recorded in
 * the page instead (read them with `launchedUrls`).
 */
export async function recordLaunches(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const launched: string[] = [];
    Object.assign(window, { __launched: launched });
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      launched.push(this.href);
    };
    window.open = (url?: string | URL) => {
      launched.push(String(url));
      return null;
    };
  });
}

export const launchedUrls = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __launched: string[] }).__launched);

/**
 * On a loaded page of the app: stores a session of the simulator for `me` and reloads into
 * the app's own signed-in start (without the permission prompts), up to the tab page.
 */
export async function startSignedIn(
  harness: AppHarness,
  page: Page,
  me: RoadResponder,
): Promise<void> {
  const session = harness.sim.sessions.createSession(me.responderId);
  await callRoad(page, 'storeSession', {
    sid: session.sid,
    authToken: session.authToken,
    firstResponderId: me.responderId,
    dataCenterId: me.dataCenterId,
    phoneType: me.phoneType,
    countryCode: 'US',
  });
  await startAsIntegrationTest(page);
  await page.reload();
  await page.getByTestId('tab-page').waitFor();
}
