import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness, type PhonePage } from './support/app_harness';
import { callRoad } from './support/roads';

// A fresh profile is signed out, so its first page is the sign-up page and every pushed
// route but the verification page shows sign-up too; the verification page is pushed here.
let harness: AppHarness;
beforeAll(async () => {
  harness = await AppHarness.start();
});
afterAll(async () => {
  await harness.stop();
});

async function openApp(): Promise<PhonePage> {
  const phone = await harness.newPhonePage();
  await phone.page.goto(harness.url);
  await topHeading(phone.page, 'Sign Up');
  return phone;
}

/** Waits until the visible top page is the one named, alone or over others. */
async function topHeading(page: Page, name: string): Promise<void> {
  await page
    .locator('[data-route]:not([aria-hidden]):not([inert])')
    .last()
    .getByRole('heading', { name, exact: true })
    .waitFor();
}

/** The route layers drawn, bottom first, with whether each is visible. */
const layers = (page: Page) =>
  page.$$eval('[data-route]', (els) =>
    els.map((el) => `${el.getAttribute('data-route')}:${getComputedStyle(el).visibility}`),
  );

type Entry = { ostrelNavigator?: { depth: number } } | null;

/** Presses back on a page that refuses to close; returns once its entry is back in history. */
async function refusedBack(page: Page): Promise<void> {
  await page.evaluate(() => ((window as { before?: Entry }).before = history.state as Entry));
  await page.goBack();
  // A new entry at the depth back left: the one put back.
  await page.waitForFunction(() => {
    const before = (window as { before?: Entry }).before;
    const now = history.state as Entry;
    return now !== before && now?.ostrelNavigator?.depth === before?.ostrelNavigator?.depth;
  });
}

/** Slides take up to 1 s; a loaded machine may take longer to play them. */
const SETTLED = { timeout: 10_000 };

const bannerCount = (page: Page) => page.locator('[data-banner]').count();

describe('navigation', () => {
  it('slides a pushed page in from the right over 300 ms, linearly', async () => {
    const { page, screenshot, errors } = await openApp();
    const slide = await page.evaluate(async () => {
      void window.__ostrelRoads!.call('push', 'verificationPage');
      let layer: Element | null = null;
      while ((layer = document.querySelector('[data-route="verificationPage"]')) === null) {
        await new Promise(requestAnimationFrame);
      }
      const [animation] = layer.getAnimations();
      if (animation === undefined) return null;
      animation.pause();
      const timing = animation.effect!.getComputedTiming();
      const at = (ms: number) => {
        animation.currentTime = ms;
        return Math.round(layer.getBoundingClientRect().x);
      };
      const xs = [at(0), at(75), at(150), at(225)];
      animation.currentTime = 150;
      return { duration: timing.duration, easing: timing.easing, xs };
    });
    expect(slide).toEqual({ duration: 300, easing: 'linear', xs: [390, 293, 195, 98] });
    await screenshot('navigation_slide_halfway');
    await page.evaluate(() => document.getAnimations().forEach((a) => a.play()));
    await topHeading(page, 'Verification');
    // Once the slide has ended the page below stays mounted, hidden.
    await expect
      .poll(() => layers(page), SETTLED)
      .toEqual(['initialRoute:hidden', 'verificationPage:visible']);
    await screenshot('navigation_pushed');
    expect(page.url()).toBe(harness.url);
    expect(errors).toEqual([]);
  });

  it("pops with the page's Cancel, sliding back out to the right; the first page has no arrow", async () => {
    const { page } = await openApp();
    await expect(page.getByRole('button', { name: 'Back' }).count()).resolves.toBe(0);
    await callRoad(page, 'push', 'verificationPage');
    await topHeading(page, 'Verification');
    // Noted as the slide starts: on a busy machine it may be over before a poll would see it.
    await page.evaluate(() => {
      const slides: (string | undefined)[] = [];
      (window as unknown as { slides: typeof slides }).slides = slides;
      const animate = Element.prototype.animate;
      Element.prototype.animate = function (this: Element, ...args) {
        const animation = animate.apply(this, args);
        if (this.matches('[data-route="verificationPage"]')) {
          const effect = animation.effect as KeyframeEffect;
          slides.push(effect.getKeyframes().at(-1)?.transform as string | undefined);
        }
        return animation;
      };
    });
    await page.getByRole('button', { name: 'Cancel' }).click();
    // The pop runs the page's will-pop hooks first, so its slide may start a moment later.
    const leaving = await page
      .waitForFunction(() => (window as unknown as { slides: string[] }).slides[0] ?? null)
      .then((handle) => handle.jsonValue());
    expect(leaving).toBe('translate(100%, 0%)');
    await page.locator('[data-route="verificationPage"]').waitFor({ state: 'detached' });
    expect(await layers(page)).toEqual(['initialRoute:visible']);
    expect(await callRoad(page, 'pop')).toBe(false);
    expect(await layers(page)).toEqual(['initialRoute:visible']);
  });

  it("pops with the browser's back button, which a refusing page withstands", async () => {
    const { page, screenshot } = await openApp();
    await callRoad(page, 'push', 'verificationPage');
    await callRoad(page, 'push', 'verificationPage');
    await topHeading(page, 'Verification');
    await page.goBack();
    await page.waitForFunction(() => document.querySelectorAll('[data-route]').length === 2);
    expect(page.url()).toBe(harness.url);

    await callRoad(page, 'keepTopRouteOnBack');
    await refusedBack(page);
    expect(await layers(page)).toEqual(['initialRoute:hidden', 'verificationPage:visible']);
    // The refusal put the history entry back: back still reaches the app, not the last site.
    await refusedBack(page);
    expect(await layers(page)).toEqual(['initialRoute:hidden', 'verificationPage:visible']);
    await screenshot('navigation_back_refused');
  });

  it('starts at the first route after a reload, with the address unchanged', async () => {
    const { page } = await openApp();
    await callRoad(page, 'push', 'verificationPage');
    await topHeading(page, 'Verification');
    await page.reload();
    await topHeading(page, 'Sign Up');
    expect(await layers(page)).toEqual(['initialRoute:visible']);
    expect(page.url()).toBe(harness.url);
  });
});

describe('banners', () => {
  it('show at the top; Dismiss removes one, a swipe another, and a push clears the rest', async () => {
    const { page, screenshot } = await openApp();
    // The success banners would leave by themselves after 3 s, within this road on a busy machine.
    await callRoad(page, 'showSuccessFlushbar', 'Notes saved', 'notes_saved_header', 60_000);
    await callRoad(page, 'showSuccessFlushbar', undefined, undefined, 60_000);
    await callRoad(page, 'showErrorFlushbar');
    const tops = () =>
      page.$$eval('[data-banner]', (els) => els.map((el) => el.getBoundingClientRect().top));
    await expect.poll(tops, SETTLED).toEqual([0, 0, 0]);
    await screenshot('banners_three');

    await page.getByRole('button', { name: 'Dismiss' }).last().click();
    await page.waitForFunction(() => document.querySelectorAll('[data-banner]').length === 2);
    expect(await callRoad<string[]>(page, 'activeFlushbarKeys')).toHaveLength(2);
    await screenshot('banners_after_dismiss');

    // The swipe starts on a banner at rest: the dismissed one's exit moves the others first.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-banner]')].every(
        (el) => el.getAnimations({ subtree: true }).length === 0,
      ),
    );
    const box = (await page.locator('[data-banner]').last().boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 40, box.y + box.height / 2 - 60, { steps: 6 });
    await page.mouse.up();
    await page.waitForFunction(() => document.querySelectorAll('[data-banner]').length === 1);

    await callRoad(page, 'push', 'verificationPage');
    await page.waitForFunction(() => document.querySelectorAll('[data-banner]').length === 0);
    expect(await callRoad<string[]>(page, 'activeFlushbarKeys')).toEqual([]);
  });

  it('stay when pop() closes the page under them, and when the others are removed', async () => {
    const { page, screenshot } = await openApp();
    await callRoad(page, 'push', 'verificationPage');
    await topHeading(page, 'Verification');
    await callRoad(page, 'showErrorFlushbar');
    expect(await callRoad(page, 'pop')).toBe(true);
    await page.locator('[data-route="verificationPage"]').waitFor({ state: 'detached' });
    expect(await bannerCount(page)).toBe(1);
    expect(await callRoad(page, 'currentRoute')).toBe('tabPage');
    await callRoad(page, 'pushAndRemoveOthers');
    await expect.poll(() => layers(page), SETTLED).toEqual(['tabPage:visible']);
    expect(await bannerCount(page)).toBe(1);
    await screenshot('banners_over_new_stack');
  });

  it('a message bar shows at the bottom of the frame', async () => {
    const { page, screenshot } = await openApp();
    await callRoad(page, 'showSnackbar', 'Map provider changed to: osm');
    const bar = page.getByText('Map provider changed to: osm');
    await bar.waitFor();
    const box = (await bar.boundingBox())!;
    expect(box.y + box.height).toBeGreaterThan(844 - 48);
    await screenshot('message_bar');
  });
});

describe('the page frame', () => {
  it('keeps an alert up, the same one, while pages change underneath', async () => {
    const { page, screenshot } = await openApp();
    await callRoad(page, 'showAlert', {
      title: 'Incident 1042',
      content: 'Cardiac arrest reported at 12 Harbour Road.',
    });
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    await dialog.evaluate((el) => el.setAttribute('data-mark', 'first'));

    await callRoad(page, 'push', 'verificationPage');
    await expect
      .poll(() => layers(page), SETTLED)
      .toEqual(['initialRoute:hidden', 'verificationPage:visible']);
    await screenshot('alert_over_pushed_page');
    await callRoad(page, 'pop');
    await page.locator('[data-route="verificationPage"]').waitFor({ state: 'detached' });
    await callRoad(page, 'pushReplacementNamed', 'createIncidentPage');
    await expect.poll(() => layers(page), SETTLED).toEqual(['createIncidentPage:visible']);

    expect(await dialog.isVisible()).toBe(true);
    expect(await dialog.getAttribute('data-mark')).toBe('first');
  });
});
