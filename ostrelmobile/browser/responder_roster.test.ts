/*
 * Walks through managing responders in the app, from opening the list to creating, editing and
 * deleting one, and checks both the pages and the requests that reach the simulator. The tests
 * share one signed-in manager's phone and one simulator, and must run in order: each goes on from
 * the page and the data the one before left behind. The responder Nia is created in the second
 * test, edited and left unsaved in the next ones, and deleted afterwards. The last test signs in a
 * second phone without the manager's rights to see the server refuse. The request log is not
 * cleared here, so expected request lists cover the run so far.
 */
import { demoFixture, type Json, type RequestLogEntry } from 'dispatch_simulator';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppHarness, type PhonePage } from './support/app_harness';
import { callRoad, signedInPhone } from './support/roads';

/** The demo manager, with the right to manage the roster from the app. */
const MARIA = { responderId: 1, dataCenterId: 1, phoneType: 0 };
/** A plain responder of the demo data. */
const RUI = { responderId: 2, dataCenterId: 1, phoneType: 0 };
const SAM_ID = 3;
const WAIT = { timeout: 15_000, interval: 50 };

/**
 * Widens the permissions of the first responder in the demo data, which has to be the one `MARIA`
 * signs in as. The fixture is changed before the simulator starts with it.
 */
function rosterFixture() {
  const fixture = demoFixture();
  const [maria] = fixture.firstResponders as Json[];
  maria!.permissions = ['manager', 'mobile_dispatcher', 'fr_manager', 'first_responder'];
  return fixture;
}

describe('the responder roster against the dispatch simulator', () => {
  let harness: AppHarness;
  let phone: PhonePage;

  // Reads the log anew at each call, so it can be polled inside `vi.waitFor`. An entry whose
  // answer is still due has no status yet.
  const requests = (method: string, path: RegExp) =>
    harness.sim.requests
      .list()
      .filter((e: RequestLogEntry) => e.method === method && path.test(e.path));
  // These helpers are functions because `phone` is only assigned in `beforeAll`; a locator built
  // here directly would read it too early.
  const roster = () => phone.page.getByTestId('edit-first-responders-page');
  const editor = () => phone.page.getByTestId('edit-first-responder-page');
  const rowNames = () => roster().getByTestId('roster-row-name').allTextContents();
  const field = (label: string) => editor().getByRole('textbox', { name: label });
  // Takes the page's function, not a locator, so that Back is looked up inside the page that is
  // meant: the roster may lie under the editor with a Back button of its own.
  const back = (page: () => ReturnType<typeof roster>) =>
    page().getByRole('button', { name: 'Back' }).click();
  /**
   * A save's success banner lies over the app bar for some seconds, and a press that begins on
   * Back as it moves can end on it: Back once the banners have gone, as a user who saw them.
   */
  const bannersGone = () =>
    vi.waitFor(async () => expect(await phone.page.locator('[data-banner]').count()).toBe(0), WAIT);
  /**
   * Waits for the editor to close after its back button. Once, on a loaded machine, it stayed
   * with no alert over it; should that recur, this says what the page showed.
   */
  const editorClosed = () =>
    editor()
      .waitFor({ state: 'detached', timeout: WAIT.timeout })
      .catch(async (error: unknown) => {
        // Collected inside the page in one call, so the parts describe the same moment. A button
        // reads like "Save: true" when it is enabled and "Save: false" when it is disabled.
        const shown = await phone.page.evaluate(() => ({
          layers: [...document.querySelectorAll('[data-route]')].map(
            (el) => `${el.getAttribute('data-route')} ${getComputedStyle(el).visibility}`,
          ),
          alerts: [...document.querySelectorAll('[role="alertdialog"]')].map(
            (el) => el.textContent,
          ),
          banners: [...document.querySelectorAll('[data-banner]')].map((el) => el.textContent),
          buttons: [
            ...document.querySelectorAll<HTMLButtonElement>(
              '[data-testid="edit-first-responder-page"] header button',
            ),
          ].map((el) => `${el.getAttribute('aria-label') ?? el.textContent}: ${!el.disabled}`),
          fields: [
            ...document.querySelectorAll<HTMLInputElement>(
              '[data-testid="edit-first-responder-page"] input:not([type="checkbox"])',
            ),
          ].map((el) => el.value),
        }));
        // Still fails the test: the original error comes first, and the page's state is added to
        // its text.
        throw new Error(`${String(error)}\nthe page showed: ${JSON.stringify(shown)}`);
      });

  beforeAll(async () => {
    harness = await AppHarness.start({ simulator: { fixture: rosterFixture() } });
    phone = await signedInPhone(harness, MARIA);
  });
  afterAll(async () => {
    await harness.stop();
  });

  it('opens from the drawer with everyone, me first and without a check box', async () => {
    const { page, screenshot, errors } = phone;
    await page.getByRole('button', { name: /^Menu\b/ }).click();
    await page.getByTestId('drawer_edit_responders').click();
    await roster().getByTestId('roster-rows').waitFor();
    // Sam is off duty and listed all the same.
    expect(await rowNames()).toEqual(['Maria Manager', 'Rui Responder', 'Sam Second']);
    // Counts instead of waiting for a check box, so that a row without one gives 0 at once.
    const checkBoxes = (name: string) =>
      roster().getByTestId('roster-row').filter({ hasText: name }).getByRole('checkbox').count();
    expect(await checkBoxes('Maria Manager')).toBe(0);
    expect(await checkBoxes('Sam Second')).toBe(1);
    // Only that the list was fetched matters; how often the app loads it is left open.
    expect(requests('GET', /^\/api\/v2\/first_responders$/).length).toBeGreaterThan(0);
    await screenshot('roster_list');
    expect(errors).toEqual([]);
  });

  it('creates a responder, then edits its zones, and the form shows the new zones', async () => {
    const { page, screenshot, errors } = phone;
    await roster().getByRole('button', { name: 'Create Responder' }).click();
    await editor().waitFor();
    expect(await editor().getByRole('heading').textContent()).toBe('Create Responder');
    await field('First Name').fill('Nia');
    await field('Last Name').fill('New');
    await field('Email').fill('nia.new@example.org');
    // Typed key by key, so the field handles the number as it grows. The ten digits 2025550142
    // reach the server as +12025550142, with the country code in front.
    await field('Phone Number').pressSequentially('2025550142');
    // The form's complaints have to be gone before Save is pressed, so the screenshot and the
    // request both come from a valid form.
    await vi.waitFor(async () => {
      expect(await editor().getByRole('alert').count()).toBe(0);
    }, WAIT);
    await screenshot('roster_editor_new');
    await editor().getByRole('button', { name: 'Save' }).click();

    await vi.waitFor(() => {
      // Comparing the statuses also waits for the answer: while the request is under way the list
      // is [undefined], which does not equal [200]. A second create would fail it too.
      expect(requests('POST', /^\/api\/v2\/first_responders$/).map((e) => e.status)).toEqual([200]);
    }, WAIT);
    const [created] = requests('POST', /^\/api\/v2\/first_responders$/);
    // The type, the permissions and the empty transport mode were not entered above; they are what
    // the form sends when left untouched.
    expect(created!.body).toMatchObject({
      first_name: 'Nia',
      last_name: 'New',
      email: 'nia.new@example.org',
      phone_number: '+12025550142',
      fr_type: 'fire',
      permissions: ['first_responder'],
      transportation_mode_raw: '',
    });
    // The editor stays, empty for the next responder.
    await vi.waitFor(async () => {
      expect(await field('First Name').inputValue()).toBe('');
    }, WAIT);
    await bannersGone();
    await back(editor);
    await editorClosed();
    // The name is polled because the roster may still be showing its earlier rows when the editor
    // closes.
    await vi.waitFor(async () => expect(await rowNames()).toContain('Nia New'), WAIT);

    await roster().getByText('Nia New').click();
    // The heading tells that the editor now holds Nia and is no longer the empty form for a new
    // responder.
    await vi.waitFor(async () => {
      expect(await editor().getByRole('heading').textContent()).toBe('Nia New');
    }, WAIT);
    await editor().getByTestId('zone-row').click();
    const dialog = page.getByRole('dialog', { name: 'Select Zones/Groups' });
    await dialog.getByRole('checkbox', { name: 'South Zone' }).check();
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await editor().getByRole('button', { name: 'Save' }).click();
    // Waiting for the check mark makes sure the save has ended before the log is read.
    await editor().getByTestId('saved-check').waitFor();
    // Every save sends the zone change: none after the create, South Zone now.
    const tagChanges = requests('PATCH', /^\/api\/v2\/first_responders\/\d+$/)
      .filter((e) => e.query.some(([key]) => key === 'add_tag_list'))
      .map((e) => [e.status, Object.fromEntries(e.query)]);
    // The values are JSON text in the query, not arrays. South Zone has tag id 2, so ticking it
    // adds '[2]' and removes '[]'.
    expect(tagChanges).toEqual([
      [200, { add_tag_list: '[]', remove_tag_list: '[]' }],
      [200, { add_tag_list: '[2]', remove_tag_list: '[]' }],
    ]);
    expect(await editor().getByTestId('zone-row').textContent()).toContain('South Zone');
    await editor().getByTestId('zone-row').scrollIntoViewIfNeeded();
    await screenshot('roster_editor_saved');
    expect(errors).toEqual([]);
  });

  it('asks before going back with changes: Cancel stays, OK leaves', async () => {
    const { page, screenshot } = phone;
    // Differs from the saved 'New', which gives the editor an unsaved change to ask about.
    await field('Last Name').fill('Newer');
    await bannersGone();
    await back(editor);
    const alert = page.getByRole('alertdialog').filter({ hasText: 'Discard changes?' });
    await alert.waitFor();
    // Past the alert's fade-in.
    await page.waitForTimeout(400);
    await screenshot('roster_editor_discard');
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await alert.waitFor({ state: 'detached' });
    // Cancel must keep both the editor and the text typed into it.
    expect(await field('Last Name').inputValue()).toBe('Newer');
    // The same locator serves for the second question, since it is looked up again at each use.
    await back(editor);
    await alert.getByRole('button', { name: 'Ok' }).click();
    await editor().waitFor({ state: 'detached' });
    // The list entries are compared whole, so 'Nia Newer' would not pass: the discarded name has
    // not reached the roster.
    expect(await rowNames()).toContain('Nia New');
  });

  it('"View" on an incident alert over the editor with changes closes at once, then the editor asks', async () => {
    const { page, screenshot, errors } = phone;
    await roster().getByText('Nia New').click();
    await editor().waitFor();
    await field('Last Name').fill('Changed');
    // Sent on the channel of Maria's data centre as the server would announce a new incident,
    // while the editor has an unsaved name.
    harness.sim.broadcasts.send('IncidentChannel', MARIA.dataCenterId, {
      event: 'create',
      data: {
        id: 9101,
        number: 9101,
        state: 'waiting_for_fr_responses',
        user_id: 99,
        should_send_alert: true,
        tag_ids: [],
        geocoded_location: '5 Quay Road',
        latitude: 40.02,
        longitude: -75.02,
      },
    });
    const incoming = page.getByRole('alertdialog').filter({ hasText: 'New Incoming Incident' });
    await incoming.waitFor();
    await incoming.getByRole('button', { name: 'View' }).click();
    // The leaving editor's question waits in the same queue behind the incident alert.
    await incoming.waitFor({ state: 'detached', timeout: 1_000 });
    const discard = page.getByRole('alertdialog').filter({ hasText: 'Discard changes?' });
    await discard.waitFor();
    await page.waitForTimeout(400);
    await screenshot('roster_editor_view_then_discard');
    // Discards 'Changed', so the row is still called 'Nia New' when the next test looks for it.
    await discard.getByRole('button', { name: 'Ok' }).click();
    await editor().waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  it('deletes the new responder after the confirmation', async () => {
    const { page, errors } = phone;
    const row = roster().getByTestId('roster-row').filter({ hasText: 'Nia New' });
    // The id was given by the server at creation, so it is read from the row.
    const id = Number(await row.getAttribute('data-responder-id'));
    await row.getByRole('checkbox').check();
    await roster().getByRole('button', { name: 'Delete' }).click();
    const alert = page.getByRole('alertdialog').filter({ hasText: 'Are you sure want to delete?' });
    // The question has to name the responder who is about to go.
    await alert.getByText('Nia New').waitFor();
    await alert.getByRole('button', { name: 'Ok' }).click();
    await alert.waitFor({ state: 'detached' });
    // The `$` ends the match after the id, so that deleting 4 would not be confused with deleting
    // 40.
    expect(requests('DELETE', new RegExp(`/first_responders/${id}$`)).map((e) => e.status)).toEqual(
      [200],
    );
    await vi.waitFor(async () => expect(await rowNames()).not.toContain('Nia New'), WAIT);
    // My own row, left out while a row was ticked, is back.
    expect(await rowNames()).toEqual(['Maria Manager', 'Rui Responder', 'Sam Second']);
    expect(errors).toEqual([]);
  });

  it('as a plain responder, a deletion and a permission grant are refused with 403', async () => {
    const plain = await signedInPhone(harness, RUI);
    // Both calls go straight to the app's functions, past its pages, so it is the server that has
    // to refuse. The deletion answers false, while the permission change answers with the status
    // itself.
    expect(await callRoad(plain.page, 'deleteFirstResponder', SAM_ID)).toBe(false);
    expect(
      await callRoad(plain.page, 'updateFirstResponderPermissions', SAM_ID, [
        'first_responder',
        'fr_manager',
      ]),
    ).toBe(403);
    // The earlier deletion had another id, so this list holds only Rui's attempt.
    expect(
      requests('DELETE', new RegExp(`/first_responders/${SAM_ID}$`)).map((e) => e.status),
    ).toEqual([403]);
    // A refusal must also leave the simulator's data alone: Sam still exists, with the one
    // permission as before.
    expect(harness.sim.world.responders.has(SAM_ID)).toBe(true);
    expect(harness.sim.world.responders.get(SAM_ID)!.permissions).toEqual(['first_responder']);
  });
});
