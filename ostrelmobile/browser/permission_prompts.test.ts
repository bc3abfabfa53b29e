/*
 * Runs the location and push permission prompts of the built app in a real browser, with a
 * simulated dispatch server behind it. One harness serves the whole suite, while each test opens a
 * phone page of its own and sets that page's permissions. Most tests go through `openApp`, which
 * puts the page on a fake clock. They start a prompt hook and keep its promise, move time until
 * the alert is up, tap a button and only then await the answer. The last test uses the real clock
 * and lets a signed-in start raise the push prompt by itself.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppHarness, PUSH_ENDPOINT_PATH, type PhonePage } from './support/app_harness';
import { callRoad } from './support/roads';

const HARBOUR = { latitude: 53.5461, longitude: 9.9661 };
const EXPLANATION = 'We use your location to determine your proximity to incidents';
const INACCESSIBLE = 'Please enable location for this app in your device settings.';
/**
 * Given to the page as its user agent, so that the app takes the browser for an Android phone in
 * the signed-in start test.
 */
const ANDROID_PHONE =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';

/** The app on a fake clock, so the tab page's 3 s wait passes when the test says. */
async function openApp(harness: AppHarness, phone: PhonePage): Promise<void> {
  // Installed before the page loads, so that timers the app sets while starting already belong to
  // the fake clock.
  await phone.page.clock.install();
  await phone.page.goto(harness.url);
  await phone.page.getByTestId('app-root').waitFor();
  // `startPrompt` calls through this object, so a prompt started before it exists would throw in
  // the page.
  await phone.page.waitForFunction(() => window.__ostrelRoads !== undefined);
  // The sign-up form shows once the translations are in, so the alerts show the server's texts.
  await phone.page.getByRole('heading', { name: 'Sign Up' }).waitFor();
}

/** Starts a prompt hook without waiting for its answer, which comes once the user taps. */
function startPrompt(page: Page, name: string): Promise<unknown> {
  // `evaluate` waits for the promise returned inside the page, so this one stays pending as long
  // as the alert is unanswered. Awaiting it before the tap would hang the test.
  return page.evaluate((n) => window.__ostrelRoads!.call(n), name);
}

/** Lets the fade-in finish before the screenshot: its timers on the fake clock, its CSS on the real one. */
async function settled(page: Page): Promise<void> {
  // Both waits are needed: running only the fake timers would leave the CSS transition half done,
  // and waiting only in real time would not run 300 ms of app timers for certain.
  await page.clock.runFor(300);
  await page.waitForTimeout(400);
}

describe('permission prompts in the built app', () => {
  let harness: AppHarness;
  beforeAll(async () => {
    harness = await AppHarness.start();
  });
  afterAll(async () => {
    await harness.stop();
  });

  it('shows no location alert when the permission is already granted', async () => {
    const phone = await harness.newPhonePage();
    await phone.context.grantPermissions(['geolocation'], { origin: harness.sim.url });
    await phone.context.setGeolocation(HARBOUR);
    await openApp(harness, phone);
    // The hook has three outcomes in these tests: this string when nothing had to be asked, and
    // true or false once the user has been asked.
    await expect(startPrompt(phone.page, 'promptLocationPermission')).resolves.toBe(
      'already granted',
    );
    // Ten fake seconds go well past the 3 s wait, so an alert that was merely late would be on the
    // page by the count below.
    await phone.page.clock.runFor(10_000);
    await expect(phone.page.getByRole('alertdialog').count()).resolves.toBe(0);
    expect(phone.errors).toEqual([]);
  });

  it('explains after the 3 s wait; Not now answers false', async () => {
    const phone = await harness.newPhonePage();
    await openApp(harness, phone);
    // The fake clock also moves with real time: held still, a busy machine's slow steps cannot
    // make up the last 100 ms before the check.
    const now = await phone.page.evaluate(() => Date.now());
    // The clock jumps to one second after the time just read and stops there. The margin keeps the
    // target in the future, since the clock still runs between the two calls and cannot be paused
    // at a time already gone.
    await phone.page.clock.pauseAt(now + 1_000);
    const answer = startPrompt(phone.page, 'promptLocationPermission');
    // With the clock held, the wait is measured exactly: at 2,900 ms no alert may show, and the
    // next 100 ms complete the 3,000.
    await phone.page.clock.runFor(2_900);
    await expect(phone.page.getByRole('alertdialog').count()).resolves.toBe(0);
    await phone.page.clock.runFor(100);
    // Time has to flow again from here, or timers behind the alert's appearance and its closing
    // would stand still.
    await phone.page.clock.resume();
    const alert = phone.page.getByRole('alertdialog');
    await alert.getByText(EXPLANATION, { exact: false }).waitFor();
    await expect(alert.getByRole('heading').textContent()).resolves.toBe(
      'Location Permission Requested',
    );
    await settled(phone.page);
    await phone.screenshot('location_permission_explanation');
    await alert.getByRole('button', { name: 'Not now' }).tap();
    await expect(answer).resolves.toBe(false);
    expect(phone.errors).toEqual([]);
  });

  it('answers true when the user allows in the system dialog after OK', async () => {
    const phone = await harness.newPhonePage();
    await phone.context.setGeolocation(HARBOUR);
    await openApp(harness, phone);
    const answer = startPrompt(phone.page, 'promptLocationPermission');
    // Moves straight past the whole wait; the exact moment the alert appears is checked in the
    // test before.
    await phone.page.clock.runFor(3_000);
    const alert = phone.page.getByRole('alertdialog');
    await alert.getByText(EXPLANATION, { exact: false }).waitFor();
    // The browser's own dialog cannot be tapped from here: the user's "Allow" is given
    // before OK, and the request that follows finds it.
    await phone.context.grantPermissions(['geolocation'], { origin: harness.sim.url });
    await alert.getByRole('button', { name: 'Ok' }).tap();
    await expect(answer).resolves.toBe(true);
  });

  it('says how to turn location on when the browser blocks it for good', async () => {
    const phone = await harness.newPhonePage();
    await openApp(harness, phone);
    // What the browser's site settings hold after "Block": it will not ask again.
    const cdp = await phone.context.newCDPSession(phone.page);
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    // The context id limits the denial to this phone's browser context. Without it the setting
    // would go to the default context, and this page would not be blocked.
    await cdp.send('Browser.setPermission', {
      permission: { name: 'geolocation' },
      setting: 'denied',
      origin: harness.sim.url,
      browserContextId: targetInfo.browserContextId,
    });
    const answer = startPrompt(phone.page, 'promptLocationPermission');
    await phone.page.clock.runFor(3_000);
    const alert = phone.page.getByRole('alertdialog');
    await alert.getByText(INACCESSIBLE, { exact: false }).waitFor();
    // "OK": the simulator's text for the button.
    await expect(alert.getByRole('button').allTextContents()).resolves.toEqual(['OK']);
    await settled(phone.page);
    await phone.screenshot('location_permission_inaccessible');
    // Role names match without regard to case, so 'Ok' finds the button whose text is 'OK'.
    await alert.getByRole('button', { name: 'Ok' }).tap();
    await expect(answer).resolves.toBe(false);
    expect(phone.errors).toEqual([]);
  });

  it("asks the browser for notification permission inside the OK tap's handler", async () => {
    const phone = await harness.newPhonePage();
    // Granted beforehand, so the real request resolves without a browser dialog, which could not
    // be tapped from here.
    await phone.context.grantPermissions(['notifications'], { origin: harness.sim.url });
    // Records whether the page was handling a user's tap when it asked.
    await phone.page.addInitScript(() => {
      const asked: boolean[] = [];
      (window as unknown as { asked: boolean[] }).asked = asked;
      // Bound to `Notification` because it is later called as a plain function, and the browser's
      // method needs its own object as `this`.
      const original = Notification.requestPermission.bind(Notification);
      Notification.requestPermission = () => {
        // Read before the real request is made, so it tells the state at the moment of asking. A
        // request made too long after the tap would record false.
        asked.push(navigator.userActivation.isActive);
        return original();
      };
    });
    // Must come after the init script, which takes effect only in pages loaded later.
    await openApp(harness, phone);
    const done = startPrompt(phone.page, 'promptPushPermission');
    const alert = phone.page.getByRole('alertdialog');
    await alert.getByRole('heading', { name: 'Push Notification Permission Requested' }).waitFor();
    await expect(alert.getByRole('button').allTextContents()).resolves.toEqual(['Not now', 'OK']);
    await settled(phone.page);
    await phone.screenshot('push_permission_explanation');
    // Still empty while the alert waits: showing the explanation does not itself ask the browser.
    await expect(
      phone.page.evaluate(() => (window as unknown as { asked: boolean[] }).asked),
    ).resolves.toEqual([]);
    await alert.getByRole('button', { name: 'Ok' }).tap();
    await done;
    await expect(
      phone.page.evaluate(() => (window as unknown as { asked: boolean[] }).asked),
    ).resolves.toEqual([true]);
    // Asked once: the next prompt finds the flag and shows nothing.
    await startPrompt(phone.page, 'promptPushPermission');
    // Gives a second alert time to appear before the count; this prompt's first alert came without
    // moving the clock by hand.
    await phone.page.clock.runFor(1_000);
    await expect(phone.page.getByRole('alertdialog').count()).resolves.toBe(0);
    expect(phone.errors).toEqual([]);
  });

  it('asks an Android phone after the signed-in start, and sends the token once allowed', async () => {
    const phone = await harness.newPhonePage({
      userAgent: ANDROID_PHONE,
      permissions: ['geolocation'],
      geolocation: HARBOUR,
    });
    const { page } = phone;
    await page.goto(harness.url);
    await page.getByTestId('app-root').waitFor();
    // The session is made directly in the simulator and stored in the app, so no sign-up is
    // needed. The reload then makes the app start with it. Location is already granted, which
    // keeps the location alert out of the way.
    const session = harness.sim.sessions.createSession(2);
    await callRoad(page, 'storeSession', {
      sid: session.sid,
      authToken: session.authToken,
      firstResponderId: 2,
      dataCenterId: 1,
      phoneType: 1,
    });
    await page.reload();
    await page.getByTestId('tab-page').waitFor();
    const alert = page.getByRole('alertdialog');
    await alert.getByRole('heading', { name: 'Push Notification Permission Requested' }).waitFor();
    // Granted only once the alert is up, so the app starts without the permission. Geolocation is
    // named again so that the grant for this origin covers both.
    await phone.context.grantPermissions(['geolocation', 'notifications'], {
      origin: harness.sim.url,
    });
    await alert.getByRole('button', { name: 'Ok' }).tap();
    await vi.waitFor(
      () => {
        // Other updates of responder 2 carry no `notification_address` and are dropped here, so
        // the count is of token reports alone.
        const sent = harness.sim.requests
          .list()
          .filter((e) => e.method === 'PATCH' && e.path.endsWith('/first_responders/2'))
          .map((e) => (e.body as { notification_address?: string }).notification_address)
          .filter((address) => address !== undefined);
        expect(sent).toHaveLength(1);
        // The address is a string that itself holds JSON, so it is parsed before its endpoint is
        // compared with the simulator's.
        expect(JSON.parse(sent[0]!) as unknown).toMatchObject({
          endpoint: expect.stringContaining(`${harness.sim.url}${PUSH_ENDPOINT_PATH}`) as unknown,
        });
      },
      { timeout: 15_000, interval: 100 },
    );
    expect(phone.errors).toEqual([]);
  });
});
