// What a responder must be able to trust, in Chromium against the simulator: a step, message
// or note is sent once even when tapped twice or answered late; a failed incident list says
// so and recovers by itself; typed text waits for its room; and after every socket kill the
// drawer and the chat badge show the server's state.
import type { Page } from 'playwright-core';
import { demoFixture, type Json } from 'dispatch_simulator';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { putOnIncident } from '../../test/support/sim_workflow_state';
import { AppHarness, type PhonePage } from '../support/app_harness';
import { callAs as callAsResponder } from '../support/call_as';
import { signedInPhone } from '../support/roads';
import { selectIncidentOnMap } from '../support/road_waits';

/** Rui Responder, whose North zone holds the demo incident 1; Maria dispatches. */
const RUI = { responderId: 2, userId: 12, dataCenterId: 1, phoneType: 3 };
/**
 * The two ids serve different calls: `responderId` names who makes an API call, `userId` names the
 * sender of a chat message posted through the simulator's control path.
 */
const MARIA = { responderId: 1, userId: 11 };
const SAM = 3;
const INCIDENT = 1;
/** Rui's finished incident, whose notes the history opens. */
const ARCHIVED = 11;
const DEMO_ROOM = 1;
/**
 * `interval` is read by `expect.poll`; Playwright's own waits take just the `timeout` from the
 * same object.
 */
const SETTLED = { timeout: 10_000, interval: 100 };
/** The app gives a call up after 10 s; the answer then comes, and the check follows. */
const LATE = { timeout: 25_000, interval: 200 };

/**
 * Replaces the demo's incident list with exactly two: the open one and a finished copy dated 24
 * hours back. With a single finished incident, the note test can open the first row of the history
 * without searching for it.
 */
function fixture() {
  const f = demoFixture();
  const [open] = f.incidents as Json[];
  const done = new Date(Date.now() - 86_400_000).toISOString();
  f.incidents = [
    open!,
    {
      ...open!,
      id: ARCHIVED,
      number: 12,
      state: 'incident_complete',
      assigned_responder_ids: [RUI.responderId],
      chat_room_id: undefined,
      created_at: done,
      updated_at: done,
    },
  ];
  return f;
}

let harness: AppHarness;
beforeAll(async () => {
  harness = await AppHarness.start({ simulator: { fixture: fixture() } });
});
afterAll(async () => {
  await harness.stop();
});
// The simulator is shared by the tests, which count posts and stored rows and expect exactly one.
// They rely on this reset, since a message or fault left by an earlier test would upset those
// counts.
beforeEach(async () => {
  await harness.control('POST', '/__sim/reset');
});

const signedIn = (): Promise<PhonePage> => signedInPhone(harness, RUI);

/** A call as someone else of the data center. */
const callAs = (responderId: number, method: string, path: string, body?: unknown) =>
  callAsResponder(harness, responderId, method, path, body);

/**
 * Counts what reached the server, whatever the screen shows. The path is compared whole, so
 * `/chat_messages` matches `/api/v2/chat_messages` and nothing longer, and reads of the same path
 * are left out by the method.
 */
const posts = (path: string) =>
  harness.sim.requests.list().filter((e) => e.method === 'POST' && e.path === `/api/v2${path}`);
/**
 * Its `count()` is an immediate look, so the tests first wait for the outcome and let a moment
 * pass before expecting 0.
 */
const errorBanner = (page: Page) => page.getByText('Error - Please try again.');

async function openDemoRoom(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /Chat/ }).tap();
  await page.getByRole('list', { name: 'chat rooms' }).getByText('Demo County').tap();
  await page.getByRole('textbox', { name: 'Enter Message' }).waitFor(SETTLED);
  await page.waitForTimeout(400); // the page's slide
}

/**
 * Matches by substring, so a test's text must not occur inside another message of the room.
 */
const bubbles = (page: Page, text: string) =>
  page.getByRole('list', { name: 'messages' }).getByRole('listitem').filter({ hasText: text });

describe('sent once', () => {
  it('a double tap on a workflow step sends it once, with no error', async () => {
    // Set before the phone signs in, so that the app's first load already brings the assignment.
    putOnIncident(harness.sim, RUI.responderId, INCIDENT, 'assigned');
    const { page, errors } = await signedIn();
    await selectIncidentOnMap(page, INCIDENT);
    const confirm = page.getByTestId('panel-scroll').getByRole('button', { name: 'Confirm' });
    await confirm.waitFor(SETTLED);
    await page.waitForTimeout(400); // the sheet's slide
    // Both clicks run in one piece of page script, so no timer and no server answer can come
    // between them. Two Playwright taps would each take a round trip and a check of the button,
    // leaving the app time to disable or replace it.
    await confirm.evaluate((button) => {
      (button as HTMLElement).click();
      (button as HTMLElement).click();
    });
    await page
      .getByTestId('panel-header')
      .getByRole('heading')
      .filter({ hasText: 'Confirm Arrival On Scene' })
      .waitFor(SETTLED);
    // Leaves a second post time to arrive; counting straight after the step changed could pass too
    // early.
    await page.waitForTimeout(500);
    expect(posts('/mobile_messages/assigned')).toHaveLength(1);
    expect(await errorBanner(page).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a message answered after the time-out is stored and shown once, the field emptied', async () => {
    const { page } = await signedIn();
    await openDemoRoom(page);
    // Set once the room is open and for one post only. The app gives up at 10 s, the delayed
    // answer is due at 15 s, and `LATE` still leaves about 10 s for the message to settle. The
    // test's own limit of 40 s has to stay above that sum.
    await harness.forceFault({
      method: 'POST',
      pathPattern: '/api/v2/chat_messages',
      delayMs: 15_000,
      times: 1,
    });
    const field = page.getByRole('textbox', { name: 'Enter Message' });
    await field.fill('Late but there');
    await page.getByRole('button', { name: 'Send' }).tap();
    await expect.poll(() => bubbles(page, 'Late but there').count(), LATE).toBe(1);
    await expect.poll(() => field.inputValue(), SETTLED).toBe('');
    // The poll ends at the first moment it sees one bubble. The pause and the second count catch a
    // duplicate that turns up just after it.
    await page.waitForTimeout(500);
    expect(await bubbles(page, 'Late but there').count()).toBe(1);
    // The screen might merge two copies into one bubble, so the server's room is counted as well.
    const stored = harness.sim.world
      .messagesOf(DEMO_ROOM)
      .filter((m) => m.content === 'Late but there');
    expect(stored).toHaveLength(1);
    expect(await errorBanner(page).count()).toBe(0);
  }, 40_000);

  it('a note answered after the time-out is stored and shown once', async () => {
    const { page } = await signedIn();
    await page.getByRole('tab', { name: 'Settings' }).tap();
    await page.getByRole('button', { name: 'Incident History' }).tap();
    await page.getByTestId('incident-history-row').first().tap();
    // One locator serves two dialogs, the disclaimer now and the confirmation after Submit. It is
    // looked up afresh at each use, which is why the first must be detached before going on.
    const dialog = page.getByRole('alertdialog');
    await dialog.getByRole('button', { name: 'OK' }).tap();
    await dialog.waitFor({ state: 'detached' });
    // Delays the one post of the note; reading the history and its notes is not slowed, as the
    // fault is bound to POST.
    await harness.forceFault({
      method: 'POST',
      pathPattern: '/api/v2/incident_notes',
      delayMs: 15_000,
      times: 1,
    });
    const input = page.getByRole('textbox', { name: 'Enter your notes here' });
    await input.fill('Handed over late');
    await page.getByRole('button', { name: 'Submit' }).tap();
    await dialog.getByRole('button', { name: 'OK' }).tap();
    const notes = page.getByTestId('note-text').filter({ hasText: 'Handed over late' });
    await expect.poll(() => notes.count(), LATE).toBe(1);
    await page.waitForTimeout(500);
    expect(await notes.count()).toBe(1);
    expect(await input.inputValue()).toBe('');
    const stored = [...harness.sim.world.incidentNotes.values()].filter(
      (n) => n.note === 'Handed over late',
    );
    expect(stored).toHaveLength(1);
    expect(await errorBanner(page).count()).toBe(0);
  }, 40_000);
});

describe('a chat room', () => {
  it('keeps the text typed in it while the user is away', async () => {
    const { page } = await signedIn();
    await openDemoRoom(page);
    await page.getByRole('textbox', { name: 'Enter Message' }).fill('Half a thought');
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('list', { name: 'chat rooms' }).waitFor(SETTLED);
    // Lets the page slide out before the room is opened again, so the second visit really starts
    // from the list.
    await page.waitForTimeout(400);
    await openDemoRoom(page);
    expect(await page.getByRole('textbox', { name: 'Enter Message' }).inputValue()).toBe(
      'Half a thought',
    );
  });

  it('sends photo.JPG as it is named, and refuses a file it cannot send with a message', async () => {
    const { page, screenshot } = await signedIn();
    await openDemoRoom(page);
    const picker = page.getByTestId('attachment-picker');
    // Type and content are those of a PNG, so the name's ending is what makes this file unfit.
    // `PIXEL` is declared further down, which works because test bodies run after the whole module
    // has loaded.
    await picker.setInputFiles({ name: 'notes.xyz', mimeType: 'image/png', buffer: PIXEL });
    await page.getByText('Error: Files of this type cannot be sent').waitFor(SETTLED);
    await page.waitForTimeout(1200); // the banner's slide
    await screenshot('chat_attachment_type_refused');
    expect(await page.getByRole('button', { name: 'Remove the picture' }).count()).toBe(0);
    // The same picker takes the second file, which shows that a refusal does not block the next
    // choice. The upper-case ending must be accepted and, as checked below, sent unchanged.
    await picker.setInputFiles({ name: 'photo.JPG', mimeType: 'image/jpeg', buffer: PIXEL });
    await page.getByRole('button', { name: 'Remove the picture' }).waitFor(SETTLED);
    await page.getByRole('button', { name: 'Send' }).tap();
    // One post in total, so the refused file was not sent either.
    await expect.poll(() => posts('/chat_messages').length, SETTLED).toBe(1);
    expect(posts('/chat_messages')[0]?.parts?.at(-1)).toMatchObject({
      name: 'chat_attachments_attributes[][attachment]',
      filename: 'photo.JPG',
      contentType: 'image/jpeg',
    });
  });
});

/** A PNG of one pixel. */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/** Through the app bar's menu button, as a responder opens it. */
async function openDrawer(page: Page): Promise<void> {
  // The name has to begin with the word Menu but may go on after it, so extra text in the button's
  // label does not break the lookup.
  await page.getByRole('button', { name: /^Menu\b/ }).click();
  await page.getByTestId('ostrel-drawer').waitFor();
}

describe('the drawer', () => {
  // The fault is set before sign-in so that it hits the very first load. With retries after 1, 2
  // and 4 s, the list is due about 7 s after that load, well inside the 20 s allowed.
  it('says a failed incident list failed and recovers by itself within 20 s', async () => {
    await harness.forceFault({
      method: 'GET',
      pathPattern: '/api/v2/mobile_incidents',
      status: 500,
      // The load and its first two retries (after 1 and 2 s) fail, so the failure is still shown
      // when the drawer opens on a slow machine; the retry after 4 s more succeeds.
      times: 3,
    });
    const { page, screenshot } = await signedIn();
    await openDrawer(page);
    const failed = page.getByTestId('drawer_incidents_failed');
    await failed.waitFor(SETTLED);
    const title = page.getByTestId('drawer_active_incident_title');
    // While the list is unknown the title carries no number; a count of 0 would claim that there
    // are no incidents.
    expect(await title.textContent()).toBe('Active Incidents');
    await screenshot('drawer_incidents_failed');
    const shownAt = Date.now();
    await expect.poll(() => title.textContent(), { timeout: 20_000 }).toBe('Active Incidents (1)');
    expect(Date.now() - shownAt).toBeLessThan(20_000);
    expect(await failed.count()).toBe(0);
  }, 40_000);

  // The drawer stays open throughout and nothing reloads the page, so what it shows after a kill
  // has to come from the app's own recovery. Twenty rounds of up to 10 s polling make 200 s, hence
  // the long limit.
  it('and the chat badge show the server’s state after each of 20 socket kills', async () => {
    const { page } = await signedIn();
    await openDrawer(page);
    const sim = harness.sim;
    for (let round = 0; round < 20; round++) {
      const refusal = round % 2 === 1;
      // In odd rounds new connections are refused as well. This is switched on before the sockets
      // close, or a quick reconnect could slip through in between.
      if (refusal) sim.cable.setRefuseUpgrade(true);
      sim.cable.closeAll();
      // Happens while the sockets are down, so the app cannot learn of it from them and has to
      // load it again.
      await activity(round);
      if (refusal) {
        await page.waitForTimeout(300);
        sim.cable.setRefuseUpgrade(false);
      }
      // More happens while the app loads again; the socket brings it.
      await activity(round + 1);
      // The server's state is read once, after both activities have finished and before the
      // polling starts, so the screen is compared with a fixed target. The message numbers kills
      // from 1, while `round` starts at 0.
      await expect
        .poll(() => shownState(page), { ...SETTLED, message: `after kill ${round + 1}` })
        .toEqual(await serverState());
    }
  }, 240_000);
});

/** Duty changes, new and ended incidents, and messages from others. */
async function activity(round: number): Promise<void> {
  // Even rounds switch Maria, odd ones Sam. The direction follows the state held by the simulator,
  // so a call flips the duty whatever earlier rounds did: inactive logs in, anything else logs
  // out.
  const who = round % 2 === 0 ? MARIA.responderId : SAM;
  const state = harness.sim.world.responders.get(who)?.state;
  await callAs(
    who,
    'POST',
    `/first_responders/${who}/${state === 'inactive' ? 'log_in' : 'log_out'}`,
  );
  if (round % 3 === 0) {
    await callAs(MARIA.responderId, 'POST', '/incidents', {
      location: `Round ${round}`,
      latitude: 40.02,
      longitude: -75.02,
      // Broadcast, so the drawer lists it; in no zone of mine, so no alert covers the page.
      tag_list: [],
      tag_counts: [],
      should_send_alert: true,
    });
  } else if (round % 3 === 1) {
    // Asked as Rui, so the choice is made among the incidents his drawer lists.
    const active = (await callAs(
      RUI.responderId,
      'GET',
      '/mobile_incidents?filter=active',
    )) as Json[];
    // Ids are compared as numbers, highest first: 1, 9, 10 gives 10, where a plain sort would
    // compare them as text. The demo incident is spared. `activity(1)` runs at the end of the
    // first round and again at the start of the second, so it can find nothing but incident 1
    // left, and then cancels nothing.
    const newest = active.map((i) => i.id as number).sort((a, b) => b - a)[0];
    if (newest !== undefined && newest !== INCIDENT) {
      await callAs(MARIA.responderId, 'POST', `/incidents/${newest}/cancel_incident?comment=x`);
    }
  } else {
    await harness.control('POST', '/__sim/chat_message', {
      chatRoomId: DEMO_ROOM,
      userId: MARIA.userId,
      content: `Update ${round}`,
    });
  }
}

/**
 * The common form to which server and screen are reduced, so that a plain deep comparison decides.
 * Lists are sorted on both sides because their order is not under test.
 */
interface HeldState {
  incidents: string[];
  available: string[];
  unread: string;
}

async function serverState(): Promise<HeldState> {
  const incidents = (await callAs(
    RUI.responderId,
    'GET',
    '/mobile_incidents?filter=active',
  )) as Json[];
  const rooms = (await callAs(RUI.responderId, 'GET', '/chat_rooms')) as Json[];
  // A room without a count adds 0: 2, none and 1 make 3.
  const unread = rooms.reduce((sum, r) => sum + ((r.unread_message_count as number) ?? 0), 0);
  // Taken straight from the simulator's world. Being available is not enough: a responder tied to
  // an incident is left out.
  const available = [...harness.sim.world.responders.values()]
    .filter((r) => r.state === 'available' && r.incident_id === undefined)
    .map((r) => `${String(r.first_name)} ${String(r.last_name)}`);
  // Ids are sorted as text, so 10 comes before 2; that does no harm, since the screen's ids are
  // sorted the same way. No unread messages become an empty text, which is what the badge then
  // holds.
  return {
    incidents: incidents.map((i) => String(i.id)).sort(),
    available: available.sort(),
    unread: unread === 0 ? '' : String(unread),
  };
}

async function shownState(page: Page): Promise<HeldState> {
  // A row without an id turns into '?', which makes the comparison fail instead of hiding the row.
  // Duplicates are kept too: incident 1 drawn twice gives two entries against the server's one.
  const incidents = await page
    .getByTestId('drawer-incident')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-incident-id') ?? '?'));
  // Returns at once with whatever rows are there, even none; the caller's polling does the
  // waiting.
  const available = await page
    .getByTestId('drawer_available_responders')
    .getByTestId('drawer-responder-name')
    .allTextContents();
  // This read waits for the badge element, so it has to be in the page even when it has no number
  // to show.
  const unread = (await page.getByTestId('chat-badge').textContent()) ?? '';
  return { incidents: incidents.sort(), available: available.sort(), unread };
}
