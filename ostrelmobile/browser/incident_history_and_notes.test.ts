/*
 * Seeds a simulator with an archive of its own and takes one signed-in phone through the incident
 * history: the list, the search, the notes of a row, a link inside a note, a posted note and the
 * Add Notes button. `historyFixture` decides which rows the server may send, and small readers
 * over the page and the request log supply what the tests compare. The phone and its page are
 * shared, and each test goes on from where the one before it stopped, so they have to run together
 * and in this order.
 */
import type { Locator, Page } from 'playwright-core';
import { demoFixture, type Json, type RequestLogEntry } from 'dispatch_simulator';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness, type PhonePage } from './support/app_harness';
import { callRoad } from './support/roads';
import { launchedUrls, recordLaunches, startSignedIn } from './support/signed_in_road';

/** The demo responder Rui. */
const ME = { responderId: 2, dataCenterId: 1, phoneType: 0 };
/**
 * Options for expect.poll: look every 50 ms, for at most 15 seconds.
 */
const WAIT = { timeout: 15_000, interval: 50 };
const DAY_MS = 24 * 60 * 60 * 1000;
const LINK_NOTE = 'Gate code with dispatch, ramp plan at example.org/ramp';

/**
 * Rui's archive: numbers 12, 112 and 1205, and 40 whose address holds "12"; besides them an
 * incident older than 30 days and one Rui was never on, which the server leaves out. Incident
 * 12 has a note of Maria with a web address in it.
 */
function historyFixture() {
  const fixture = demoFixture();
  // The first demo incident stays in the list and is the template from which the archived ones
  // take the fields they do not set.
  const [open] = fixture.incidents as Json[];
  const now = Date.now();
  const archived = (id: number, number: number, fields: Json): Json => {
    // A higher id gives an older incident: id 11 was created 3 days and 11 minutes ago, id 14
    // three minutes before that. This fixes the order of the list, newest first, and keeps all of
    // them within 30 days.
    const created = new Date(now - 3 * DAY_MS - id * 60_000).toISOString();
    // `fields` is spread last so that an entry can override the defaults, as the old incident does
    // with `created_at` and the one Rui was not on with its responders.
    return {
      ...open!,
      id,
      number,
      state: 'incident_complete',
      assigned_responder_ids: [ME.responderId],
      chat_room_id: undefined,
      created_at: created,
      updated_at: created,
      ...fields,
    };
  };
  // Ids and numbers differ: id 11 is number 12, while id 12 is number 112. The two incidents to be
  // left out have the numbers 1299 and 1212, so they would also turn up in the search for "12" if
  // the server sent them.
  fixture.incidents = [
    open!,
    archived(11, 12, { geocoded_location: '4 Elm Road, Demo County', location: 'Kitchen fire' }),
    archived(12, 112, { geocoded_location: '77 Quay Road, Demo County', location: 'Fall' }),
    archived(13, 1205, { geocoded_location: '3 Mill Lane, Demo County', location: 'Collapse' }),
    archived(14, 40, { geocoded_location: '12 Harbour Street, Demo County', location: 'Smoke' }),
    archived(15, 1299, {
      geocoded_location: '1 Old Road',
      created_at: new Date(now - 40 * DAY_MS).toISOString(),
    }),
    archived(16, 1212, { geocoded_location: '2 Other Road', assigned_responder_ids: [3] }),
  ];
  const stamp = new Date(now - 2 * DAY_MS).toISOString();
  // `incident_id` 11 is the incident shown as number 12.
  fixture.incidentNotes = [
    {
      id: 1,
      incident_id: 11,
      user_id: 11,
      note: LINK_NOTE,
      user_first_name: 'Maria',
      user_last_name: 'Manager',
      fr_state: 'on_site',
      fr_transport_mode: 'car',
      created_at: stamp,
      updated_at: stamp,
    },
  ];
  return fixture;
}

describe('the incident history and notes against the dispatch simulator', () => {
  let harness: AppHarness;
  let phone: PhonePage;

  // A function, because `phone` gets its value in beforeAll, after this describe body has run.
  const page = (): Page => phone.page;
  const exchanges = (): RequestLogEntry[] =>
    harness.sim.requests.list().filter((e) => e.detail === undefined);
  // Takes the numbers in row order and does not wait for rows, so the tests poll it.
  const rowNumbers = () =>
    page().getByTestId('incident-history-row').getByTestId('incident-number').allTextContents();
  const search = (): Locator => page().getByRole('textbox', { name: 'Search Incidents' });
  const noteCards = (): Locator => page().getByTestId('note-card');

  beforeAll(async () => {
    harness = await AppHarness.start({ simulator: { fixture: historyFixture() } });
    phone = await harness.newPhonePage();
    const p = phone.page;
    await recordLaunches(p);
    await p.goto(harness.url);
    await startSignedIn(harness, p, ME);
    await p.getByRole('tab', { name: 'Settings' }).tap();
    // The tab's element may be there while it is inactive; losing `inert` is the sign that
    // Settings can be used.
    await p.locator('[data-tab="settings"]:not([inert])').waitFor();
  });
  afterAll(async () => {
    await harness.stop();
  });

  it('lists my archived incidents of the last 30 days as the server sends them', async () => {
    const p = page();
    await p.getByRole('button', { name: 'Incident History' }).tap();
    await search().waitFor();
    await expect.poll(rowNumbers, WAIT).toEqual(['12', '112', '1205', '40']);
    const fetches = exchanges()
      .filter((e) => e.path === '/api/v2/mobile_incidents')
      .map((e) => Object.fromEntries(e.query))
      .filter((q) => q.filter === 'archived');
    // One fetch is expected, with the span in seconds: 30 × 24 × 60 × 60 = 2592000.
    expect(fetches).toEqual([
      { filter: 'archived', time_span: '2592000', first_responder_id: String(ME.responderId) },
    ]);
    await p.waitForTimeout(400); // the page's slide-in
    await phone.screenshot('incident_history');
  });

  it('searches by number when the text is a number, else by address', async () => {
    const p = page();
    await search().fill('12');
    // A number matches anywhere within the incident's number, so 12, 112 and 1205 stay. Number 40
    // drops out although its address starts with 12.
    await expect.poll(rowNumbers).toEqual(['12', '112', '1205']);
    await phone.screenshot('incident_history_search_number');
    await search().fill('HARBOUR');
    await expect.poll(rowNumbers).toEqual(['40']);
    // Digits followed by letters do not count as a number. The text is looked for in the
    // addresses, where it matches nothing; reading just the leading 12 would have kept three rows.
    await search().fill('12ab');
    await expect.poll(rowNumbers).toEqual([]);
    await p.getByTestId('no-incidents').waitFor();
    await phone.screenshot('incident_history_search_empty');
    await p.getByRole('button', { name: 'Clear' }).tap();
    await expect.poll(rowNumbers).toEqual(['12', '112', '1205', '40']);
  });

  it('opens the notes of a row with the disclaimer once, and links only through the launcher', async () => {
    const p = page();
    await p.getByTestId('incident-history-row').first().tap();
    const disclaimer = p.getByRole('alertdialog');
    await disclaimer.getByText(/Do not enter any personally identifiable information/).waitFor();
    await p.waitForTimeout(400);
    await phone.screenshot('incident_notes_disclaimer');
    await disclaimer.getByRole('button', { name: 'OK' }).tap();
    await disclaimer.waitFor({ state: 'detached' });
    await p.getByRole('heading', { name: 'Incident 12' }).waitFor();
    await p.waitForTimeout(300); // the alert's fade
    await expect.poll(() => noteCards().count(), WAIT).toBe(1);
    const card = noteCards().first();
    await card.getByText('Maria Manager').waitFor();
    // The keyboard stays closed when the notes are opened from a row.
    expect(await p.evaluate(() => document.activeElement?.tagName)).not.toBe('TEXTAREA');
    await phone.screenshot('incident_notes');
    // The link has the role but is no anchor element, so a tap cannot take the page itself to the
    // address.
    expect(await card.locator('a').count()).toBe(0);
    await card.getByRole('link', { name: 'example.org/ramp' }).tap();
    await expect.poll(() => launchedUrls(p)).toEqual(['http://example.org/ramp']);
  });

  it('posts a note as typed after the confirmation, and shows it at the bottom', async () => {
    const p = page();
    // The spaces at both ends are there to tell the text sent from the text shown.
    const text = '  Handed over at the ramp  ';
    await p.getByRole('textbox', { name: 'Enter your notes here' }).fill(text);
    await p.getByRole('button', { name: 'Submit' }).tap();
    const confirm = p.getByRole('alertdialog');
    await confirm.getByText("Don't remind me again").waitFor();
    await p.waitForTimeout(400);
    await phone.screenshot('incident_notes_confirmation');
    await confirm.getByRole('button', { name: 'OK' }).tap();
    await expect.poll(() => noteCards().count(), WAIT).toBe(2);
    const posted = exchanges().filter(
      (e) => e.method === 'POST' && e.path === '/api/v2/incident_notes',
    );
    // The body keeps the spaces and names the incident by its id, 11.
    expect(posted.map((e) => e.body)).toEqual([{ incident_id: 11, note: text }]);
    // The card shows the same note without the outer spaces, below Maria's older one.
    await expect
      .poll(() => noteCards().last().getByTestId('note-text').textContent())
      .toBe('Handed over at the ramp');
    expect(await p.getByRole('textbox', { name: 'Enter your notes here' }).inputValue()).toBe('');
    await phone.screenshot('incident_notes_posted');
  });

  it('Add Notes opens the notes with the input focused, and the disclaimer stays away', async () => {
    const p = page();
    await p.getByRole('button', { name: 'Back' }).tap();
    await expect.poll(() => callRoad(p, 'currentRoute')).toBe('incidentHistoryPage');
    // `nth` counts from 0, so this is the second row, number 112. The route is awaited first, so
    // that the tap falls on the history page.
    await p
      .getByTestId('incident-history-row')
      .nth(1)
      .getByRole('button', { name: 'Add Notes' })
      .tap();
    await p.getByRole('heading', { name: 'Incident 112' }).waitFor();
    await expect
      .poll(() => p.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('Enter your notes here');
    // `count` does not wait, so the pause gives an alert time to appear before its absence is
    // checked.
    await p.waitForTimeout(500);
    expect(await p.getByRole('alertdialog').count()).toBe(0);
    // The phone is shared, so this covers the errors gathered in all the tests above as well.
    expect(phone.errors).toEqual([]);
  });
});
