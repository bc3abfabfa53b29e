import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import {
  DEMO_SIGN_IN,
  demoFixture,
  startSimulator,
  type Json,
} from '../dispatch_simulator/src/index';
import { launchChromium } from '../ostrelmobile/browser/support/chromium';
import { startGzipFront, throttleLikeAPhone } from './start_bench_util';

const PHONE = DEMO_SIGN_IN.responders[0];
const fixture = demoFixture();
const responders = fixture.firstResponders as Json[];
const me = responders.find((r) => r.phone_number === PHONE)!;
me.permissions = [...(me.permissions as string[]), 'supervisor_view'];
const incidents = fixture.incidents as Json[];
const template = incidents[0]!;
const at = (i: number) => {
  const a = i * 2.399963;
  const r = 0.03 * Math.sqrt((i + 1) / 800);
  return { latitude: 40.015 + r * Math.sin(a), longitude: -75.02 + r * Math.cos(a) };
};
for (let i = 0; i < 500; i++)
  incidents.push({ ...template, id: 100 + i, number: 5000 + i, chat_room_id: undefined, ...at(i) });
for (let i = 0; i < 300; i++)
  responders.push({
    ...me,
    id: 1000 + i,
    user_id: 20000 + i,
    last_name: `C ${i}`,
    phone_number: `+1555040${String(i).padStart(4, '0')}`,
    email: `c${i}@e.org`,
    permissions: ['first_responder'],
    ...at(500 + i),
  });
const outDir = mkdtempSync(join(tmpdir(), 'ostrel-prof-'));
await build({
  configFile: 'ostrelmobile/vite.config.ts',
  mode: 'production',
  logLevel: 'error',
  build: { outDir, emptyOutDir: true, sourcemap: false, minify: process.env.MIN === '1' },
});
const sim = await startSimulator({
  port: 0,
  host: '127.0.0.1',
  print: () => {},
  fixture,
  appDir: outDir,
});
const front = await startGzipFront(sim.url);
const browser = await launchChromium();
const context = await browser.newContext({
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  serviceWorkers: 'block',
  permissions: ['geolocation'],
  geolocation: { latitude: 40.015, longitude: -75.02 },
});
const first = await context.newPage();
await first.goto(`${front.url}/`);
await first.getByRole('textbox', { name: 'Phone Number' }).pressSequentially(PHONE.slice(2));
const submit = first.getByRole('button', { name: 'Submit', exact: true });
await first.waitForFunction(
  (b) => !(b as HTMLButtonElement).disabled,
  await submit.elementHandle(),
);
await submit.tap();
const code = first.getByRole('textbox', { name: 'Enter Access Token' });
await code.waitFor();
const sms = (await (
  await fetch(`${sim.url}/__sim/sms?phone=${encodeURIComponent(PHONE)}`)
).json()) as { code: string };
await code.fill(sms.code);
await first.getByRole('button', { name: 'Confirm', exact: true }).tap();
await first.getByTestId('osm-map').locator('.ostrel-map-marker').first().waitFor();
await first.close();
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send('Network.enable');
await cdp.send('Network.clearBrowserCache');
await throttleLikeAPhone(cdp);
const t0 = Date.now();
const events: string[] = [];
const urls = new Map<string, string>();
cdp.on('Network.requestWillBeSent', (e) => {
  urls.set(e.requestId, e.request.url.replace(front.url, '').slice(0, 60));
  events.push(`${Date.now() - t0} send ${urls.get(e.requestId)}`);
});
cdp.on('Network.loadingFinished', (e) =>
  events.push(`${Date.now() - t0} done ${urls.get(e.requestId)} ${e.encodedDataLength}`),
);
await cdp.send('Profiler.enable');
await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
await cdp.send('Profiler.start');
await page.goto(`${front.url}/`);
await page.getByTestId('tab-page').waitFor();
events.push(`${Date.now() - t0} tab page`);
await page
  .locator('[data-testid="osm-map"] .leaflet-tile-loaded')
  .first()
  .waitFor({ timeout: 60000 });
events.push(`${Date.now() - t0} tile`);
await page.locator('.ostrel-map-marker').first().waitFor({ timeout: 60000 });
events.push(`${Date.now() - t0} marker`);
await page.waitForTimeout(3000);
const { profile } = await cdp.send('Profiler.stop');
const self = new Map<string, number>();
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
const dt = profile.timeDeltas!;
const counts = new Map<number, number>();
profile.samples!.forEach((id, i) => counts.set(id, (counts.get(id) ?? 0) + (dt[i] ?? 0)));
for (const [id, us] of counts) {
  const n = byId.get(id)!;
  const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
  self.set(k, (self.get(k) ?? 0) + us / 1000);
}
const parent = new Map<number, number>();
for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
const incl = new Map<string, number>();
for (const [id, us] of counts) {
  const seenK = new Set<string>();
  for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) {
    const n = byId.get(cur)!;
    const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
    if (seenK.has(k)) continue;
    seenK.add(k);
    incl.set(k, (incl.get(k) ?? 0) + us / 1000);
  }
}
console.log('INCLUSIVE');
console.log(
  [...incl]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 90)
    .map(([k, v]) => `${v.toFixed(0).padStart(6)} ${k}`)
    .join('\n'),
);
console.log(
  [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 45)
    .map(([k, v]) => `${v.toFixed(0).padStart(6)} ${k}`)
    .join('\n'),
);
console.log(events.filter((e) => !e.includes('/tiles/') || e.includes('send')).join('\n'));
await browser.close();
await front.stop();
await sim.stop();
