import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  demoFixture,
  DEMO_SIGN_IN,
  startSimulator,
  type SimulatorHandle,
} from 'dispatch_simulator';
import { AppHarness, type PhonePage } from './support/app_harness';

// Only loopback is ever contacted: a name the browser would look up resolves to nothing, but
// the map's tile hosts a/b/c.localhost are loopback.
const NO_NAME_LOOKUPS =
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE *.localhost';
/** The built-in second server of a build that names no servers (see build_config.ts). */
const SECOND_SERVER_ORIGIN = 'https://server-2.ostrel.invalid';

/** Where the translations are fetched. */
const LOCALES = '/api/v2/locales_v4';

const RUI = DEMO_SIGN_IN.responders[0];
const SAM = DEMO_SIGN_IN.responders[1];
/** Digits after +1, as a user types them. */
const typed = (phone: string) => phone.slice('+1'.length);

const ACTION_BLUE = 'rgb(32, 126, 204)';
const BLUE_GREY = 'rgb(96, 125, 139)';
const SETTLED = { timeout: 10_000 };

let harness: AppHarness;
beforeAll(async () => {
  harness = await AppHarness.start({ chromiumArgs: [NO_NAME_LOOKUPS] });
});
afterAll(async () => {
  await harness.stop();
});

/** The code the simulator texted to the phone, from its outbox. */
async function textedCode(phone: string): Promise<string> {
  const sms = await harness.control('GET', `/__sim/sms?phone=${encodeURIComponent(phone)}`);
  return sms.code as string;
}

const phoneField = (page: Page) => page.getByRole('textbox', { name: 'Phone Number' });
const codeField = (page: Page) => page.getByRole('textbox', { name: 'Enter Access Token' });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const fill = (page: Page, name: string) =>
  button(page, name).evaluate((el) => getComputedStyle(el).backgroundColor);

/** The route layers drawn, bottom first. */
const layers = (page: Page) =>
  page.$$eval('[data-route]', (els) => els.map((el) => el.getAttribute('data-route')));

/** A fresh profile on the sign-up form; `prepare` sets up its network before the app loads. */
async function openSignUp(
  prepare: (context: BrowserContext) => Promise<void> = async () => {},
  options: BrowserContextOptions = {},
): Promise<PhonePage> {
  const phone = await harness.newPhonePage(options);
  await prepare(phone.context);
  await phone.page.goto(harness.url);
  await phone.page.getByRole('heading', { name: 'Sign Up' }).waitFor();
  return phone;
}

/** Types the number and submits it; the verification page shows. */
async function submitNumber(page: Page, number: string): Promise<void> {
  await phoneField(page).pressSequentially(typed(number));
  await expect.poll(() => fill(page, 'Submit'), SETTLED).toBe(ACTION_BLUE);
  await button(page, 'Submit').tap();
}

/** Waits for the fade and slide of what just changed before a picture. */
const settle = (page: Page) => page.waitForTimeout(450);

describe('signing up as a new user', () => {
  it('goes from the spinner to the form, through the texted code, to the tab page with the socket up', async () => {
    // The translations come late, so the spinner is there to see.
    await harness.forceFault({
      method: 'GET',
      pathPattern: '/api/v2/locales_v4*',
      delayMs: 1500,
      times: 1,
    });
    const { page, errors, screenshot } = await harness.newPhonePage();
    await page.goto(harness.url);
    await page.getByTestId('sign-up-waiting').waitFor();
    await screenshot('sign_up_waiting');
    await page.getByRole('heading', { name: 'Sign Up' }).waitFor();
    expect(await layers(page)).toEqual(['initialRoute']);
    expect(await fill(page, 'Submit')).toBe(BLUE_GREY);
    await screenshot('sign_up_form');

    await phoneField(page).pressSequentially('20255');
    await page.getByText('A valid phone number is required.').waitFor();
    await screenshot('sign_up_invalid');
    await phoneField(page).pressSequentially(typed(RUI).slice(5));
    await expect.poll(() => fill(page, 'Submit'), SETTLED).toBe(ACTION_BLUE);
    expect(await phoneField(page).inputValue()).toBe('202 555 0102');
    expect(await page.getByText('A valid phone number is required.').count()).toBe(0);
    await screenshot('sign_up_valid');

    await page.evaluate(() => ((window as { sameDocument?: boolean }).sameDocument = true));
    await button(page, 'Submit').tap();
    await page.getByRole('heading', { name: 'Verification' }).waitFor();
    expect(await page.getByTestId('verification-number').textContent()).toBe('+1 202 555 0102');
    expect(await button(page, 'Confirm').isDisabled()).toBe(true);
    await settle(page);
    await screenshot('verification_page');

    const code = await textedCode(RUI);
    // The simulator's console shows its outbox too.
    expect(harness.printed.some((line) => line.includes(code))).toBe(true);
    const wrong = code === '000000' ? '000001' : '000000';
    await codeField(page).pressSequentially(wrong);
    await button(page, 'Confirm').tap();
    const failed = page.getByRole('alertdialog');
    await failed.getByText('Invalid or expired key code. Please try again.').waitFor();
    await settle(page);
    await screenshot('verification_failed');
    await failed.getByRole('button').tap();
    await failed.waitFor({ state: 'detached' });
    expect(await codeField(page).inputValue()).toBe(wrong);

    await codeField(page).fill(code);
    await button(page, 'Confirm').tap();
    await expect.poll(() => layers(page), SETTLED).toEqual(['tabPage']);
    await page.getByTestId('tab-page').waitFor();
    await expect
      .poll(
        () =>
          harness.sim.requests
            .list()
            .some(
              (e) =>
                e.method === 'CABLE' &&
                (e as { detail?: { event?: string } }).detail?.event === 'subscribe',
            ),
        SETTLED,
      )
      .toBe(true);
    // Signed in within the same document: no reload on the way.
    expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(
      true,
    );
    await screenshot('signed_in_tab_page');
    expect(errors).toEqual([]);
  });

  it('keeps the typed code when the page is hidden and shown again', async () => {
    const { page, screenshot } = await openSignUp();
    await submitNumber(page, SAM);
    await page.getByRole('heading', { name: 'Verification' }).waitFor();
    await codeField(page).pressSequentially('1234');
    const localeCalls = () =>
      harness.sim.requests.list().filter((e) => e.path.startsWith(LOCALES)).length;
    const before = localeCalls();

    await page.evaluate(() => {
      const set = (state: DocumentVisibilityState) => {
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
        Object.defineProperty(document, 'hidden', {
          value: state === 'hidden',
          configurable: true,
        });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      set('hidden');
      set('visible');
    });
    // The return to the foreground runs, for a signed-out user, the translations again.
    await expect.poll(localeCalls, SETTLED).toBe(before + 1);
    await page.waitForTimeout(200);
    expect(await codeField(page).inputValue()).toBe('1234');
    expect(await page.getByTestId('verification-number').textContent()).toBe('+1 202 555 0103');
    await screenshot('verification_after_visibility_change');
  });

  it('shows the rejection dialog for a number the server does not know', async () => {
    const { page, screenshot } = await openSignUp();
    await submitNumber(page, '+12025550177');
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('Your phone number has not been registered', { exact: false }).waitFor();
    expect(await dialog.getByRole('link').allTextContents()).toEqual([
      'ostrel.example/agencies',
      'support@ostrel.example',
    ]);
    await settle(page);
    await screenshot('sign_up_rejected');
    await dialog.getByRole('button').tap();
    await dialog.waitFor({ state: 'detached' });
    expect(await phoneField(page).inputValue()).toBe('202 555 0177');
    expect(await layers(page)).toEqual(['initialRoute']);
  });

  it('queues the error alert when the sign-up fails for another reason', async () => {
    const { page, screenshot } = await openSignUp();
    await harness.forceFault({
      method: 'POST',
      pathPattern: '/api/v2/users/registrations',
      status: 500,
      times: 1,
    });
    await submitNumber(page, RUI);
    const alert = page.getByRole('alertdialog');
    // The simulator's own texts for the two keys.
    await alert.getByText('The dispatch server cannot be reached.').waitFor();
    expect(await alert.getByRole('heading').textContent()).toBe('Network error');
    await settle(page);
    await screenshot('sign_up_error');
    await alert.getByRole('button').tap();
    await alert.waitFor({ state: 'detached' });
  });
});

describe('the hidden server chooser', () => {
  let paris: SimulatorHandle;
  beforeAll(async () => {
    const fixture = demoFixture();
    fixture.locales = {
      ...fixture.locales,
      en: { ...fixture.locales.en, sign_up_header: 'Sign Up · Paris' },
    };
    paris = await startSimulator({ port: 0, host: '127.0.0.1', print: () => {}, fixture });
  });
  afterAll(async () => {
    await paris.stop();
  });

  /**
   * The second built-in server is another origin; this profile reaches it at the second
   * simulator, answering for it as a server that lets the app's origin read its answers.
   */
  async function forwardSecondServer(context: BrowserContext): Promise<string[]> {
    const forwarded: string[] = [];
    await context.route(`${SECOND_SERVER_ORIGIN}/**`, async (route) => {
      const asked = new URL(route.request().url());
      forwarded.push(`${route.request().method()} ${asked.pathname}`);
      const response = await route.fetch({ url: `${paris.url}${asked.pathname}${asked.search}` });
      await route.fulfill({
        response,
        headers: { ...response.headers(), 'access-control-allow-origin': harness.sim.url },
      });
    });
    return forwarded;
  }

  /**
   * Waits for the second server's heading; when it does not come, says what the page shows,
   * what it logged and which calls reached that server, which a loaded machine rarely lets
   * one see again.
   */
  async function secondServerHeading(page: Page, logged: readonly string[], forwarded: string[]) {
    const heading = page.getByRole('heading', { name: 'Sign Up · Paris' });
    await heading.waitFor().catch(async (error: unknown) => {
      const shown = await page
        .getByRole('heading')
        .allTextContents()
        .catch(() => []);
      throw new Error(
        `${String(error)}\nheadings: ${JSON.stringify(shown)}\nforwarded: ${JSON.stringify(forwarded)}` +
          `\nthe second server saw: ${JSON.stringify(paris.requests.list().map((e) => `${e.method} ${e.path}`))}` +
          `\nlogged: ${JSON.stringify(logged.slice(-30))}`,
      );
    });
  }

  it('opens on three logo taps and reloads the translations from the server chosen', async () => {
    // Now and then on a loaded machine, a call to the second server went past the forwarding
    // to a name that does not resolve, most likely missed by the browser's routing while it
    // attached to the service worker that controls the page. The worker serves only tiles and
    // pushes, neither of which this road has, so its profile runs without one.
    let forwarded: string[] = [];
    const { page, screenshot, errors } = await openSignUp(
      async (context) => {
        forwarded = await forwardSecondServer(context);
      },
      { serviceWorkers: 'block' },
    );
    const logged: string[] = [];
    page.on('console', (message) => logged.push(`${message.type()}: ${message.text()}`));
    const logo = button(page, 'Ostrel');
    await logo.tap();
    await logo.tap();
    expect(await page.getByRole('combobox', { name: 'Server' }).count()).toBe(0);
    await logo.tap();
    const chooser = page.getByRole('combobox', { name: 'Server' });
    await chooser.waitFor();
    const shown = () =>
      chooser.evaluate((el) => (el as HTMLSelectElement).selectedOptions[0]?.text);
    expect(await shown()).toBe('Virginia');
    await settle(page);
    await screenshot('server_chooser');

    // Cancel keeps the stored server: the next opening shows it again.
    await chooser.selectOption({ label: 'Paris' });
    await button(page, 'Cancel').tap();
    await phoneField(page).waitFor();
    for (let i = 0; i < 3; i++) await logo.tap();
    expect(await shown()).toBe('Virginia');
    expect(forwarded).toEqual([]);

    await chooser.selectOption({ label: 'Paris' });
    expect(await shown()).toBe('Paris');
    await button(page, 'Confirm').tap();
    await secondServerHeading(page, logged, forwarded);
    await phoneField(page).waitFor();
    expect(
      paris.requests.list().some((e) => e.method === 'GET' && e.path.startsWith(LOCALES)),
    ).toBe(true);
    expect(forwarded.some((call) => call.startsWith(`GET ${LOCALES}`))).toBe(true);
    await settle(page);
    await screenshot('sign_up_second_server');

    // The choice is stored: after a reload the app starts on that server.
    const before = paris.requests.list().length;
    await page.reload();
    await secondServerHeading(page, logged, forwarded);
    expect(paris.requests.list().length).toBeGreaterThan(before);
    expect(errors).toEqual([]);
  });
});
