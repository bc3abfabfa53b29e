import { demoFixture, DEMO_SIGN_IN, type Json } from 'dispatch_simulator';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness } from '../support/app_harness';
import { openTab, SETTLED, signUpThroughForms } from '../support/phone_user';

let harness: AppHarness;
beforeAll(async () => {
  const fixture = demoFixture();
  // Chat is for data phones.
  for (const r of fixture.firstResponders as Json[]) {
    r.phone_type = 3;
    r.phone_type_string = 'android';
  }
  harness = await AppHarness.start({ simulator: { fixture } });
});
afterAll(async () => {
  await harness.stop();
});

/** A PNG of one pixel. */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

const messageList = (page: Page) => page.getByRole('list', { name: 'messages' });

async function openRoom(page: Page, name: string): Promise<void> {
  await openTab(page, 'Chat');
  await page.getByRole('list', { name: 'chat rooms' }).getByText(name, { exact: true }).tap();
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
  it('carries a text each way and a picture, each shown once on both phones', async () => {
    const maria = await signUpThroughForms(harness, DEMO_SIGN_IN.manager);
    const rui = await signUpThroughForms(harness, DEMO_SIGN_IN.responders[0]);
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
    await rui.page.getByRole('img', { name: /scene/ }).waitFor(SETTLED);
    await send(rui.page, 'The gate');
    for (const { page } of [rui, maria]) {
      const tile = messageList(page).getByRole('button', { name: 'scene.png' });
      await tile.waitFor(SETTLED);
      await expect.poll(() => tile.getAttribute('data-load-state'), SETTLED).toBe('loaded');
      for (const text of ['Unit 4, are you free?', 'Free, 5 minutes out', 'The gate']) {
        expect(await messageList(page).getByText(text, { exact: true }).count()).toBe(1);
      }
    }
    await maria.screenshot('whole_app_chat_maria');
    await rui.screenshot('whole_app_chat_rui');
    expect([...maria.errors, ...rui.errors]).toEqual([]);
  });
});
