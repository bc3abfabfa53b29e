import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppHarness, type PhonePage } from './support/app_harness';

async function startedApp(harness: AppHarness, phone: PhonePage): Promise<void> {
  await phone.page.goto(harness.url);
  await phone.page.waitForFunction(() => window.__ostrelRoads !== undefined);
  await phone.page.evaluate(() => window.__ostrelRoads!.call('startPushNotifications'));
}

/** The worker wakes, reads the push and shows it; slower on a busy machine. */
const SHOWN = { timeout: 20_000, interval: 100 };

describe("the app's service worker", () => {
  let harness: AppHarness;
  beforeAll(async () => {
    harness = await AppHarness.start();
  });
  afterAll(async () => {
    await harness.stop();
  });

  it('is served from the origin root as JavaScript', async () => {
    const response = await fetch(`${harness.url}service_worker.js`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/javascript/);
    // A classic worker script: nothing to import, nothing exported.
    expect(await response.text()).not.toMatch(/^\s*(import|export)\b/m);
  });

  it("registers on the simulator's origin with the whole app as its scope", async () => {
    const phone = await harness.newPhonePage();
    await startedApp(harness, phone);
    const registration = await phone.page.evaluate(async () => {
      const ready = await navigator.serviceWorker.ready;
      return { scope: ready.scope, script: ready.active?.scriptURL };
    });
    expect(registration).toEqual({
      scope: harness.url,
      script: `${harness.url}service_worker.js`,
    });
    expect(phone.errors).toEqual([]);
  });

  it('shows a push delivered to it as a notification that keeps the payload', async () => {
    const phone = await harness.newPhonePage();
    await phone.context.grantPermissions(['notifications'], { origin: harness.sim.url });
    await startedApp(harness, phone);
    await phone.page.evaluate(() => navigator.serviceWorker.ready);
    // No push service is reachable from here: the browser's own test hook hands the worker
    // a push as the push service would.
    const cdp = await phone.context.newCDPSession(phone.page);
    // Listening before enabling: the registrations are reported as the domain is enabled.
    const registrationId = new Promise<string>((resolve) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const ours = registrations.find((r) => r.scopeURL === harness.url && !r.isDeleted);
        if (ours !== undefined) resolve(ours.registrationId);
      });
    });
    // What the browser says of the worker, for a failure to tell where the push was lost.
    const seen: string[] = [];
    const activated = new Set<string>();
    cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
      for (const v of versions) {
        seen.push(`version ${v.versionId} of ${v.registrationId}: ${v.status}, ${v.runningStatus}`);
        if (v.status === 'activated') activated.add(v.registrationId);
      }
    });
    cdp.on('ServiceWorker.workerErrorReported', ({ errorMessage }) =>
      seen.push(`error: ${errorMessage.errorMessage} at ${errorMessage.sourceURL}`),
    );
    await cdp.send('ServiceWorker.enable');
    const id = await registrationId;
    // The page's "ready" comes as the worker starts activating; a push is delivered to an
    // activated one.
    await vi.waitFor(() => expect(activated.has(id), seen.join('\n')).toBe(true), SHOWN);
    const payload = JSON.stringify({
      message: { text: 'Incident 41 was canceled', type: 'incident_canceled' },
      incident_id: 41,
    });
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: harness.sim.url,
      registrationId: id,
      data: payload,
    });
    const shown = await vi.waitFor(async () => {
      const list = await phone.page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
          title: n.title,
          body: n.body,
          data: n.data as unknown,
        })),
      );
      expect(list, seen.join('\n')).toHaveLength(1);
      return list[0];
    }, SHOWN);
    expect(shown).toEqual({ title: 'Ostrel', body: 'Incident 41 was canceled', data: payload });
    // Asking for the token meanwhile subscribed at the stand-in push manager, without a word.
    expect(phone.errors).toEqual([]);
  });
});
