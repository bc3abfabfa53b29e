import type { Page } from 'playwright-core';
import { demoFixture, DEMO_SIGN_IN, type Json, type RequestLogEntry } from 'dispatch_simulator';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness, type PhonePage } from './support/app_harness';
import { agreeToPushPrompt, setHidden } from './support/phone_user';
import { callRoad, startAsIntegrationTest } from './support/roads';

const MANAGER = { phone: DEMO_SIGN_IN.manager, userId: 11 };
const RUI = { phone: DEMO_SIGN_IN.responders[0], userId: 12 };
/** Location already allowed: no prompt comes up over the roads that do not walk it. */
const LOCATED = {
  permissions: ['geolocation'],
  geolocation: { latitude: 40.02, longitude: -75.03 },
};
const SETTLED = { timeout: 15_000 };

let harness: AppHarness;
beforeAll(async () => {
  const fixture = demoFixture();
  const [first] = fixture.incidents as Json[];
  // Beside the demo's broadcast incident: one more broadcast, and one that is not.
  (fixture.incidents as Json[]).push(
    { ...first, id: 2, number: 1002, chat_room_id: undefined, should_send_alert: true },
    { ...first, id: 3, number: 1003, chat_room_id: undefined, should_send_alert: false },
  );
  const [dcRoom] = fixture.chatRooms as Json[];
  (fixture.chatRooms as Json[]).push({ ...dcRoom, id: 3, name: 'North crew' });
  harness = await AppHarness.start({ simulator: { fixture } });
  // Unread for Rui: 2 in the data-center room, none in the incident room, 3 in the crew room.
  harness.sim.world.unreadOf(1).set(RUI.userId, 2);
  harness.sim.world.unreadOf(3).set(RUI.userId, 3);
});
afterAll(async () => {
  await harness.stop();
});

/** The headings of the built pages; a stand-in's heading is its route's name. */
const HEADINGS: Readonly<Record<string, string>> = {
  signUpPage: 'Sign Up',
  createIncidentPage: 'New Incident',
};

/** The visible top page is the named one. */
async function topPage(page: Page, name: string): Promise<void> {
  const top = page.locator('[data-route]:not([aria-hidden]):not([inert])').last();
  if (name === 'tabPage') await top.getByTestId('tab-page').waitFor(SETTLED);
  else
    await top.getByRole('heading', { name: HEADINGS[name] ?? name, exact: true }).waitFor(SETTLED);
}

/** A fresh profile signed in by the repository's own sign-up and verification, then reloaded. */
async function signedIn(phone: string, options = {}): Promise<PhonePage> {
  const phonePage = await harness.newPhonePage({ ...LOCATED, ...options });
  const { page } = phonePage;
  await page.goto(harness.url);
  await topPage(page, 'signUpPage');
  expect(await callRoad(page, 'signUp', 'US', phone)).toBe('success');
  const code = harness.sim.sessions.lastCode(phone);
  expect(await callRoad(page, 'verifyPhoneNumber', phone, code)).toBe(true);
  await page.reload();
  await topPage(page, 'tabPage');
  // With location allowed, the push explanation is the first prompt.
  if (!('permissions' in options)) await agreeToPushPrompt(page);
  return phonePage;
}

const badge = (page: Page, id: string) => page.getByTestId(id).textContent();

async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).tap();
  // The tab bar's indicator and the tap's ripple come to rest first.
  await page.waitForTimeout(600);
  await page
    .locator(`[data-tab="${name.toLowerCase()}"]`)
    .and(page.locator(':not([inert])'))
    .waitFor();
}

const actions = (page: Page) =>
  page
    .getByTestId('ostrel-app-bar')
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));

/** Storage that never answers: the app cannot read its preferences, so it asks for no page. */
function stallStorage() {
  IDBFactory.prototype.open = () => ({}) as IDBOpenDBRequest;
}

/** The first request for the named chunk's file, and every path the page asked for until then. */
async function requestedBeforeTheApp(page: Page, name: string, load: () => Promise<unknown>) {
  const file = new RegExp(`^/assets/${name}-[\\w-]+\\.js$`);
  const sent: string[] = [];
  const record = (request: { url(): string }) => sent.push(new URL(request.url()).pathname);
  page.on('request', record);
  await page.addInitScript(stallStorage);
  const asked = page.waitForRequest((request) => file.test(new URL(request.url()).pathname), {
    timeout: 10_000,
  });
  await load();
  await asked;
  // The rest of what the page asks for at that moment.
  await page.waitForTimeout(500);
  page.off('request', record);
  return sent;
}

describe('start-up', () => {
  it('gives a fresh profile the sign-up route', async () => {
    const { page, errors, screenshot } = await harness.newPhonePage(LOCATED);
    await page.goto(harness.url);
    await topPage(page, 'signUpPage');
    expect(await callRoad(page, 'crashReports')).toEqual([]);
    await screenshot('start_signed_out');
    expect(errors).toEqual([]);
  });

  it('shows the retry page, not an empty one, when the browser keeps the app from its storage', async () => {
    const { page, screenshot } = await harness.newPhonePage(LOCATED);
    // What a browser that blocks site data does: touching the storage throws.
    await page.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        get: () => {
          throw new DOMException('Access is denied for this document.', 'SecurityError');
        },
      });
    });
    await page.goto(harness.url);
    const failure = page.getByTestId('start-failure');
    await failure.getByRole('heading', { name: 'Ostrel could not start' }).waitFor(SETTLED);
    await expect(failure.textContent()).resolves.toContain('Allow site data for this page');
    const reports = await callRoad<{ reason: string }[]>(page, 'crashReports');
    expect(reports.map((r) => r.reason)).toEqual(['start-up step "preferences" failed']);
    await screenshot('start_storage_blocked');
    await failure.getByRole('button', { name: 'Try again' }).tap();
    await failure.getByRole('heading', { name: 'Ostrel could not start' }).waitFor(SETTLED);
  });

  it('gives a signed-in profile the tab page: data center, incidents and unread from the server', async () => {
    const { page, errors, violations, screenshot } = await signedIn(RUI.phone);
    const dataCenter = harness.sim.world.dataCenters[0]!.name as string;
    await expect
      .poll(() => page.getByRole('heading', { level: 1 }).textContent(), SETTLED)
      .toBe(dataCenter);
    // "active_incidents_hide" is on in the demo: only the two broadcast incidents count.
    await expect.poll(() => badge(page, 'drawer-badge'), SETTLED).toBe('2');
    await expect.poll(() => badge(page, 'chat-badge'), SETTLED).toBe('5');
    expect(await actions(page)).toEqual(['Menu, Active Incidents: 2']);
    await screenshot('tab_page_map');
    await page.getByRole('button', { name: 'Menu' }).tap();
    await page.getByTestId('ostrel-drawer').waitFor();
    await page.waitForTimeout(400);
    await screenshot('tab_page_drawer');
    await page.keyboard.press('Escape');
    await page.getByTestId('ostrel-drawer').waitFor({ state: 'hidden' });
    // A finger's tap switches at its lift; the browser's click after it reaches nothing.
    const clicksSeen = () => page.evaluate(() => (window as unknown as { clicks: number }).clicks);
    await page.evaluate(() => {
      const w = window as unknown as { clicks: number };
      w.clicks = 0;
      document.addEventListener('click', () => w.clicks++, true);
    });
    await openTab(page, 'Chat');
    expect(await clicksSeen()).toBe(0);
    expect(await actions(page)).toEqual(['Menu, Active Incidents: 2', 'New chat']);
    await screenshot('tab_page_chat');
    await openTab(page, 'Settings');
    expect(await actions(page)).toEqual(['Menu, Active Incidents: 2']);
    await screenshot('tab_page_settings');
    // A mouse keeps its click.
    await page.getByRole('tab', { name: 'Map' }).click();
    await page.locator('[data-tab="map"]').and(page.locator(':not([inert])')).waitFor();
    expect(await clicksSeen()).toBe(1);
    // The hidden tabs keep their size, so the map can lay itself out behind another tab.
    const mapBox = await page.locator('[data-tab="map"]').boundingBox();
    expect(mapBox?.width).toBe(390);
    expect(mapBox?.height).toBeGreaterThan(600);
    // Walked under the served content security policy: the map's tiles, the socket, the pages.
    expect(violations).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('fetches the code of the screen the last start showed before the app has read its preferences', async () => {
    const fresh = await harness.newPhonePage(LOCATED);
    const signedOut = await requestedBeforeTheApp(fresh.page, 'sign_up_page', () =>
      fresh.page.goto(harness.url),
    );
    expect(signedOut).not.toContainEqual(expect.stringMatching(/\/signed_in_first_screen-/));

    const { page } = await signedIn(RUI.phone);
    // The tab page's code comes in the one chunk of the signed-in first screen.
    const signedInStart = await requestedBeforeTheApp(page, 'signed_in_first_screen', () =>
      page.reload(),
    );
    expect(signedInStart).not.toContainEqual(expect.stringMatching(/\/sign_up_page-/));
  });

  it('restores the styles the last start stored, so the next inserts none of them again', async () => {
    const { page, screenshot } = await signedIn(RUI.phone);
    // The tab page's first screen stores its styles once it is usable.
    await expect
      .poll(
        () => page.evaluate(() => localStorage.getItem('ostrel-styles-v1')?.length ?? 0),
        SETTLED,
      )
      .toBeGreaterThan(1000);
    await page.reload();
    await topPage(page, 'tabPage');
    await page.getByTestId('osm-map').locator('.leaflet-tile-loaded').first().waitFor(SETTLED);
    const styles = await page.evaluate(() => {
      const restored = document.querySelector('style[data-restored-styles]')?.textContent ?? '';
      const inserted = [...document.querySelectorAll('style[data-emotion]')].flatMap((style) =>
        [...((style as HTMLStyleElement).sheet?.cssRules ?? [])].map((rule) => rule.cssText),
      );
      const shown = new Set(
        [...document.querySelectorAll('[class*="css-"]')].flatMap((element) =>
          [...element.classList].filter((name) => name.startsWith('css-')),
        ),
      );
      const appBar = [...document.querySelector('[data-testid="ostrel-app-bar"]')!.classList];
      return {
        appBarRestored: appBar.some((name) => restored.includes(`/*style ${name.slice(4)}*/`)),
        insertedAgain: [...shown].filter(
          (name) =>
            restored.includes(`/*style ${name.slice(4)}*/`) &&
            inserted.some((rule) => rule.includes(`.${name}`)),
        ),
      };
    });
    expect(styles).toEqual({ appBarRestored: true, insertedAgain: [] });
    await screenshot('tab_page_restored_styles');
  });

  it('offers the dispatcher the new-incident button, whose page takes the tab page’s place', async () => {
    const { page, screenshot } = await signedIn(MANAGER.phone);
    await expect
      .poll(() => actions(page), SETTLED)
      .toEqual([expect.stringMatching(/^Menu/), 'New incident']);
    await page.getByRole('button', { name: 'New incident' }).tap();
    await topPage(page, 'createIncidentPage');
    await expect.poll(() => page.locator('[data-route]').count(), SETTLED).toBe(1);
    await screenshot('create_incident_page');
    await page.getByRole('button', { name: 'Close' }).tap();
    await topPage(page, 'tabPage');
    await expect.poll(() => callRoad(page, 'currentRoute'), SETTLED).toBe('tabPage');
  });
});

/** The socket events logged with this user: each welcome and each disconnect. */
const cableEvents = (userId: number) =>
  harness.sim.requests
    .list()
    .filter((e) => e.method === 'CABLE' && (e.detail as { userId?: number }).userId === userId)
    .map((e) => (e.detail as { event: string }).event);

const incidentLoads = () =>
  harness.sim.requests
    .list()
    .filter(
      (e: RequestLogEntry) =>
        e.method === 'GET' &&
        e.path.endsWith('/mobile_incidents') &&
        e.query.some(([k, v]) => k === 'filter' && v === 'active'),
    ).length;

/** The last step of a signed-in start: the app's version sent with my responder. */
const appVersionUpdates = () =>
  harness.sim.requests
    .list()
    .filter((e) => JSON.stringify(e.body ?? {}).includes('mobile_app_version')).length;

describe('the app lifecycle', () => {
  it('closes the socket when the page is hidden and reloads the app data when it shows again', async () => {
    const versionsBefore = appVersionUpdates();
    const { page, errors } = await signedIn(MANAGER.phone);
    // The start is complete once it has sent the app version; a return before that refreshes
    // nothing, as a load is still running.
    await expect.poll(appVersionUpdates, SETTLED).toBe(versionsBefore + 1);
    await expect.poll(() => cableEvents(MANAGER.userId).at(-1), SETTLED).toBe('welcome');
    await expect.poll(() => badge(page, 'drawer-badge'), SETTLED).toBe('2');
    const loadsBefore = incidentLoads();
    const welcomesBefore = cableEvents(MANAGER.userId).filter((e) => e === 'welcome').length;

    await setHidden(page, true);
    await expect.poll(() => cableEvents(MANAGER.userId).at(-1), SETTLED).toBe('disconnect');

    await setHidden(page, false);
    await expect.poll(incidentLoads, SETTLED).toBe(loadsBefore + 1);
    await expect
      .poll(() => cableEvents(MANAGER.userId).filter((e) => e === 'welcome').length, SETTLED)
      .toBe(welcomesBefore + 1);
    expect(errors).toEqual([]);
  });
});

describe('the permission prompt of the tab page', () => {
  it('asks for location 3 s after the first frame when it is not allowed yet', async () => {
    const { page, context, screenshot } = await signedIn(RUI.phone, { permissions: [] });
    await context.clearPermissions();
    // The page's clock runs on meanwhile, so the moments are taken in the page: a busy machine
    // can be slow to see the tab page, and would have the prompt show before it looked.
    await page.addInitScript(() => {
      const seen: { tabPage?: number; prompt?: number } = {};
      (window as unknown as { seen: typeof seen }).seen = seen;
      new MutationObserver(() => {
        if (seen.tabPage === undefined && document.querySelector('[data-testid="tab-page"]')) {
          seen.tabPage = Date.now();
        }
        if (seen.prompt === undefined && document.querySelector('[role="alertdialog"]')) {
          seen.prompt = Date.now();
        }
      }).observe(document, { subtree: true, childList: true });
    });
    await page.clock.install();
    await page.reload();
    await topPage(page, 'tabPage');
    await page.clock.runFor(3_100);
    const alert = page.getByRole('alertdialog');
    await alert.getByRole('heading', { name: 'Location Permission Requested' }).waitFor();
    const seen = await page.evaluate(
      () => (window as unknown as { seen: { tabPage: number; prompt: number } }).seen,
    );
    // 3 s after the first frame, which follows the tab page's markup by a frame at most.
    expect(seen.prompt - seen.tabPage).toBeGreaterThanOrEqual(2_900);
    await page.clock.runFor(300);
    await page.waitForTimeout(400);
    await screenshot('tab_page_location_prompt');
    await alert.getByRole('button', { name: 'Not now' }).tap();
    await alert.waitFor({ state: 'detached' });
  });
  it('asks nothing when the app starts as under integration tests', async () => {
    const { page, context } = await signedIn(RUI.phone, { permissions: [] });
    await context.clearPermissions();
    await startAsIntegrationTest(page);
    await page.clock.install();
    await page.reload();
    await topPage(page, 'tabPage');
    await page.clock.runFor(10_000);
    await expect(page.getByRole('alertdialog').count()).resolves.toBe(0);
  });
});

describe('the developer page', () => {
  it('switches the map backend there and back, and clearing the app data signs out', async () => {
    const { page, errors, screenshot } = await signedIn(RUI.phone);
    await callRoad(page, 'push', 'devSettingsPage');
    await page.getByRole('heading', { name: 'Dev Settings' }).waitFor();
    await expect
      .poll(
        () =>
          page
            .locator('[data-route="initialRoute"]')
            .evaluate((el) => getComputedStyle(el).visibility),
        SETTLED,
      )
      .toBe('hidden');
    await expect(page.getByText(`${harness.sim.url}/api/v2`).count()).resolves.toBe(1);
    await screenshot('dev_settings');

    const first = await callRoad<string>(page, 'mapPackage');
    const other = first === 'google' ? 'osm' : 'google';
    for (const expected of [other, first]) {
      await page.getByRole('button', { name: 'Toggle Map Provider' }).tap();
      await page.getByText(`Map provider changed to: ${expected}`).waitFor();
      expect(await callRoad(page, 'mapPackage')).toBe(expected);
    }

    await page.getByRole('button', { name: 'Show device preview' }).tap();
    await page.getByTestId('device-preview').waitFor();
    await page.getByRole('button', { name: 'Hide device preview' }).waitFor();
    await screenshot('dev_settings_device_preview');
    await page.getByRole('button', { name: 'Hide device preview' }).tap();
    await page.getByTestId('device-preview').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Clear app data' }).tap();
    await page.getByText('SharedPrefs cleared (App must be swiped closed now)').waitFor();
    await page.reload();
    await topPage(page, 'signUpPage');
    expect(errors).toEqual([]);
  });
});
