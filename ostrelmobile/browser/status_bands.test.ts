/*
 * Drives the built app in a phone-size browser against a simulator and checks the two bands drawn
 * over its pages, one for lost connection and one for SMS mode. Both tests share one harness,
 * whose fixture is edited before it starts, but each opens a fresh browser profile. Connection
 * loss is produced by switching the browser context offline, so the test process can still reach
 * the simulator.
 */
import { demoFixture, type Json } from 'dispatch_simulator';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness } from './support/app_harness';
import { callRoad } from './support/roads';

/** The demo responder, on a phone without data: the dispatch reaches it by SMS. */
const RUI = { id: 2, dataCenterId: 1, phoneTypeInt: 1 };

let harness: AppHarness;
beforeAll(async () => {
  const fixture = demoFixture();
  const rui = (fixture.firstResponders as Json[]).find((r) => r.id === RUI.id)!;
  rui.phone_type = RUI.phoneTypeInt;
  rui.phone_type_string = 'feature_phone';
  harness = await AppHarness.start({ simulator: { fixture } });
});
afterAll(async () => {
  await harness.stop();
});

describe('the status bands over every page', () => {
  it('shows the red band while offline and lets a click through it to the page', async () => {
    const { page, context, screenshot, errors } = await harness.newPhonePage();
    await page.goto(harness.url);
    await page.getByTestId('app-root').waitFor();
    const band = page.getByTestId('offline-band');
    await expect(band.count()).resolves.toBe(0);

    await context.setOffline(true);
    await band.waitFor();
    expect(await band.textContent()).toBe('No Internet Connection');
    const box = (await band.boundingBox())!;
    expect(box.y).toBe(56);
    await screenshot('status_offline');

    // Whatever lies under the band takes the click.
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // The listener goes on the topmost element that accepts pointer events at the band's centre.
    // If the band itself took them, it would be that element, and outside a route it would record
    // "elsewhere".
    await page.evaluate(
      ([px, py]) => {
        const under = document.elementFromPoint(px, py)!;
        const where = under.closest('[data-route]') ? 'page' : 'elsewhere';
        under.addEventListener('click', () => document.body.setAttribute('data-clicked', where));
      },
      [x, y] as const,
    );
    await page.mouse.click(x, y);
    await page.waitForFunction(() => document.body.hasAttribute('data-clicked'));
    expect(await page.getAttribute('body', 'data-clicked')).toBe('page');

    await context.setOffline(false);
    await band.waitFor({ state: 'detached' });
    // Requests that fail while offline log this console error, so only those entries are dropped;
    // any other error still fails the test.
    expect(errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  });

  it('shows the yellow band for a responder on a feature phone, below the red one', async () => {
    const { page, context, screenshot } = await harness.newPhonePage();
    await page.goto(harness.url);
    const session = harness.sim.sessions.createSession(RUI.id);
    // The session is stored from within the loaded page, so the first visit must come before it
    // and the reload after it, letting the app start with it.
    await callRoad(page, 'storeSession', {
      sid: session.sid,
      authToken: session.authToken,
      firstResponderId: RUI.id,
      dataCenterId: RUI.dataCenterId,
      phoneType: RUI.phoneTypeInt,
    });
    await page.reload();
    const sms = page.getByTestId('sms-band');
    await sms.waitFor();
    expect(await sms.textContent()).toBe('SMS Mode Enabled');
    await screenshot('status_sms_mode');

    await context.setOffline(true);
    await page.getByTestId('offline-band').waitFor();
    const [red, yellow] = await Promise.all(
      ['offline-band', 'sms-band'].map(async (id) => (await page.getByTestId(id).boundingBox())!),
    );
    // Zero digits allows a difference under half a pixel: a red band at 56 and 20 high needs
    // yellow between 75.5 and 76.5.
    expect(yellow!.y).toBeCloseTo(red!.y + red!.height, 0);
    await screenshot('status_offline_and_sms_mode');
    await context.setOffline(false);
  });
});
