/*
 * Drives the built app as the harness serves it and checks that it starts under its content
 * security policy, exposes no source map and carries the road hooks. The tests share one harness,
 * and those that need a browser open a phone page of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHarness } from './support/app_harness';

describe('the built app served by the simulator', () => {
  let harness: AppHarness;
  beforeAll(async () => {
    harness = await AppHarness.start();
  });
  afterAll(async () => {
    await harness.stop();
  });

  it('loads on a phone-size page under its served policy, without a console error or violation', async () => {
    const phone = await harness.newPhonePage();
    const response = await phone.page.goto(harness.url);
    const policy = response?.headers()['content-security-policy'] ?? '';
    expect(policy).toContain("script-src 'self';");
    // The port is known only once the harness runs, so the expected origin is put together here.
    expect(policy).toContain(`http://a.localhost:${harness.sim.port}`);
    await phone.page.getByTestId('app-root').waitFor();
    await phone.page.getByRole('heading', { name: 'Sign Up', exact: true }).waitFor();
    // The phone number library and the pages' split-off code load after the first frame.
    await phone.page.waitForLoadState('networkidle');
    await phone.screenshot('app_loads');
    expect(phone.violations).toEqual([]);
    expect(phone.errors).toEqual([]);
  });

  it('serves no source map, and no script points at one', async () => {
    const page = await (await fetch(harness.url)).text();
    // The src may be a relative path, so both fetches below resolve it against the harness URL.
    const entry = /<script type="module"[^>]* src="([^"]+)"/.exec(page)?.[1];
    expect(entry).toBeDefined();
    const script = await fetch(new URL(entry!, harness.url));
    expect(await script.text()).not.toMatch(/\/\/# sourceMappingURL=/);
    expect((await fetch(new URL(`${entry!}.map`, harness.url))).status).toBe(404);
  });

  it('offers the road hooks in the build the roads run against', async () => {
    const phone = await harness.newPhonePage();
    await phone.page.goto(harness.url);
    await phone.page.waitForFunction(() => window.__ostrelRoads !== undefined);
    // The hook throws inside the page and evaluate passes that on as a rejection. toThrow looks
    // for a substring, so text added around the message does no harm.
    await expect(
      phone.page.evaluate(() => window.__ostrelRoads!.call('no such hook')),
    ).rejects.toThrow('No road hook named "no such hook"');
  });
});
