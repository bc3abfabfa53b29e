import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { SirenPlayerState } from '../../src/common/alert/siren_player';
import { callRoad } from './roads';

// A road hook answers through a promise, and `waitForFunction` takes a returned promise as
// true at once; so the hooks' state is polled from the test's side instead.

export interface PollOptions {
  readonly timeout?: number;
  readonly interval?: number;
}

// The siren is fetched and decoded before it plays, which takes a while on a loaded machine.
const SETTLED: PollOptions = { timeout: 15_000, interval: 50 };

export const sirenState = (page: Page) => callRoad<SirenPlayerState>(page, 'sirenState');

/** Waits until the siren sounds, the audio unlocked by a tap. */
export async function untilSirenPlays(page: Page, wait: PollOptions = SETTLED): Promise<void> {
  await expect.poll(() => sirenState(page), wait).toMatchObject({ context: 'running', playing: 1 });
}

/** Waits until no sound plays. */
export async function untilSirenStops(page: Page, wait: PollOptions = SETTLED): Promise<void> {
  await expect.poll(async () => (await sirenState(page)).playing, wait).toBe(0);
}

/**
 * Selects the incident as a tap on its marker does, trying again until the map holds it
 * (its marker comes with the incidents' first load).
 */
export async function selectIncidentOnMap(
  page: Page,
  id: number,
  wait: PollOptions = { timeout: 15_000, interval: 200 },
): Promise<void> {
  await expect.poll(() => callRoad<boolean>(page, 'selectIncident', id), wait).toBe(true);
}
