/*
 * Checks over real HTTP how the simulator serves a built app and its own JSON: security headers,
 * compression, caching and files kept private. startWith writes a small build to a temporary
 * folder and starts a simulator on it, and get fetches raw bytes so that encodings can be checked
 * by hand. Each group shares one running simulator, which has to be stopped before its folder is
 * deleted. pickEncoding is also tested directly, without a server.
 */
import { request } from 'node:http';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pickEncoding } from '../src/http/compression';
import { startSimulator, type SimulatorHandle } from '../src/simulator';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A plain HTTP GET: the bytes as sent, nothing decoded on the way. */
function get(sim: SimulatorHandle, path: string, headers: Record<string, string> = {}) {
  return new Promise<Answer>((resolve, reject) => {
    const req = request(`${sim.url}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Long and repetitive enough to gain from compression, unlike the one-line script that the tests
 * use as its opposite.
 */
const BIG_SCRIPT = Array.from({ length: 400 }, (_, i) => `console.log(${i});`).join('\n');

/**
 * The server is expected to put its own port in place of {port}, since the build cannot know it
 * beforehand.
 */
const POLICY = "default-src 'self'; img-src 'self' http://a.localhost:{port}";

/**
 * File names may contain folders, which are created first. The caller must stop the simulator and
 * remove the folder; printed collects the lines the simulator would have shown.
 */
async function startWith(files: Record<string, string>) {
  const dir = await mkdtemp(join(tmpdir(), 'sim-app-'));
  for (const [name, text] of Object.entries(files)) {
    await mkdir(dirname(join(dir, name)), { recursive: true });
    await writeFile(join(dir, name), text);
  }
  const printed: string[] = [];
  const sim = await startSimulator({ appDir: dir, print: (l) => printed.push(l) });
  return { dir, sim, printed };
}

describe('the built app with the headers its build names', () => {
  let app: Awaited<ReturnType<typeof startWith>>;
  beforeAll(async () => {
    app = await startWith({
      'index.html': '<!doctype html><title>app</title>',
      'assets/main-abc123.js': BIG_SCRIPT,
      'assets/tiny-abc123.js': 'console.log(1)',
      'assets/workers/paint-abc123.js': 'onmessage = () => {}',
      'service_worker.js': BIG_SCRIPT,
      'assets/main-abc123.js.map': '{"version":3}',
      'security_headers.json': JSON.stringify({
        'Content-Security-Policy': POLICY,
        'referrer-policy': 'no-referrer',
      }),
    });
  });
  afterAll(async () => {
    await app.sim.stop();
    await rm(app.dir, { recursive: true, force: true });
  });

  // Each row pairs a path with whether the policy is expected. /settings/page matches no file of
  // the build and must still be answered with 200, as a route inside the app.
  it.each([
    ['/', true],
    ['/settings/page', true],
    ['/service_worker.js', true],
    ['/assets/workers/paint-abc123.js', true],
    // A page's script runs under the page's policy; its own would be dead weight.
    ['/assets/main-abc123.js', false],
  ])('serves %s with the fixed headers, under the policy: %s', async (path, underPolicy) => {
    const res = await get(app.sim, path);
    expect(res.status).toBe(200);
    expect(res.headers['content-security-policy']).toBe(
      underPolicy
        ? `default-src 'self'; img-src 'self' http://a.localhost:${app.sim.port}`
        : undefined,
    );
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  // In the second row q=0 rules out br although it is listed. In the third, * gives br the full
  // weight 1, which beats gzip at 0.5.
  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate, br;q=0', 'gzip', gunzipSync],
    ['gzip;q=0.5, *', 'br', brotliDecompressSync],
    ['identity', undefined, (b: Buffer) => b],
  ] as const)('answers "Accept-Encoding: %s" with %s', async (accept, encoding, decode) => {
    // Asks twice, so that a repeated request is held to the same answer as the first.
    for (let round = 0; round < 2; round++) {
      const res = await get(app.sim, '/assets/main-abc123.js', { 'accept-encoding': accept });
      expect(res.headers['content-encoding']).toBe(encoding);
      // Expected for the uncompressed answer too, because a shared cache must know that the body
      // depends on this request header.
      expect(res.headers.vary).toBe('accept-encoding');
      expect(decode(res.body).toString()).toBe(BIG_SCRIPT);
    }
  });

  it('sends a file too small to gain as it is', async () => {
    const res = await get(app.sim, '/assets/tiny-abc123.js', { 'accept-encoding': 'br, gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.toString()).toBe('console.log(1)');
  });

  // A script with a hash in its name may be kept for 31536000 seconds, which is 365 days. The
  // others keep their names between builds, so no-cache makes the browser ask again before reuse.
  it.each([
    ['/assets/main-abc123.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/settings/page', 'no-cache'],
    ['/service_worker.js', 'no-cache'],
  ])('caches %s as "%s", and answers a matching revalidation with 304', async (path, cache) => {
    const first = await get(app.sim, path, { 'accept-encoding': 'gzip' });
    expect(first.headers['cache-control']).toBe(cache);
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^W\/".+"$/);
    // The tag came from a gzip answer, yet this request names no encoding: one weak tag has to
    // match whichever way the body is sent.
    const again = await get(app.sim, path, { 'if-none-match': etag });
    expect([again.status, again.body.length]).toEqual([304, 0]);
    expect(again.headers['x-content-type-options']).toBe('nosniff');
    expect((await get(app.sim, path, { 'if-none-match': 'W/"other"' })).status).toBe(200);
  });

  // The upper-case path would reach the same source map on a file system that ignores case, so it
  // must be refused as well.
  it.each(['/assets/main-abc123.js.map', '/assets/MAIN-ABC123.JS.MAP', '/security_headers.json'])(
    'keeps %s on the server',
    async (path) => {
      expect((await get(app.sim, path)).status).toBe(404);
    },
  );
});

it('says so, and still sends the fixed headers, when the build names none', async () => {
  const app = await startWith({ 'index.html': '<!doctype html>' });
  // This test starts its own simulator, so finally does the cleaning up even when an expectation
  // fails.
  try {
    const res = await get(app.sim, '/');
    expect(res.headers['content-security-policy']).toBeUndefined();
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(app.printed.join('\n')).toContain('no security_headers.json');
  } finally {
    await app.sim.stop();
    await rm(app.dir, { recursive: true, force: true });
  }
});

describe('choosing an encoding', () => {
  // Names match in any case, and br wins over gzip at equal weight. A coding named outright
  // overrides *, so "*;q=0, gzip" still allows gzip, while deflate is not offered.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['gzip', 'gzip'],
    ['GZIP, BR', 'br'],
    ['br;q=0, gzip;q=0', undefined],
    ['*;q=0, gzip', 'gzip'],
    ['deflate', undefined],
  ] as const)('"%s" gets %s', (accept, encoding) => {
    expect(pickEncoding(accept)).toBe(encoding);
  });
});

describe('JSON answers', () => {
  let sim: SimulatorHandle;
  beforeAll(async () => {
    // Started without an app folder, since these tests need only the simulator's own endpoints.
    sim = await startSimulator({ print: () => {} });
    // A request log long enough to be worth compressing.
    for (let i = 0; i < 20; i++) await get(sim, `/health?round=${i}`);
  });
  afterAll(() => sim.stop());

  // JSON is expected in gzip or plain: a client that refuses gzip but takes br gets it
  // uncompressed, unlike the app's files.
  it.each([
    ['gzip, deflate, br', 'gzip'],
    ['gzip;q=0, br', undefined],
    [undefined, undefined],
  ] as const)('to "Accept-Encoding: %s" go %s', async (accept, encoding) => {
    const headers: Record<string, string> =
      accept === undefined ? {} : { 'accept-encoding': accept };
    const res = await get(sim, '/__sim/requests', headers);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toBe('accept-encoding');
    const body = encoding === 'gzip' ? gunzipSync(res.body) : res.body;
    // The length must count the bytes sent, after compression, and not those of the JSON text.
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    // A lower bound, because the log may also hold requests from earlier rows besides the 20 made
    // in the setup.
    expect((JSON.parse(body.toString()) as unknown[]).length).toBeGreaterThanOrEqual(20);
  });

  it('go as they are when short', async () => {
    const res = await get(sim, '/health', { 'accept-encoding': 'gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(res.body.toString())).toEqual({ status: 'ok' });
  });
});
