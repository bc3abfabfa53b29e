/*
 * Takes a signed-in user through a lost network and a hidden page, and checks that the app
 * recovers with a single reload. The evidence comes from the simulator's side: socket events per
 * user and the number of active-incident loads. Both tests share one harness without a reset, so
 * they compare with counts taken after the start has settled, not with fixed totals.
 */
import { DEMO_SIGN_IN } from 'dispatch_simulator';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness } from '../support/app_harness';
import {
  activeIncidentLoads,
  cableEvents,
  setHidden,
  SETTLED,
  signUpThroughForms,
} from '../support/phone_user';

const RUI = { phone: DEMO_SIGN_IN.responders[0], userId: 12 };

let harness: AppHarness;
beforeAll(async () => {
  harness = await AppHarness.start();
});
afterAll(async () => {
  await harness.stop();
});

/** The start is complete once the socket has welcomed the user and the first load is in. */
async function settledStart(userId: number): Promise<void> {
  // Looks at the newest event only, so an earlier welcome followed by a disconnect does not pass.
  await expect.poll(() => cableEvents(harness, userId).at(-1), SETTLED).toBe('welcome');
  await expect.poll(() => activeIncidentLoads(harness), SETTLED).toBeGreaterThan(0);
}

describe('a signed-in responder losing and regaining the network and the screen', () => {
  it('shows the red band offline and reloads the app data once when the network is back', async () => {
    const { page, context, errors, screenshot } = await signUpThroughForms(harness, RUI.phone);
    await settledStart(RUI.userId);
    const band = page.getByTestId('offline-band');
    // Taken after settledStart, so that the first load is not mistaken for the reload.
    const loadsBefore = activeIncidentLoads(harness);

    await context.setOffline(true);
    await band.waitFor(SETTLED);
    expect(await band.textContent()).toBe('No Internet Connection');
    await screenshot('whole_app_offline');

    await context.setOffline(false);
    await band.waitFor({ state: 'detached', ...SETTLED });
    await expect.poll(() => activeIncidentLoads(harness), SETTLED).toBe(loadsBefore + 1);
    // Once: a second reload would have come within the probe's next rounds.
    await page.waitForTimeout(2_000);
    expect(activeIncidentLoads(harness)).toBe(loadsBefore + 1);
    await page.getByTestId('tab-page').waitFor();
    // Offline, the map's tiles that are not cached yet fail to load (ERR_FAILED through the
    // tile cache's worker); nothing else may fail.
    const offline = ['ERR_INTERNET_DISCONNECTED', 'ERR_FAILED'];
    expect(errors.filter((e) => !offline.some((o) => e.includes(o)))).toEqual([]);
  });

  it('closes the socket while hidden and reloads when shown again', async () => {
    const { page, errors } = await signUpThroughForms(harness, DEMO_SIGN_IN.manager);
    await settledStart(11);
    const loadsBefore = activeIncidentLoads(harness);
    // Counted afresh at each call, which lets expect.poll take the function itself.
    const welcomes = () => cableEvents(harness, 11).filter((e) => e === 'welcome').length;
    const welcomesBefore = welcomes();

    await setHidden(page, true);
    // Waits for the socket to close before showing the page again; otherwise the app might never
    // get as far as disconnecting.
    await expect.poll(() => cableEvents(harness, 11).at(-1), SETTLED).toBe('disconnect');
    await setHidden(page, false);
    await expect.poll(() => activeIncidentLoads(harness), SETTLED).toBe(loadsBefore + 1);
    await expect.poll(welcomes, SETTLED).toBe(welcomesBefore + 1);
    expect(errors).toEqual([]);
  });
});
