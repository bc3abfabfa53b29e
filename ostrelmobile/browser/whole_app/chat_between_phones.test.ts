/*
 * Signs two users up on separate phone pages against one simulator and lets them talk in the same
 * room. A text goes each way, then a picture and a held voice note go from Rui to Maria, and every
 * step is awaited on the receiving phone before the test relies on it. The two pages share the
 * harness and the conversation, so the order of the steps matters: the check for duplicates looks
 * at all the texts sent before it.
 */
import { demoFixture, DEMO_SIGN_IN, type Json } from 'dispatch_simulator';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness } from '../support/app_harness';
import { fakeMediaFlags } from '../support/chromium';
import { LOCATED, openTab, SETTLED, signUpThroughForms } from '../support/phone_user';

/** Voice notes are recorded where the phone is a data phone. */
const ANDROID_PHONE =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  'Chrome/124.0 Mobile Safari/537.36';

let harness: AppHarness;
beforeAll(async () => {
  const fixture = demoFixture();
  // Chat is for data phones.
  for (const r of fixture.firstResponders as Json[]) {
    r.phone_type = 3;
    r.phone_type_string = 'android';
  }
  harness = await AppHarness.start({ simulator: { fixture }, chromiumArgs: fakeMediaFlags() });
});
afterAll(async () => {
  await harness.stop();
});

/** A PNG of one pixel. */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Searching within the list keeps text found elsewhere, such as in the input box, from counting as
 * a message.
 */
const messageList = (page: Page) => page.getByRole('list', { name: 'messages' });

async function openRoom(page: Page, name: string): Promise<void> {
  await openTab(page, 'Chat');
  await page.getByRole('list', { name: 'chat rooms' }).getByText(name, { exact: true }).tap();
  // Several message pages may be in the document, so the last one is taken. Its heading has to
  // match the room's name, which proves that the right room opened.
  await page
    .locator('[data-route="chatMessagesPage"]')
    .last()
    .getByRole('heading', { name, exact: true })
    .waitFor(SETTLED);
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Enter Message' }).fill(text);
  await page.getByRole('button', { name: 'Send' }).tap();
}

describe('two phones in one chat room', () => {
  it('carries a text each way, a picture and a voice note, each shown once on both phones', async () => {
    // Builds a new permissions array, leaving the shared LOCATED as it was for others who import
    // it.
    const phone = { ...LOCATED, permissions: [...LOCATED.permissions, 'microphone'] };
    const options = { ...phone, userAgent: ANDROID_PHONE };
    const maria = await signUpThroughForms(harness, DEMO_SIGN_IN.manager, options);
    const rui = await signUpThroughForms(harness, DEMO_SIGN_IN.responders[0], options);
    await openRoom(maria.page, 'Demo County');
    await openRoom(rui.page, 'Demo County');

    await send(maria.page, 'Unit 4, are you free?');
    await messageList(rui.page).getByText('Unit 4, are you free?').waitFor(SETTLED);
    await send(rui.page, 'Free, 5 minutes out');
    await messageList(maria.page).getByText('Free, 5 minutes out').waitFor(SETTLED);

    await rui.page.getByTestId('attachment-picker').setInputFiles({
      name: 'scene.png',
      mimeType: 'image/png',
      buffer: PIXEL,
    });
    // Waits for the chosen picture to show up before sending, so that the text goes out with the
    // attachment in place.
    await rui.page.getByRole('img', { name: /scene/ }).waitFor(SETTLED);
    await send(rui.page, 'The gate');
    for (const { page } of [rui, maria]) {
      const tile = messageList(page).getByRole('button', { name: 'scene.png' });
      await tile.waitFor(SETTLED);
      // The tile can be present before its picture is, so its load state is polled as well.
      await expect.poll(() => tile.getAttribute('data-load-state'), SETTLED).toBe('loaded');
      for (const text of ['Unit 4, are you free?', 'Free, 5 minutes out', 'The gate']) {
        // Exactly one: a sender's message shown both locally and again from the server would give
        // 2.
        expect(await messageList(page).getByText(text, { exact: true }).count()).toBe(1);
      }
    }

    // A finger holds the microphone for about two seconds, then lifts: the note is sent.
    const mic = (await rui.page.getByTestId('mic-button').boundingBox())!;
    const cdp = await rui.context.newCDPSession(rui.page);
    // The middle of the button, in viewport pixels. The box was measured before the press, while
    // the button was at rest.
    const at = { x: mic.x + mic.width / 2, y: mic.y + mic.height / 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await rui.page.getByTestId('recording-strip').waitFor(SETTLED);
    await expect
      .poll(() => rui.page.getByTestId('recording-strip').textContent(), SETTLED)
      .toContain('00:01');
    await rui.page.waitForTimeout(800);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const note = messageList(maria.page).getByTestId('voice-note').last();
    await note.waitFor(SETTLED);
    await note.getByRole('button', { name: 'Play' }).tap();
    // Accepts any position below ten seconds, since the poll may first read the label after
    // playback has moved on. The length may be 1 or 2 s, as the recording can start later than the
    // strip.
    await expect.poll(() => note.textContent(), SETTLED).toMatch(/^00:0\d \/ 00:0[12]$/);
    await maria.screenshot('whole_app_chat_maria');
    await rui.screenshot('whole_app_chat_rui');
    expect([...maria.errors, ...rui.errors]).toEqual([]);
  });
});
