/*
 * Drives the settings tab of a signed-in responder and compares what each row shows with the
 * requests the simulator received. One phone and one simulator serve the whole suite, and the
 * tests run in order on the same tab, relying on values set earlier. The usual pattern is to wait
 * until no request is open, clear the log, force a delay or an error if needed, pick a menu entry
 * and read both the row and the log. Changes are expected to show only once the server has
 * accepted them. The tests after that cover launching the SMS app, switching the language, the
 * performance report and the history page.
 */
import type { Locator, Page } from 'playwright-core';
import { demoFixture, type Fault, type Json, type RequestLogEntry } from 'dispatch_simulator';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppHarness, type PhonePage } from './support/app_harness';
import { callRoad } from './support/roads';
import { launchedUrls, recordLaunches, startSignedIn } from './support/signed_in_road';

/** The demo responder Rui, signed in on an Android phone. */
const ME = { responderId: 2, dataCenterId: 1, phoneType: 3 };
/**
 * Serves as the exact path of an update and also as the prefix of log_in, log_out and the
 * performance report.
 */
const MY_PATH = `/api/v2/first_responders/${ME.responderId}`;
const WAIT = { timeout: 15_000, interval: 50 };
const ANDROID_PHONE =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  'Chrome/124.0 Mobile Safari/537.36';

/** Rui on SMS messaging; translations with the texts the settings tab shows. */
function settingsFixture() {
  // The record starts with phone type 1, which the Messaging row shows as 'SMS'. The later switch
  // to 'Data' sends 3.
  const fixture = demoFixture();
  const rui = (fixture.firstResponders as Json[]).find((r) => r.id === ME.responderId)!;
  Object.assign(rui, { phone_type: 1, phone_type_string: 'feature_phone' });
  const locales = fixture.locales as Record<string, Record<string, string>>;
  // The language test waits for these two texts, so they are added to the Spanish locale before
  // the simulator starts.
  Object.assign(locales.es!, {
    settings_gps_tracking_header: 'Seguimiento GPS',
    settings_resources_header: 'Recursos',
  });
  return fixture;
}

describe('the settings tab against the dispatch simulator', () => {
  let harness: AppHarness;
  let phone: PhonePage;

  // A function because `phone` is not assigned until `beforeAll` has run.
  const page = (): Page => phone.page;
  // The label must match in full, so that a shorter label cannot pick up a row whose text merely
  // contains it.
  const card = (label: string): Locator =>
    page()
      .getByTestId('settings-list-item')
      .filter({ has: page().getByText(label, { exact: true }) });
  const valueOf = (label: string) => card(label).getByTestId('settings-list-item-value');

  const force = (fault: Fault) => harness.forceFault(fault);

  /** What the app asked of the server since the log was last cleared, socket events aside. */
  const exchanges = (): RequestLogEntry[] =>
    harness.sim.requests.list().filter((e) => e.detail === undefined);
  /** The changes of my own record: updates, and going on or off duty. */
  const myChanges = () =>
    exchanges().filter((e) => e.method !== 'GET' && e.path.startsWith(MY_PATH));

  /** Picks an entry of a row's menu as a finger does. */
  async function choose(label: string, option: string): Promise<void> {
    // A row may offer a native select or a button that opens a menu, and both are handled. `count`
    // does not wait, so the row must already be on the page, or the second way is taken by
    // mistake.
    const picker = card(label).getByRole('combobox', { name: label });
    if ((await picker.count()) > 0) {
      await picker.selectOption({ label: option });
      return;
    }
    // The menu is looked up on the whole page, not inside the row, and needs a moment to grow
    // before its entry is tapped.
    await card(label).getByRole('button', { name: label }).tap();
    await page().getByRole('menu').waitFor();
    await page().waitForTimeout(300); // the menu's grow-in
    await phone.screenshot('settings_popover');
    await page().getByRole('menuitem', { name: option }).tap();
  }

  /** Waits until every request the app sent has been answered. */
  async function answered(): Promise<void> {
    // An entry without a status is still waiting for its answer. Tests call this before clearing
    // the log, so that a late request from an earlier step is not counted as their own.
    await vi.waitFor(
      () => expect(exchanges().filter((e) => e.status === undefined)).toEqual([]),
      WAIT,
    );
  }

  beforeAll(async () => {
    // The changed fixture has to be handed over at the start, before the app first reads the
    // record.
    harness = await AppHarness.start({ simulator: { fixture: settingsFixture() } });
    phone = await harness.newPhonePage({ userAgent: ANDROID_PHONE });
    const p = phone.page;
    // The platform's side of the launcher: what would leave for another app is only recorded.
    await recordLaunches(p);
    // Loaded only after the recording of launches has been set up.
    await p.goto(harness.url);
    await startSignedIn(harness, p, ME);
    // The app version is the last thing the start reports about my record.
    await vi.waitFor(
      () =>
        expect(
          exchanges().some(
            (e) =>
              e.method === 'PATCH' &&
              e.path === MY_PATH &&
              e.status === 200 &&
              (e.body as Json | undefined)?.mobile_app_version !== undefined,
          ),
        ).toBe(true),
      WAIT,
    );
    await p.getByRole('tab', { name: 'Settings' }).tap();
    // A tab that is not in front may already be in the page but inert, so its presence alone would
    // not show that the switch is done.
    await p.locator('[data-tab="settings"]:not([inert])').waitFor();
  });
  afterAll(async () => {
    await harness.stop();
  });

  it('shows my name, both numbers laid out and the server', async () => {
    const p = page();
    await p.getByRole('heading', { level: 1, name: 'Rui Responder' }).waitFor();
    // Polled because the value may arrive after the heading; the rows below are then read once.
    await expect.poll(() => valueOf('Ostrel Phone Number').textContent()).toBe('+1 555 010 0000');
    expect(await valueOf('Your Phone Number').textContent()).toBe('+1 202 555 0102');
    expect(await valueOf('Ostrel Server').textContent()).toBe('Virginia');
    expect(await valueOf('Availability').textContent()).toBe('On-Duty');
    expect(await valueOf('Messaging').textContent()).toBe('SMS');
    // The tile map is the demo's backend.
    expect(await valueOf('Map').textContent()).toBe('OpenStreetMap');
    await phone.screenshot('settings_tab');
    await p.getByTestId('settings-page').evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await phone.screenshot('settings_tab_bottom');
    // Scrolled back so that the next test starts at the top of the page.
    await p.getByTestId('settings-page').evaluate((e) => e.scrollTo(0, 0));
  });

  // The order of the cases matters. Going off duty comes before going back on, so each pick
  // changes something. 'Always' for GPS and 'Data' for Messaging are the starting values that
  // later tests expect.
  it.each([
    {
      row: 'Availability',
      pick: 'Off-Duty',
      request: { method: 'POST', path: `${MY_PATH}/log_out` },
    },
    {
      row: 'Responder Type:',
      pick: 'Response Only',
      request: { method: 'PATCH', path: MY_PATH, body: { fr_type: 'fire' } },
    },
    {
      row: 'Transport Mode',
      pick: 'Tow truck',
      request: {
        method: 'PATCH',
        path: MY_PATH,
        body: { transportation_mode_raw: 'tow_truck' },
      },
    },
    {
      row: 'GPS Tracking',
      pick: 'Always',
      request: { method: 'PATCH', path: MY_PATH, body: { gps_tracking_setting: 'always' } },
    },
    {
      row: 'Availability',
      pick: 'On-Duty',
      request: { method: 'POST', path: `${MY_PATH}/log_in` },
    },
    {
      row: 'Messaging',
      pick: 'Data',
      request: { method: 'PATCH', path: MY_PATH, body: { phone_type: 3 } },
    },
  ])(
    '$row → $pick: one request, the new value only after its answer',
    async ({ row, pick, request }) => {
      // Nothing may be open when the log is cleared, so that afterwards it holds only what this
      // pick causes.
      await answered();
      harness.sim.requests.clear();
      // Kept to prove that the pick changes the row: had it shown the picked value already, the
      // final comparison would say nothing.
      const before = await valueOf(row).textContent();
      // The answer is held back, so the row is seen waiting for it.
      await force({ method: request.method, pathPattern: request.path, delayMs: 700, times: 1 });
      await choose(row, pick);
      // While the answer is held back for 700 ms the value is a single space beside a progress
      // bar, neither the old text nor the new one.
      await expect.poll(() => valueOf(row).textContent()).toBe(' ');
      await card(row).getByRole('progressbar').waitFor();
      expect(await valueOf(row).textContent()).not.toBe(pick);
      await expect.poll(() => valueOf(row).textContent(), WAIT).toBe(pick);
      expect(before).not.toBe(pick);
      // Exactly one change is allowed. The log_in and log_out cases name no body, so theirs is
      // expected to be undefined.
      expect(myChanges().map(({ method, path, body }) => ({ method, path, body }))).toEqual([
        { ...request, body: request.body },
      ]);
    },
  );

  it('a refused change keeps the old value and shows the error banner', async () => {
    const p = page();
    await answered();
    harness.sim.requests.clear();
    // Only the first matching update fails, so later tests can change the record again.
    await force({ method: 'PATCH', pathPattern: MY_PATH, status: 500, times: 1 });
    await choose('GPS Tracking', 'Never');
    await p.getByText('The dispatch server cannot be reached.').waitFor();
    // 'Always' was set by the table of cases above. The refused 'Never' must not stay in the row.
    expect(await valueOf('GPS Tracking').textContent()).toBe('Always');
    // One entry means that the app did not repeat the refused change by itself.
    expect(myChanges()).toHaveLength(1);
    expect(myChanges()[0]!.status).toBe(500);
    await phone.screenshot('settings_tab_refused');
    // The banner is closed here so that it does not lie over the tab in the tests that follow.
    await p.getByRole('button', { name: 'Dismiss' }).tap();
    await p.getByText('The dispatch server cannot be reached.').waitFor({ state: 'detached' });
  });

  it('"Launch SMS" hands the composer the dispatch number with the text 916', async () => {
    const p = page();
    await answered();
    harness.sim.requests.clear();
    // Unlike the other picks, this one opens a dialog instead of sending an update.
    await choose('Messaging', 'SMS');
    const alert = p.getByRole('alertdialog');
    await alert.getByRole('heading', { name: 'Launch SMS App' }).waitFor();
    expect(await alert.textContent()).toContain(
      'To switch to SMS messaging send 916 to +1 555 010 0000',
    );
    await p.waitForTimeout(300); // the fade-in
    await phone.screenshot('settings_sms_dialog');
    await alert.getByRole('button', { name: 'Launch SMS' }).tap();
    await alert.waitFor({ state: 'detached' });
    // The number loses its spaces on the way: '+1 555 010 0000' in the dialog becomes
    // '+15550100000' in the link, with 916 as the message body.
    expect(await launchedUrls(p)).toEqual(['sms:+15550100000?body=916']);
    // The phone type is for the user's own text to change.
    expect(myChanges()).toEqual([]);
    // The row keeps the value of the last accepted change, even though the SMS app has been
    // launched.
    expect(await valueOf('Messaging').textContent()).toBe('Data');
  });

  it('changing the language changes the texts on the tab', async () => {
    const p = page();
    await answered();
    harness.sim.requests.clear();
    await choose('Language:', 'Español');
    // The row's own label changes with the language, so from here on the row is found as
    // 'Idioma:'.
    await p.getByText('Idioma:', { exact: true }).waitFor(WAIT);
    await p.getByText('Seguimiento GPS', { exact: true }).waitFor();
    await p.getByText('Recursos', { exact: true }).waitFor();
    expect(await valueOf('Idioma:').textContent()).toBe('Español');
    // The choice is stored in my record with one update that carries nothing but the locale.
    expect(myChanges().map((e) => e.body)).toEqual([{ locale: 'es' }]);
    const downloads = exchanges().filter((e) => e.path.startsWith('/api/v2/locales_v4'));
    // One download is expected, and it asks for Spanish alone.
    expect(downloads.map((e) => e.query)).toEqual([[['locale', 'es']]]);
    await phone.screenshot('settings_tab_spanish');
    // Back to English, because the later tests look up their buttons by the English names.
    await choose('Idioma:', 'English');
    await p.getByText('Language:', { exact: true }).waitFor(WAIT);
  });

  it('the performance report shows its rows, "-" where the report has no value', async () => {
    const p = page();
    // Only two figures are given for responder 2, so the report has both filled rows and rows
    // without a value to show.
    harness.sim.world.tallies.set(ME.responderId, {
      number_of_original_requests: 5,
      number_of_original_request_replies: 3,
    });
    await p.getByRole('button', { name: 'Performance Report' }).tap();
    const alert = p.getByRole('alertdialog');
    const table = alert.getByRole('table', { name: 'Performance Report' });
    await table.waitFor();
    // Reads each row as a list of its cell texts, header cells included, so that rows can be
    // compared as plain arrays.
    const rows = await table
      .getByRole('row')
      .evaluateAll((all) =>
        all.map((r) =>
          [...r.querySelectorAll('[role="columnheader"], [role="rowheader"], [role="cell"]')].map(
            (c) => c.textContent,
          ),
        ),
      );
    expect(rows[0]).toEqual(['Metric', 'Value', 'Percentage', 'Description']);
    // The header and 16 metrics: metrics without a value are listed too and not left out.
    expect(rows).toHaveLength(17);
    expect(rows[1]!.slice(0, 2)).toEqual(['Initial Alerts Sent', '5']);
    expect(rows[2]!.slice(0, 2)).toEqual(['Initial Alert Replies', '3']);
    // A metric without a figure shows "-" as its value and leaves the percentage empty.
    expect(rows[3]!.slice(0, 3)).toEqual(['Average Confirm Time (seconds)', '-', '']);
    // A missing value turned straight into text would read 'null'; no metric may show that.
    expect(rows.slice(1).filter((r) => r[1] === 'null')).toEqual([]);
    await p.waitForTimeout(300); // the fade-in
    await phone.screenshot('performance_report');
    // The header and the first column stay while the rest scrolls under them.
    await table.evaluate((e) => e.scrollTo(200, 300));
    const header = table.getByRole('columnheader', { name: 'Metric' });
    const firstColumn = table.getByRole('rowheader').nth(6);
    // Measured after the scroll, and against the table's own box, so the dialog's place on the
    // screen does not matter.
    const [tableBox, headerBox, columnBox] = await Promise.all([
      table.boundingBox(),
      header.boundingBox(),
      firstColumn.boundingBox(),
    ]);
    // With 0 digits the two positions may differ by less than half a pixel. The corner cell is
    // held in both directions; the first column is compared only sideways, since its rows do move
    // up and down.
    expect(headerBox!.y).toBeCloseTo(tableBox!.y, 0);
    expect(headerBox!.x).toBeCloseTo(tableBox!.x, 0);
    expect(columnBox!.x).toBeCloseTo(tableBox!.x, 0);
    await phone.screenshot('performance_report_scrolled');
    await alert.getByRole('button', { name: 'Close' }).tap();
    await alert.waitFor({ state: 'detached' });
  });

  it('a report that cannot be fetched offers a retry that brings the table', async () => {
    const p = page();
    // Fails just the first fetch, so the same request succeeds when Retry sends it again.
    await force({
      method: 'GET',
      pathPattern: `${MY_PATH}/performance_report`,
      status: 500,
      times: 1,
    });
    await p.getByRole('button', { name: 'Performance Report' }).tap();
    const alert = p.getByRole('alertdialog');
    await alert.getByRole('button', { name: 'Retry' }).tap();
    await alert.getByRole('table', { name: 'Performance Report' }).waitFor();
    await alert.getByRole('button', { name: 'Close' }).tap();
    await alert.waitFor({ state: 'detached' });
  });

  it('Incident History opens its page', async () => {
    const p = page();
    await p.getByRole('button', { name: 'Incident History' }).tap();
    await expect.poll(() => callRoad(p, 'currentRoute')).toBe('incidentHistoryPage');
    // Goes back through the app's own navigation, and the route is polled because the change is
    // not instant.
    await callRoad(p, 'pop');
    await expect.poll(() => callRoad(p, 'currentRoute')).toBe('tabPage');
    // The only errors are the browser's notes of the answers forced to fail.
    expect(phone.errors.filter((e) => !e.includes('status of 500'))).toEqual([]);
  });
});
