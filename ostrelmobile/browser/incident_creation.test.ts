// The dispatcher's road to a new incident, against the simulator: the form from the map tab's
// add button, a place found by search, the form filled and submitted, and the new incident
// selected on the map; and a plain responder, who is refused.
import type { Page } from 'playwright-core';
import { DEMO_SIGN_IN, type RequestLogEntry } from 'dispatch_simulator';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RoadSelection } from './support/road_hooks';
import { AppHarness, type PhonePage } from './support/app_harness';
import { signUpThroughForms } from './support/phone_user';
import { callRoad } from './support/roads';

/**
 * Both Playwright's waitFor and vitest's expect.poll read a `timeout` key, so one object serves
 * both; it is spread into the options where a `state` is wanted too.
 */
const SETTLED = { timeout: 15_000 };
/** The keys of the creation body, in the order the server reads them. */
const BODY_KEYS = [
  'geocoded_location',
  'incident_class_id',
  'latitude',
  'longitude',
  'location',
  'caller_name',
  'caller_phone_number',
  'number_of_frs_to_allocate',
  'category_id',
  'subcategory_id',
  'tag_counts',
  'tag_list',
  'first_responder_ids',
  'should_send_alert',
];

/**
 * One harness serves the whole file, so the simulator's incidents and its request log carry over
 * from test to test. That is why posts are counted against a number taken just beforehand.
 */
let harness: AppHarness;
beforeAll(async () => {
  harness = await AppHarness.start();
});
afterAll(async () => {
  await harness.stop();
});

/** A fresh profile signed in through the sign-up and verification pages, then reloaded. */
async function signedIn(phone: string): Promise<PhonePage> {
  const phonePage = await signUpThroughForms(harness, phone);
  await phonePage.page.reload();
  // Once the tab page stands again after the reload, the sign-in has outlived a page load, and
  // callers can start from there.
  await phonePage.page.getByTestId('tab-page').waitFor(SETTLED);
  return phonePage;
}

/**
 * Reads the log anew on each call. Nothing in these tests clears it, so callers compare with an
 * earlier length or take the last entry.
 */
const posts = (path: string): RequestLogEntry[] =>
  harness.sim.requests.list().filter((r) => r.method === 'POST' && r.path === `/api/v2${path}`);

/**
 * Gives the labels in page order. evaluateAll does not wait for a match and yields an empty list
 * while the bar is missing, so callers poll it.
 */
const appBarActions = (page: Page) =>
  page
    .getByTestId('ostrel-app-bar')
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));

/** Picks `option` from the drop-down that shows `hint`. */
async function pick(page: Page, hint: string, option: string): Promise<void> {
  // The hint finds the drop-down while nothing is chosen yet, because the filter looks at the text
  // the box shows at that moment.
  await page.getByRole('combobox').filter({ hasText: hint }).tap();
  await page.getByRole('option', { name: option }).tap();
  // The list has to be gone before the next pick, or that pick's option could be looked up in the
  // list that is still closing.
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

describe('incident creation', () => {
  it('a dispatcher finds the place, fills the form and submits; the map shows the incident', async () => {
    const { page, errors, screenshot } = await signedIn(DEMO_SIGN_IN.manager);
    // The whole array is compared: exactly two buttons, in this order. The pattern leaves room for
    // more text after "Menu".
    await expect
      .poll(() => appBarActions(page), SETTLED)
      .toEqual([expect.stringMatching(/^Menu/), 'New incident']);
    await page.getByRole('button', { name: 'New incident' }).tap();
    const form = page.getByTestId('incident-creation-fields');
    await form.waitFor(SETTLED);
    await page.getByRole('heading', { name: 'New Incident' }).waitFor();
    await page.waitForTimeout(400); // the page has slid in
    await screenshot('incident_creation_form_empty');

    // The location panel: a search typed letter by letter, its answers overlapping.
    await page.getByTestId('incident-location').tap();
    const panel = page.getByTestId('input-location-map');
    await panel.waitFor();
    await page.waitForTimeout(700); // the panel has slid up, the tiles come in
    await screenshot('incident_creation_location_map');
    await expect
      .poll(() => callRoad<RoadSelection>(page, 'mapSelection'))
      .toMatchObject({
        isInputtingLocation: true,
      });
    const save = page.getByRole('button', { name: 'Save Location' });
    // Save stays disabled until a place is chosen; the poll after the result is tapped sees it
    // become enabled.
    expect(await save.isDisabled()).toBe(true);
    await page.getByLabel('Search').tap();
    await page.getByLabel('Search').pressSequentially('library', { delay: 30 });
    const result = page.getByTestId('search-results').getByRole('button');
    // Name and address are separate pieces of the button, so their text runs together without a
    // space. Polling for the whole one-element array also settles the list before the tap further
    // down, which needs the locator to match a single button.
    await expect
      .poll(() => result.allTextContents(), SETTLED)
      .toEqual(['Riverside Library3 Park Lane, Demo County']);
    await page.waitForTimeout(700); // the tiles come in
    await screenshot('incident_creation_location_results');
    const searches = harness.sim.requests
      .list()
      .filter((r) => r.path === '/maps/api/place/textsearch/json');
    // Letters typed before the last may have started searches of their own, so just the newest one
    // is checked for the full word. The query is a list of pairs, which makes the order of the
    // parameters count, and the log shows the key masked.
    expect(searches.at(-1)?.query).toEqual([
      ['query', 'library'],
      ['radius', '40233'],
      ['key', '***'],
    ]);
    await result.tap();
    await expect.poll(() => save.isDisabled()).toBe(false);
    // Picking the result writes name and address into the search box, now joined by a comma. The
    // same text becomes the form's location and later `geocoded_location`.
    expect(await page.getByLabel('Search').inputValue()).toBe(
      'Riverside Library, 3 Park Lane, Demo County',
    );
    await page.waitForTimeout(700);
    await screenshot('incident_creation_location_picked');
    await save.tap();
    await panel.waitFor({ state: 'detached' });
    await expect
      .poll(() => page.getByTestId('incident-location').textContent())
      .toBe('Riverside Library, 3 Park Lane, Demo County');

    // Back with the panel open closes only the panel; the place saved before stays. (The
    // form took the tab page's place, so the page has no browser history entry to go back to:
    // the app's back is the navigator's.)
    await page.getByTestId('incident-location').tap();
    await panel.waitFor();
    await callRoad(page, 'pop');
    await panel.waitFor({ state: 'detached' });
    // The route is unchanged, so the pop was used up by the panel and did not leave the form.
    expect(await callRoad(page, 'currentRoute')).toBe('createIncidentPage');
    expect(await page.getByTestId('incident-location').textContent()).toBe(
      'Riverside Library, 3 Park Lane, Demo County',
    );
    // Leaving the panel by back must end the map's location input just as saving does.
    expect(await callRoad<RoadSelection>(page, 'mapSelection')).toMatchObject({
      isInputtingLocation: false,
    });

    await page.getByPlaceholder('Incident Description*').fill('Fall on the library stairs');
    await page.getByPlaceholder('Caller Name').fill('Ada Caller');
    await page.getByPlaceholder('Caller Number').fill('+15550100077');
    // The three choices reach the body as ids: class 1, category 1 and, for Trauma, subcategory 2.
    await pick(page, 'Select Class', 'Priority 1');
    await pick(page, 'Select Category', 'Medical');
    await pick(page, 'Select Type', 'Trauma');
    // The last button of the counter raises the default of 2 by one, hence
    // `number_of_frs_to_allocate: 3` in the body.
    await page.getByTestId('max-fr').getByRole('button').last().tap();
    await page.getByTestId('zones').tap();
    await page.getByRole('dialog').getByText('North Zone').tap();
    await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).tap();
    // The zone dialog must be gone before the responder dialog opens, since both are found by the
    // bare role `dialog`.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByTestId('assign-responders').tap();
    await page.getByRole('dialog').getByText('Rui Responder').tap();
    await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).tap();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await page.getByTestId('zones').textContent()).toBe('North Zone');
    expect(await page.getByTestId('assign-responders').textContent()).toBe('Rui Responder');
    await screenshot('incident_creation_form_filled');
    await form.evaluate((list) => list.scrollTo(0, list.scrollHeight));
    await screenshot('incident_creation_form_filled_end');

    const before = posts('/incidents').length;
    await page.getByTestId('submit').tap();
    await page.getByTestId('tab-page').waitFor(SETTLED);
    // Exactly one more post than before: a double submit would overshoot the count, and the entry
    // taken next is sure to be this one.
    await expect.poll(() => posts('/incidents').length, SETTLED).toBe(before + 1);
    const post = posts('/incidents').at(-1)!;
    expect(post.status).toBe(200);
    // toEqual on objects ignores the order of keys, so the order is checked on the key list by
    // itself before the values are compared.
    expect(Object.keys(post.body as object)).toEqual(BODY_KEYS);
    // The formats differ on purpose of the check: the chosen zone travels as a real array,
    // `tag_list: [1]`, while the chosen responder travels as the string `'[2]'`.
    expect(post.body).toEqual({
      geocoded_location: 'Riverside Library, 3 Park Lane, Demo County',
      incident_class_id: 1,
      latitude: 40.005,
      longitude: -75.03,
      location: 'Fall on the library stairs',
      caller_name: 'Ada Caller',
      caller_phone_number: '+15550100077',
      number_of_frs_to_allocate: 3,
      category_id: 1,
      subcategory_id: 2,
      tag_counts: [0],
      tag_list: [1],
      first_responder_ids: '[2]',
      should_send_alert: true,
    });
    // The values come in the order of insertion, so the last one is the incident just created.
    const created = [...harness.sim.world.incidents.values()].at(-1)!;
    // The selection names the incident by the id the server gave it, for example `incident:7` for
    // id 7, and location input is off again.
    await expect
      .poll(() => callRoad<RoadSelection>(page, 'mapSelection'), SETTLED)
      .toEqual({ selectedKey: `incident:${String(created.id)}`, isInputtingLocation: false });
    // The creator is asked to wait for the minutes the server's settings name.
    await page.getByText('Please wait 60 minutes', { exact: false }).waitFor(SETTLED);
    await page.waitForTimeout(400); // the tab page has slid in
    await screenshot('incident_creation_submitted');

    // Opening the form again shows a fresh one with the default count.
    await page.getByRole('button', { name: 'Ok' }).tap();
    await page.getByRole('button', { name: 'New incident' }).tap();
    await form.waitFor(SETTLED);
    // The label with the asterisk is what the field shows while empty, so the saved place is gone;
    // the count is back at 2 after the 3 submitted before.
    expect(await page.getByTestId('incident-location').textContent()).toBe('Incident Location*');
    expect(await page.getByTestId('max-fr').getByRole('textbox').inputValue()).toBe('2');
    expect(errors).toEqual([]);
  });

  it('back closes the location map, then the page, and stays in the app; Next moves to the caller', async () => {
    const { page, errors } = await signedIn(DEMO_SIGN_IN.manager);
    await expect
      .poll(() => appBarActions(page), SETTLED)
      .toEqual([expect.stringMatching(/^Menu/), 'New incident']);
    await page.getByRole('button', { name: 'New incident' }).tap();
    const form = page.getByTestId('incident-creation-fields');
    await form.waitFor(SETTLED);

    const description = page.getByTestId('description');
    await description.fill('Smoke in the hall');
    // Enter acts as Next here: the focus goes to the caller's name, and the unchanged value below
    // shows that no line break was added to the description.
    await description.press('Enter');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
      .toBe('caller-name');
    expect(await description.inputValue()).toBe('Smoke in the hall');

    await page.getByTestId('incident-location').tap();
    const panel = page.getByTestId('input-location-map');
    await panel.waitFor();
    // This is the browser's own back, unlike the `pop` of the first test. The first one closes the
    // panel and leaves the form visible, the second leaves the form.
    await page.goBack();
    await panel.waitFor({ state: 'detached', ...SETTLED });
    expect(await form.isVisible()).toBe(true);
    await page.goBack();
    await form.waitFor({ state: 'detached', ...SETTLED });
    await page.getByTestId('tab-page').waitFor(SETTLED);
    // An unchanged origin shows that two steps back did not lead out of the app. The comparison
    // needs the simulator's url to be a bare origin without a trailing slash.
    expect(new URL(page.url()).origin).toBe(harness.sim.url);
    expect(errors).toEqual([]);
  });

  it('a plain responder never sees the action, and the server refuses their post', async () => {
    const { page } = await signedIn(DEMO_SIGN_IN.responders[0]);
    await expect.poll(() => appBarActions(page), SETTLED).toEqual([expect.stringMatching(/^Menu/)]);
    const before = posts('/incidents').length;
    // With no button to tap, the post is sent through the road hook, which gives undefined when
    // the server refuses.
    expect(await callRoad(page, 'postIncident', 40.01, -75.01, 'Not allowed')).toBeUndefined();
    // Slicing at `before` drops the posts of the earlier tests, so `[403]` means one attempt that
    // reached the server and was turned down.
    expect(
      posts('/incidents')
        .slice(before)
        .map((r) => r.status),
    ).toEqual([403]);
  });
});
