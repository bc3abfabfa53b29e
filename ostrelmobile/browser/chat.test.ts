/*
 * Runs the chat pages of the built app in a phone-size browser against a simulator that holds a
 * prepared set of rooms and messages. One harness serves all the tests, and the simulator is reset
 * before each of them. A test usually signs Maria in, acts through the page or has the simulator
 * deliver a message, then compares what the screen shows with the simulator's request log. The
 * exact request lists expected below count on that log holding nothing from an earlier test.
 */
import { demoFixture, type Fixture, type Json } from 'dispatch_simulator';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppHarness, type PhonePage } from './support/app_harness';
import { callRoad, signedInPhone } from './support/roads';

/** Maria Manager (user 11) signs in; Rui (12) and Sam (13) write to her. */
const MARIA = { responderId: 1, userId: 11, dataCenterId: 1, phoneType: 3 };
const RUI = 12;
const DEMO_ROOM = 1;
/** A group Rui owns, with Maria and Sam in it. */
const RUI_GROUP = 3;
/** Maria's private room with Rui. */
const PRIVATE = 4;
const MESSAGES = 45;
/**
 * Given to Playwright waits and to expect.poll alike; without it a poll would give up after
 * vitest's default of one second.
 */
const SETTLED = { timeout: 10_000 };

/** The demo data, every responder on a smartphone, the demo room holding 45 messages. */
function chatFixture(): Fixture {
  const fixture = demoFixture();
  const responders = fixture.firstResponders as Json[];
  for (const r of responders) {
    r.phone_type = 3;
    r.phone_type_string = 'android';
  }
  // Messages start two hours back and follow one minute apart, so message 45 is 44 minutes after
  // the start, about 76 minutes old. All of them lie in the past, and a message injected during a
  // test is the newest.
  const start = Date.now() - 2 * 60 * 60 * 1000;
  // Authors alternate: odd ids are Rui's and even ids Sam's, so none of the 45 is Maria's own.
  fixture.chatMessages = Array.from({ length: MESSAGES }, (_, i) => ({
    id: i + 1,
    chat_room_id: DEMO_ROOM,
    user_id: i % 2 === 0 ? RUI : 13,
    content: `Message ${i + 1}`,
    created_at: new Date(start + i * 60_000).toISOString(),
    first_responder_first_name: i % 2 === 0 ? 'Rui' : 'Sam',
    first_responder_last_name: i % 2 === 0 ? 'Responder' : 'Second',
  }));
  const demo = (fixture.chatRooms as Json[])[0]!;
  // Copies the demo room's member entries for the given users and numbers them from 100. A user
  // who is not in the demo room would be left out without an error, so 11, 12 and 13 must all be
  // members there.
  const membersOf = (ids: number[]) =>
    (demo.member_list as Json[])
      .filter((m) => ids.includes(m.user_id as number))
      .map((m, i) => ({ ...m, id: 100 + i }));
  // Member ids stay distinct between the two added rooms: the group gets 100 to 102, and the
  // private room's 100 and 101 are shifted to 110 and 111. The private room has no name of its
  // own; the banner test expects its page to be titled "Rui".
  fixture.chatRooms = [
    ...(fixture.chatRooms as Json[]),
    {
      id: RUI_GROUP,
      name: 'Night crew',
      chat_room_type: 4,
      is_open: true,
      user_id: RUI,
      data_center_id_list: [1],
      member_list: membersOf([11, 12, 13]),
    },
    {
      id: PRIVATE,
      chat_room_type: 3,
      is_open: true,
      user_id: MARIA.userId,
      data_center_id_list: [1],
      member_list: membersOf([11, 12]).map((m) => ({ ...m, id: (m.id as number) + 10 })),
    },
  ];
  return fixture;
}

let harness: AppHarness;
beforeAll(async () => {
  harness = await AppHarness.start({ simulator: { fixture: chatFixture() } });
});
afterAll(async () => {
  await harness.stop();
});
// Tests add messages and a room, while others count on exactly 45 messages in the demo room, so
// each has to begin from the same state.
beforeEach(async () => {
  await harness.control('POST', '/__sim/reset');
});

/** Maria signed in on a fresh phone, on the chat tab. */
async function signedIn(): Promise<PhonePage> {
  const phone = await signedInPhone(harness, MARIA);
  await phone.page.getByRole('tab', { name: /Chat/ }).tap();
  await phone.page.getByRole('listitem').filter({ hasText: 'Demo County' }).waitFor(SETTLED);
  await settledPage(phone.page);
  return phone;
}

/** Waits until the elements that match have stopped moving. */
async function settledAnimations(page: Page, selector: string): Promise<void> {
  // An animation may not have begun right after the tap that causes it. Without this pause the
  // check below could find nothing moving and return too early.
  await page.waitForTimeout(50);
  // Only animations on the matched elements themselves count, not those of their descendants. If
  // nothing matches, the wait ends at once, because every() is true for an empty list.
  await page.waitForFunction(
    (s) => [...document.querySelectorAll(s)].every((el) => el.getAnimations().length === 0),
    selector,
  );
}

/** Waits until the pages have stopped sliding. */
const settledPage = (page: Page) => settledAnimations(page, '[data-route]');

async function openRoom(page: Page, name: string): Promise<void> {
  await page.getByRole('list', { name: 'chat rooms' }).getByText(name, { exact: true }).tap();
  // Several room pages can be in the document at once, so the title is looked for on the last one.
  // The slide has to end as well before callers tap or measure anything.
  await roomTitle(page, name).waitFor(SETTLED);
  await settledPage(page);
}

/** The title of the room page on top. */
const roomTitle = (page: Page, name: string) =>
  page
    .locator('[data-route="chatMessagesPage"]')
    .last()
    .getByRole('heading', { name, exact: true });

/** A message written by another member, as the server would deliver it. */
async function inject(message: Json): Promise<Json> {
  return harness.control('POST', '/__sim/chat_message', message);
}

const messageList = (page: Page) => page.getByRole('list', { name: 'messages' });
/**
 * List items without any visible character are left out, so counts cover only rows that have text.
 */
const bubbles = (page: Page) => messageList(page).getByRole('listitem').filter({ hasText: /\S/ });

/** The texts of the listed messages (author, text, time), top of the screen first. */
async function shownTexts(page: Page): Promise<string[]> {
  // Sorts by position on the screen, so the result does not depend on the order of the elements in
  // the document. Index 0 is the topmost row and at(-1) the one at the bottom. Unlike bubbles,
  // this keeps rows without text.
  return messageList(page)
    .getByRole('listitem')
    .evaluateAll((els) =>
      els
        .map((el) => ({ y: el.getBoundingClientRect().y, text: el.textContent ?? '' }))
        .sort((a, b) => a.y - b.y)
        .map((r) => r.text),
    );
}

/** The pages of messages the app asked for, as "limit@offset". */
async function pageRequests(roomId: number): Promise<string[]> {
  // The log spans all rooms, so the requests are narrowed to one room by their query. A first page
  // of 20 reads "20@0" and the next "20@20".
  const log = harness.sim.requests.list();
  return log
    .filter((e) => e.method === 'GET' && e.path === '/api/v2/chat_messages')
    .map((e) => new Map(e.query))
    .filter((q) => q.get('chat_room_id') === String(roomId))
    .map((q) => `${q.get('limit')}@${q.get('offset')}`);
}

async function scrollToTop(page: Page): Promise<void> {
  await messageList(page).evaluate((el) => {
    // The list rests at its bottom with scrollTop 0 and counts negative going up. The browser
    // clamps this value to the farthest position it can reach.
    el.scrollTop = -el.scrollHeight;
    // Sent by hand so that the app's scroll handling runs even when the position did not change,
    // as on a list that is already at its top.
    el.dispatchEvent(new Event('scroll'));
  });
}

describe('a chat room in the browser', () => {
  it('opens on the newest 20 at the bottom and pages older ones in while scrolling up', async () => {
    const { page, errors, screenshot } = await signedIn();
    await inject({ chatRoomId: RUI_GROUP, userId: RUI, content: 'Crew briefing at 18:00' });
    const unread = page.getByRole('listitem').filter({ hasText: 'Crew briefing at 18:00' });
    await unread.waitFor(SETTLED);
    // An unread room shows its name and last message in bold italic, a read one plain.
    const styles = (row: typeof unread) =>
      row
        .locator('p')
        .evaluateAll((els) =>
          els.map((el) => `${getComputedStyle(el).fontWeight} ${getComputedStyle(el).fontStyle}`),
        );
    // The row has three paragraphs, and the middle one stays plain even when the room is unread.
    expect(await styles(unread)).toEqual(['700 italic', '400 normal', '700 italic']);
    const read = page.getByRole('listitem').filter({ hasText: 'Demo County' });
    expect((await styles(read))[0]).toBe('400 normal');
    await screenshot('chat_list');
    await openRoom(page, 'Demo County');
    // With 45 messages and a page of 20, the first page covers 26 to 45, the second 6 to 25, and
    // the third only the remaining 1 to 5.
    await expect.poll(() => bubbles(page).count(), SETTLED).toBe(20);
    const texts = await shownTexts(page);
    expect(texts.at(-1)).toContain('Message 45');
    expect(texts[0]).toContain('Message 26');
    // The newest message sits right above the input bar.
    const newest = (await bubbles(page).filter({ hasText: 'Message 45' }).boundingBox())!;
    const field = (await page.getByRole('textbox', { name: 'Enter Message' }).boundingBox())!;
    // Measures the gap from the lower edge of the bubble to the upper edge of the field, in CSS
    // pixels.
    expect(field.y - (newest.y + newest.height)).toBeLessThan(80);
    await screenshot('chat_room');

    await scrollToTop(page);
    await expect.poll(() => bubbles(page).count(), SETTLED).toBe(40);
    await scrollToTop(page);
    await expect.poll(() => bubbles(page).count(), SETTLED).toBe(45);
    await scrollToTop(page);
    // Nothing should happen after the last scroll, so there is no event to wait for. The pause
    // gives an unwanted fourth request, "20@60", time to reach the log.
    await page.waitForTimeout(500);
    expect(await pageRequests(DEMO_ROOM)).toEqual(['20@0', '20@20', '20@40']);
    // The non-digit after the 1 keeps "Message 10" to "Message 19" from passing for the oldest
    // message.
    expect((await shownTexts(page))[0]).toMatch(/Message 1\D/);
    expect(errors).toEqual([]);
  });
});

describe('the room route', () => {
  it('goes back at once when it is opened without a room', async () => {
    const { page, errors } = await signedIn();
    // No room is passed along with the route. The page has to leave by itself, and the empty
    // request list below shows that it did not fall back to loading the demo room.
    await callRoad(page, 'push', 'chatMessagesPage');
    await expect.poll(() => callRoad(page, 'currentRoute'), SETTLED).toBe('tabPage');
    await page.getByRole('list', { name: 'chat rooms' }).waitFor(SETTLED);
    expect(await pageRequests(DEMO_ROOM)).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('messages in and out', () => {
  it("shows another user's message at the bottom with one read receipt, and a sent one once", async () => {
    const { page, errors } = await signedIn();
    await openRoom(page, 'Demo County');
    await expect.poll(() => bubbles(page).count(), SETTLED).toBe(20);
    const before = await pageRequests(DEMO_ROOM);

    await inject({ chatRoomId: DEMO_ROOM, userId: RUI, content: 'Ambulance 3 is free' });
    await expect
      .poll(async () => (await shownTexts(page)).at(-1), SETTLED)
      .toContain('Ambulance 3 is free');
    // The read receipt shows up in the log as a request for a single message at offset 0, so
    // exactly one more entry is expected after those of the opening.
    await expect.poll(() => pageRequests(DEMO_ROOM), SETTLED).toEqual([...before, '1@0']);

    const field = page.getByRole('textbox', { name: 'Enter Message' });
    await field.fill('On my way');
    await page.getByRole('button', { name: 'Send' }).tap();
    await expect.poll(async () => (await shownTexts(page)).at(-1), SETTLED).toContain('On my way');
    await expect(field.inputValue()).resolves.toBe('');
    // Leaves time for a second copy of the sent message to turn up before the count, which would
    // otherwise pass too soon.
    await page.waitForTimeout(300);
    expect(await bubbles(page).filter({ hasText: 'On my way' }).count()).toBe(1);
    // My own message asks for no receipt.
    expect(await pageRequests(DEMO_ROOM)).toEqual([...before, '1@0']);
    const mine = bubbles(page).filter({ hasText: 'On my way' });
    expect(await mine.getAttribute('data-mine')).toBe('true');
    expect(errors).toEqual([]);
  });
});

/** A PNG of one pixel. */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

describe('pictures', () => {
  // One byte over 10,000,000 shows that the limit is counted in decimal megabytes: a limit of 10 ×
  // 1024 × 1024, or 10,485,760 bytes, would let this file through. Its content is all zeros, so
  // the size error must come before any attempt to decode it as a picture.
  it('refuses a picture of 10,000,001 bytes with the size error', async () => {
    const { page } = await signedIn();
    await openRoom(page, 'Demo County');
    await page.getByTestId('attachment-picker').setInputFiles({
      name: 'huge.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.alloc(10_000_001),
    });
    await page.getByText('Error: Attachment cannot be greater than 10MB').waitFor(SETTLED);
    // The remove button belongs to a pending picture, so its absence shows that the refused file
    // was not attached.
    expect(await page.getByRole('button', { name: 'Remove the picture' }).count()).toBe(0);
  });

  it('sends a small picture as a multipart form, shows it, and saves it under its safe name', async () => {
    const { page, errors, screenshot } = await signedIn();
    await openRoom(page, 'Demo County');
    // The colon and the quotes must disappear from the name, while the spaces and the upper-case
    // extension stay. The same cleaned name is expected on the tile, in the upload and on the
    // saved file.
    await page.getByTestId('attachment-picker').setInputFiles({
      name: 'Scene: north "gate".PNG',
      mimeType: 'image/png',
      buffer: PIXEL,
    });
    const thumbnail = page.getByRole('img', { name: /Scene/ });
    await thumbnail.waitFor(SETTLED);
    // naturalWidth is 0 until the browser has decoded the picture; 1 is the real width of the test
    // PNG.
    await expect
      .poll(() => thumbnail.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBe(1);
    await screenshot('chat_room_pending_picture');
    await page.getByRole('textbox', { name: 'Enter Message' }).fill('North gate, {40.015, -75.02}');
    await page.getByRole('button', { name: 'Send' }).tap();

    const tile = messageList(page).getByRole('button', { name: 'Scene north gate.PNG' });
    await tile.waitFor(SETTLED);
    await expect.poll(() => tile.getAttribute('data-load-state'), SETTLED).toBe('loaded');
    await screenshot('chat_room_sent_picture');
    // Pictures may come from any host: neither the tag nor the request names the app.
    expect(await tile.locator('img').getAttribute('referrerpolicy')).toBe('no-referrer');
    const log = harness.sim.requests.list();
    const upload = log.find((e) => e.method === 'POST' && e.path === '/api/v2/chat_messages');
    // The array comparison fixes the number and order of the parts, text first and file last,
    // while objectContaining lets each part carry further fields.
    expect(upload?.parts).toEqual([
      expect.objectContaining({ name: 'content', value: 'North gate, {40.015, -75.02}' }),
      expect.objectContaining({ name: 'chat_room_id', value: String(DEMO_ROOM) }),
      expect.objectContaining({
        name: 'chat_attachments_attributes[][attachment]',
        filename: 'Scene north gate.PNG',
        contentType: 'image/png',
      }),
    ]);

    await tile.tap();
    await page.getByRole('button', { name: 'Share' }).waitFor(SETTLED);
    await page.waitForTimeout(300); // the dialog fades in
    await screenshot('chat_image_preview');
    const pictures = page.getByRole('dialog').locator('img');
    // A list with one entry also proves that the dialog holds a single picture.
    expect(
      await pictures.evaluateAll((imgs) => imgs.map((i) => i.getAttribute('referrerpolicy'))),
    ).toEqual(['no-referrer']);
    const fetched = harness.sim.requests.list().filter((e) => e.path.startsWith('/attachments/'));
    // Without this check the comparison below would pass on an empty list and prove nothing about
    // the referer.
    expect(fetched.length).toBeGreaterThan(0);
    expect(fetched.map((e) => e.headers.referer)).toEqual(fetched.map(() => undefined));
    // The wait has to be set up before the tap, or a download that starts quickly could be missed.
    // It is awaited only afterwards.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Save' }).tap();
    expect((await download).suggestedFilename()).toBe('Scene north gate.PNG');
    expect(errors).toEqual([]);
  });
});

describe('a message in another room', () => {
  it('raises the banner even when the sound may not play, and a tap opens that room', async () => {
    const { page, errors, screenshot } = await signedIn();
    // As before the user's first tap: the browser refuses to start any sound.
    await page.evaluate(() => {
      HTMLMediaElement.prototype.play = () =>
        Promise.reject(
          new DOMException('play() failed because the user did not interact', 'NotAllowedError'),
        );
    });
    await openRoom(page, 'Demo County');
    await inject({ chatRoomId: PRIVATE, userId: RUI, content: 'Call me when you can' });
    const banner = page.locator('[data-new-message-banner]');
    await banner.waitFor(SETTLED);
    // textContent joins the sender, the text and the button label without any separator.
    expect(await banner.textContent()).toBe('RuiCall me when you canMark Read');
    await settledAnimations(page, '[data-banner]');
    await screenshot('chat_banner');

    // Taps the message text, because the banner also holds the "Mark Read" button, which a tap on
    // the banner as a whole might hit.
    await banner.getByText('Call me when you can').tap();
    await settledPage(page);
    const titles = page
      .locator('[data-route="chatMessagesPage"]')
      .getByRole('heading', { level: 1 });
    // Collects the titles of all room pages in the document, so a "Demo County" page still lying
    // underneath would appear as a second entry. Polling allows the old page time to go.
    await expect.poll(() => titles.allTextContents(), SETTLED).toEqual(['Rui']);
    // The room page was replaced: back leads to the chat tab, not to the first room.
    expect(await callRoad(page, 'currentRoute')).toBe('chatMessagesPage');
    await expect
      .poll(async () => (await shownTexts(page)).at(-1), SETTLED)
      .toContain('Call me when you can');
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('list', { name: 'chat rooms' }).waitFor(SETTLED);
    await expect.poll(() => callRoad(page, 'currentRoute'), SETTLED).toBe('tabPage');
    expect(errors).toEqual([]);
  });
});

describe('rooms and members', () => {
  it('names a group of two ticked users, and a name with "&" reaches the server intact', async () => {
    const { page, errors, screenshot } = await signedIn();
    await page.getByRole('button', { name: 'New chat' }).tap();
    await page.getByRole('heading', { name: 'New Chat' }).waitFor(SETTLED);
    await page.getByRole('checkbox', { name: 'Rui Responder' }).tap();
    await page.getByRole('checkbox', { name: 'Sam Second' }).tap();
    await settledPage(page);
    await screenshot('create_chat_selection');
    await page.getByRole('button', { name: 'Save' }).tap();
    const name = page.getByRole('textbox', { name: 'Enter Group Name' });
    await name.fill('Fire & Rescue');
    await page.waitForTimeout(300); // the button fades in
    await screenshot('create_chat_naming');
    await page.getByRole('button', { name: 'Create Group' }).tap();
    await roomTitle(page, 'Fire & Rescue').waitFor(SETTLED);

    const log = harness.sim.requests.list();
    const create = log.find((e) => e.method === 'POST' && e.path === '/api/v2/chat_rooms');
    // An unescaped "&" would end the value early, giving the name "Fire " and an extra pair, so
    // this comparison would fail. Maria's own id is not in the member list that the app sends.
    expect(create?.query).toEqual([
      ['member_list', '[12, 13]'],
      ['name', 'Fire & Rescue'],
    ]);
    const room = [...harness.sim.world.chatRooms.values()].find((r) => r.name === 'Fire & Rescue');
    // The same type as the "Night crew" group in the fixture.
    expect(room?.chat_room_type).toBe(4);
    expect(errors).toEqual([]);
  });

  it("shows only a leave button in another's group, and the server refuses a removal all the same", async () => {
    const { page, errors, screenshot } = await signedIn();
    await openRoom(page, 'Night crew');
    await page.getByRole('button', { name: 'Members' }).tap();
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor(SETTLED);
    expect(await dialog.getByRole('listitem').count()).toBe(3);
    expect(await dialog.getByRole('button', { name: 'Leave the room' }).count()).toBe(1);
    // Rui owns this group, so Maria may leave it but is offered no way to remove others.
    expect(await dialog.getByRole('button', { name: /^Remove / }).count()).toBe(0);
    await page.waitForTimeout(300); // the alert fades in
    await screenshot('chat_members');

    // The hook asks for Sam's removal without going through the dialog, which has no button for
    // it. This way the server's own refusal is tested: one request, answered with 403, and a
    // member list that stays at three.
    expect(await callRoad(page, 'removeChatMember', 13)).toBe(false);
    const log = harness.sim.requests.list();
    expect(
      log
        .filter((e) => e.path === `/api/v2/chat_rooms/${RUI_GROUP}/remove_member`)
        .map((e) => e.status),
    ).toEqual([403]);
    expect(await dialog.getByRole('listitem').count()).toBe(3);
    await page
      .getByText('Error - Please try again.')
      .waitFor({ state: 'detached', timeout: 1 })
      .catch(() => {});
    // The refused request is expected to leave an error that mentions 403. Only those entries are
    // dropped, so any other error still fails the test.
    expect(errors.filter((e) => !e.includes('403'))).toEqual([]);
  });
});
