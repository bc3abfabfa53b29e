import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { SirenPlayerState } from '../../src/common/alert/siren_player';
import { callRoad } from './roads';

// A road hook answers through a promise, and `waitForFunction` takes a returned promise as
// true at once; so the hooks' state is polled from the test's side instead, within the
// browser roads' default poll time.

export const sirenState = (page: Page) => callRoad<SirenPlayerState>(page, 'sirenState');

/** Waits until the siren sounds, the audio unlocked by a tap (it is fetched and decoded first). */
export async function untilSirenPlays(page: Page): Promise<void> {
  await expect.poll(() => sirenState(page)).toMatchObject({ context: 'running', playing: 1 });
}

/** Waits until no sound plays. */
export async function untilSirenStops(page: Page): Promise<void> {
  await expect.poll(async () => (await sirenState(page)).playing).toBe(0);
}

/**
 * Selects the incident as a tap on its marker does, trying again until the map holds it
 * (its marker comes with the incidents' first load). Each try moves the camera, so they are
 * spaced out.
 */
export async function selectIncidentOnMap(page: Page, id: number): Promise<void> {
  await expect
    .poll(() => callRoad<boolean>(page, 'selectIncident', id), { interval: 200 })
    .toBe(true);
}
