import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RoadAlert } from './support/road_hooks';
import { AppHarness, type PhonePage } from './support/app_harness';
import { sirenState, untilSirenPlays, untilSirenStops } from './support/road_waits';

const SIREN = 'packages/ostrel_theme/assets/audio/siren_loop_30_seconds.mp3';

async function openApp(harness: AppHarness): Promise<PhonePage> {
  const phone = await harness.newPhonePage();
  await phone.page.goto(harness.url);
  await phone.page.getByTestId('app-root').waitFor();
  await phone.page.waitForFunction(() => window.__ostrelRoads !== undefined);
  return phone;
}

function showAlert(page: Page, alert: RoadAlert): Promise<unknown> {
  return page.evaluate((a) => window.__ostrelRoads!.call('showAlert', a), alert);
}

describe('alerts in the built app', () => {
  let harness: AppHarness;
  beforeAll(async () => {
    harness = await AppHarness.start();
  });
  afterAll(async () => {
    await harness.stop();
  });

  it('shows two queued alerts one after the other, the second at least 200 ms after OK', async () => {
    const { page, errors, screenshot } = await openApp(harness);
    await showAlert(page, {
      title: 'Incident 1042',
      content: 'Cardiac arrest reported at 12 Harbour Road.\nPlease confirm your ETA.',
      showCancelButton: true,
    });
    await showAlert(page, { title: 'Second alert', content: 'Queued behind the first.' });
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByRole('heading').textContent()).resolves.toBe('Incident 1042');
    await page.waitForTimeout(250); // let the fade-in finish before the picture
    await screenshot('alert_standard');

    // Time the OK tap and the second alert's arrival on the page's own clock.
    await page.evaluate(() => {
      const marks: { ok?: number; second?: number } = {};
      (window as unknown as { marks: typeof marks }).marks = marks;
      // The finger's lift: on a busy machine the dialog may be gone before a click follows it.
      document.addEventListener('pointerup', () => (marks.ok ??= performance.now()), true);
      new MutationObserver(() => {
        // The first alert may still be fading out above it in the document.
        const headings = document.querySelectorAll('[role="alertdialog"] h2');
        if ([...headings].some((h) => h.textContent === 'Second alert')) {
          marks.second ??= performance.now();
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await dialog.getByRole('button', { name: 'Ok' }).tap();
    await page.getByRole('heading', { name: 'Second alert' }).waitFor();
    const marks = await page.evaluate(
      () => (window as unknown as { marks: { ok: number; second: number } }).marks,
    );
    expect(marks.second - marks.ok).toBeGreaterThanOrEqual(200);
    await page.getByRole('heading', { name: 'Incident 1042' }).waitFor({ state: 'detached' });
    expect(await page.getByRole('alertdialog').count()).toBe(1);

    await page.getByRole('button', { name: 'Ok' }).tap();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  it('sounds the siren once the user has tapped, and stops it when the alert closes', async () => {
    const { page, errors } = await openApp(harness);
    await showAlert(page, { title: 'New Incoming Incident', siren: true });
    const heading = page.getByRole('heading', { name: 'New Incoming Incident' });
    await heading.waitFor();
    // The road's own calls count as user gestures to Chromium, so the state before the first
    // tap cannot be seen here; the unit tests of the player cover the unlock.
    await heading.tap();
    await untilSirenPlays(page);
    const playing = await sirenState(page);
    expect(playing.decoded[SIREN]).toBeGreaterThan(29.5);
    expect(playing.decoded[SIREN]).toBeLessThan(30.5);

    await page.getByRole('button', { name: 'Ok' }).tap();
    await untilSirenStops(page);
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    expect((await sirenState(page)).playing).toBe(0);
    expect(errors).toEqual([]);
  });
});
