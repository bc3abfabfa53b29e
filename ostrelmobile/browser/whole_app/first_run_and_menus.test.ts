// A manager's first run, and a walk through what lies behind the menus: the drawer, the
// roster, the settings with the performance report, and the history with its notes.
import { demoFixture, DEMO_SIGN_IN, type Json } from 'dispatch_simulator';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness, type PhonePage } from '../support/app_harness';
import { drawnCount, openTab, SETTLED, signUpThroughForms } from '../support/phone_user';
import { mapState } from '../support/map_road';

const MARIA = { id: 1 };
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * One harness and one phone serve the whole suite. `maria` is set by the first test and each later
 * test carries on from the screen the one before left, so the tests depend on their order and a
 * later one cannot run alone.
 */
let harness: AppHarness;
let maria: PhonePage;
beforeAll(async () => {
  const fixture = demoFixture();
  // One incident Maria worked last week, for her history.
  const [open] = fixture.incidents as Json[];
  // Seven days back from now, so the incident stays in the last week on whatever day the suite
  // runs.
  const created = new Date(Date.now() - 7 * DAY_MS).toISOString();
  // The copy takes the open incident's fields and overrides what makes it a separate, finished
  // one. The explicit undefined for `chat_room_id` replaces the copied value, so the two incidents
  // do not share a room. The history test looks it up by number 921 on screen and by id 21 on the
  // server.
  (fixture.incidents as Json[]).push({
    ...open!,
    id: 21,
    number: 921,
    state: 'incident_complete',
    geocoded_location: '9 Quarry Road, Demo County',
    location: 'Chest pain',
    assigned_responder_ids: [MARIA.id],
    chat_room_id: undefined,
    created_at: created,
    updated_at: created,
  });
  harness = await AppHarness.start({ simulator: { fixture } });
});
afterAll(async () => {
  await harness.stop();
});

const drawer = (page: Page) => page.getByTestId('ostrel-drawer');
/** The page on top, once it has slid in. */
async function topRoute(page: Page, name: string): Promise<Locator> {
  // A page stays in the document while another lies over it, as the roster does under the editor,
  // so the last match is taken. The wait is satisfied as soon as the page is visible, even while
  // it still moves; the pause covers the rest of the slide.
  const route = page.locator(`[data-route="${name}"]`).last();
  await route.waitFor(SETTLED);
  await page.waitForTimeout(400);
  return route;
}

describe('a manager on her first run and behind the menus', () => {
  it('signs up with the texted code and lands on the map with the demo markers', async () => {
    maria = await signUpThroughForms(harness, DEMO_SIGN_IN.manager);
    const { page } = maria;
    await page.getByTestId('map-view').waitFor(SETTLED);
    // The map holds the demo's markers and names those on screen.
    await expect
      .poll(
        async () => (await mapState(page)).objects.filter((o) => o.kind === 'marker').length,
        SETTLED,
      )
      .toBeGreaterThan(2);
    await page.locator('[data-map-object-hash]').first().waitFor(SETTLED);
    await page.waitForTimeout(700); // the tiles come in
    await maria.screenshot('whole_app_first_run_map');
    // `errors` is checked here and again at the end of the last test, which narrows down where a
    // page error arose.
    expect(maria.errors).toEqual([]);
  });

  it('opens the drawer, and a tapped incident closes it and opens its panel', async () => {
    const { page } = maria;
    await page.getByRole('button', { name: 'Menu' }).tap();
    // The count is 1 although the fixture holds a second incident for Maria: 921 is complete and
    // so is not among the active ones.
    await drawer(page).getByText('Active Incidents (1)').waitFor(SETTLED);
    await page.waitForTimeout(400);
    await maria.screenshot('whole_app_drawer');
    await drawer(page).getByTestId('drawer-incident-location').first().tap();
    // Hidden is also met by an element that is gone, so this holds whether the drawer is removed
    // or merely put out of sight.
    await drawer(page).waitFor({ state: 'hidden', ...SETTLED });
    await expect
      .poll(() => page.getByTestId('incident-address').textContent(), SETTLED)
      .toBe('12 Market Street, Demo County');
  });

  it('adds a responder to the roster from the drawer', async () => {
    const { page } = maria;
    await page.getByRole('button', { name: 'Menu' }).tap();
    await drawer(page).getByTestId('drawer_edit_responders').tap();
    const roster = await topRoute(page, 'editFirstRespondersPage');
    await roster.getByRole('button', { name: 'Create Responder' }).tap();
    const editor = await topRoute(page, 'editFirstResponderPage');
    // Names match by substring unless `exact` is set. The lookup starts from the editor, so
    // nothing on the roster beneath can match.
    const field = (name: string) => editor.getByRole('textbox', { name, exact: true });
    await field('First Name').fill('Nia');
    await field('Last Name').fill('New');
    await field('Email').fill('nia.new@example.org');
    // Typed key by key, unlike the `fill` calls above, which set the value in one go, so whatever
    // the field does on each keystroke takes part.
    await field('Phone Number').pressSequentially('2025550142');
    await maria.screenshot('whole_app_roster_editor');
    await editor.getByRole('button', { name: 'Save' }).tap();
    // Once saved, the editor offers an empty form for the next one; going back asks nothing.
    await expect.poll(() => field('First Name').inputValue(), SETTLED).toBe('');
    // Read once, without polling: the form empties after the save, so by now the simulator must
    // hold Nia.
    expect([...harness.sim.world.responders.values()].some((r) => r.first_name === 'Nia')).toBe(
      true,
    );
    await editor.getByRole('button', { name: 'Back' }).tap();
    await editor.waitFor({ state: 'detached', ...SETTLED });
    await roster.getByText('Nia New').waitFor(SETTLED);
    await page.waitForTimeout(400); // the editor's slide out
    await maria.screenshot('whole_app_roster');
    await roster.getByRole('button', { name: 'Back' }).tap();
    await roster.waitFor({ state: 'detached', ...SETTLED });
  });

  it('shows the settings and the performance report', async () => {
    const { page } = maria;
    // The drawer stayed open under the roster; a tap beside it closes it.
    await drawer(page).waitFor(SETTLED);
    // A fixed point of the screen, in CSS pixels. It has to lie right of the open drawer and
    // inside the phone's width; a change to either size means choosing another point.
    await page.touchscreen.tap(370, 420);
    await drawer(page).waitFor({ state: 'hidden', ...SETTLED });
    await openTab(page, 'Settings');
    await page.getByRole('heading', { level: 1, name: 'Maria Manager' }).waitFor(SETTLED);
    // Three numbers, a plus sign and a build number: 1.2.3+45 passes, 1.2.3 alone or an empty text
    // does not, so the poll goes on until the version is filled in.
    await expect
      .poll(() => page.getByTestId('app-version').textContent(), SETTLED)
      .toMatch(/^\d+\.\d+\.\d+\+\d+$/);
    await maria.screenshot('whole_app_settings');
    // The incident panel left open on the map tab is not drawn over this one.
    expect(
      await drawnCount(
        page.locator('[data-tab="map"] button, [data-tab="map"] [data-testid="sliding-panel"]'),
      ),
    ).toBe(0);
    // A row's change reaches the server and shows once answered.
    const gps = page
      .getByTestId('settings-list-item')
      .filter({ has: page.getByText('GPS Tracking', { exact: true }) });
    // `count()` below answers at once instead of waiting, so the row must be drawn by then; a row
    // still missing would count 0 and lead into the menu branch.
    const picker = gps.getByRole('combobox', { name: 'GPS Tracking' });
    // A drop-down where the platform has one, else a menu.
    if ((await picker.count()) > 0) await picker.selectOption({ label: 'Always' });
    else {
      await gps.getByRole('button', { name: 'GPS Tracking' }).tap();
      await page.getByRole('menuitem', { name: 'Always' }).tap();
    }
    await expect
      .poll(() => gps.getByTestId('settings-list-item-value').textContent(), SETTLED)
      .toBe('Always');
    // The row shows the label 'Always' while the server stores 'always'. The poll above has
    // already seen the answered value, so one direct read is enough.
    expect(harness.sim.world.responders.get(MARIA.id)!.gps_tracking_setting).toBe('always');
    await page.getByRole('button', { name: 'Performance Report' }).tap();
    const report = page.getByRole('alertdialog');
    await report.getByRole('table', { name: 'Performance Report' }).waitFor(SETTLED);
    await page.waitForTimeout(300);
    await maria.screenshot('whole_app_performance_report');
    await report.getByRole('button', { name: 'Close' }).tap();
    await report.waitFor({ state: 'detached' });
  });

  it('finds the last week in the history and writes a note on it', async () => {
    const { page } = maria;
    // Starts from the Settings tab, where the previous test closed the report.
    await page.getByRole('button', { name: 'Incident History' }).tap();
    const history = await topRoute(page, 'incidentHistoryPage');
    const row = history.getByTestId('incident-history-row').filter({ hasText: '921' });
    await row.waitFor(SETTLED);
    await maria.screenshot('whole_app_history');
    await row.tap();
    const disclaimer = page.getByRole('alertdialog');
    await disclaimer.getByRole('button', { name: 'OK' }).tap();
    // The confirmation further down is an alertdialog with an OK button too. The disclaimer has to
    // be gone first, or the later lookup could hit the wrong dialog.
    await disclaimer.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Incident 921' }).waitFor(SETTLED);
    await page.getByRole('textbox', { name: 'Enter your notes here' }).fill('Family informed');
    await page.getByRole('button', { name: 'Submit' }).tap();
    const confirm = page.getByRole('alertdialog');
    await confirm.getByRole('button', { name: 'OK' }).tap();
    await page.getByTestId('note-card').getByText('Family informed').waitFor(SETTLED);
    // Notes are tied to the incident's id, 21, not to the number 921 in the heading. The note's
    // card is on screen before this read, so no polling is needed.
    expect(harness.sim.world.incidentNotes.map((n) => [n.incident_id, n.note])).toContainEqual([
      21,
      'Family informed',
    ]);
    await maria.screenshot('whole_app_notes');
    expect(maria.errors).toEqual([]);
  });
});
