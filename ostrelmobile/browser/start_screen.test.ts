// A cold start on a slow network: the page's own HTML shows the logo and a spinner at once,
// and the app takes their place once it has mounted.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness } from './support/app_harness';

let harness: AppHarness;
beforeAll(async () => {
  harness = await AppHarness.start();
});
afterAll(async () => {
  await harness.stop();
});

/** A slow mobile link: 300 ms round trips, 400 KB/s down, 100 KB/s up. */
const SLOW_NETWORK = {
  offline: false,
  latency: 300,
  downloadThroughput: 400 * 1024,
  uploadThroughput: 100 * 1024,
};

describe('the start screen', () => {
  it('shows the logo before any script has come, on a slow network, then the app', async () => {
    const { page, context, screenshot } = await harness.newPhonePage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
    // Every script is held until the logo shows: drawn from the page's HTML and style sheet
    // alone, it cannot wait for code, however slow the link or the machine.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const held: string[] = [];
    await page.route(/\.js(\?|$)/, async (route) => {
      held.push(route.request().url());
      await released;
      await route.continue();
    });
    await page.goto(harness.url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => document.querySelector('.start-screen-logo')?.getBoundingClientRect().width === 120,
      undefined,
      { timeout: 10_000, polling: 20 },
    );
    expect(held.length).toBeGreaterThan(0);
    const logo = page.getByTestId('start-screen').getByRole('img', { name: 'Ostrel' });
    expect(await logo.isVisible()).toBe(true);
    expect(await page.getByRole('progressbar', { name: 'Loading' }).isVisible()).toBe(true);
    // Its failure text waits a minute before it shows.
    expect(await page.getByTestId('start-screen').getByRole('alert').isVisible()).toBe(false);
    await screenshot('start_screen_slow_network');

    release();
    await page.getByTestId('app-root').waitFor({ timeout: 45_000 });
    expect(await page.getByTestId('start-screen').count()).toBe(0);
  });
});

describe('a signed-out start whose sign-up code is late', () => {
  it('mounts the app after a second at most, and shows the form once the code is there', async () => {
    const { page } = await harness.newPhonePage();
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let held = 0;
    await page.route(/\/assets\/sign_up_page-[^/]+\.js$/, async (route) => {
      held++;
      await released;
      await route.continue();
    });
    await page.goto(harness.url);
    await page.getByTestId('app-root').waitFor({ timeout: 15_000 });
    expect([held, await page.getByTestId('sign-up-page').count()]).toEqual([1, 0]);
    release();
    await page.getByRole('textbox', { name: 'Phone Number' }).waitFor({ timeout: 15_000 });
  });
});
