/*
 * Sends real HTTP requests to a running simulator to check its tile counts, kept per Host header,
 * and its map script. Both tests read one shared holder, whose simulator is replaced before each
 * test, so no count carries over.
 */
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { call, simPerTest } from './sim_test_kit';

/** A GET sent with the Host header a browser uses for a tile subdomain. */
function getAs(port: number, host: string, path: string) {
  return new Promise<{ status: number; headers: Record<string, unknown> }>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers: { host } }, (res) => {
      // The body must be consumed, or 'end' never fires and the promise stays pending.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('tiles and the Google map stand-in', () => {
  // Still empty here: `t.sim` is set by a beforeEach hook, so read it only inside a test.
  const t = simPerTest();

  it('counts the tiles served by the host asked, and not the tiles refused', async () => {
    const { port } = t.sim;
    for (const sub of ['a', 'b', 'c', 'a']) {
      const res = await getAs(port, `${sub}.localhost:${port}`, '/tiles/4/3/5.png');
      expect(res.status).toBe(200);
      // The app's page is on another origin than the tile hosts.
      expect(res.headers['access-control-allow-origin']).toBe('*');
    }
    // Zoom 1 has columns 0 and 1, so column 5 is refused and the total stays 4.
    expect((await getAs(port, `a.localhost:${port}`, '/tiles/1/5/0.png')).status).toBe(404);

    expect(t.sim.tiles.total).toBe(4);
    const counted = (await call(t.sim, 'GET', '/__sim/tiles')).json();
    expect(counted).toEqual({
      total: 4,
      byHost: {
        [`a.localhost:${port}`]: 2,
        [`b.localhost:${port}`]: 1,
        [`c.localhost:${port}`]: 1,
      },
    });

    await call(t.sim, 'DELETE', '/__sim/tiles');
    expect(t.sim.tiles.total).toBe(0);
    // Gives the reset something to clear; after the DELETE the total is already 0.
    await getAs(port, `b.localhost:${port}`, '/tiles/0/0/0.png');
    await call(t.sim, 'POST', '/__sim/reset');
    expect(t.sim.tiles.total).toBe(0);
  });

  it('serves the stand-in script of the Google map as JavaScript', async () => {
    const res = await call(t.sim, 'GET', '/stubs/google_maps.js');
    expect(res.status).toBe(200);
    expect(res.contentType).toMatch(/^text\/javascript/);
    expect(res.text).toContain('globalThis.google = { maps }');
  });
});
