import type { Page } from 'playwright-core';

/** Calls a road hook of the page (src/app/road_hooks.ts) once the app has installed them. */
export async function callRoad<T = unknown>(
  page: Page,
  name: string,
  ...args: unknown[]
): Promise<T> {
  await page.waitForFunction(() => window.__ostrelRoads !== undefined);
  return (await page.evaluate(([hook, hookArgs]) => window.__ostrelRoads!.call(hook, ...hookArgs), [
    name,
    args,
  ] as const)) as T;
}

/** From the next load on, the app starts as under integration tests: no permission prompts. */
export async function startAsIntegrationTest(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__ostrelIntegrationTesting = true;
  });
}
