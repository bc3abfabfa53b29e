/*
 * Reads the demo data through the REST API, then checks translations, map features, tiles and the
 * serving of a built web app. The data and feature reads carry the manager's token, while
 * translations, tiles and app files are fetched without one. The last group writes a small app
 * into a temporary directory, restarts the simulator on it before each test and removes the
 * directory afterwards.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { api, call, MANAGER, simPerTest } from './sim_test_kit';

const t = simPerTest({ manager: MANAGER });

type Json = Record<string, unknown>;

describe('demo data through every read', () => {
  it.each([
    ['/settings', 'array'],
    ['/tags', 'array'],
    ['/hospitals', 'array'],
    ['/mobile_incidents?filter=active', 'array'],
    ['/mobile_incidents?filter=archived&time_span=2592000&first_responder_id=1', 'array'],
    ['/categories?data_center_id=1', 'array'],
    ['/subcategories?data_center_id=0', 'array'],
    ['/incident_classes?data_center_id=1', 'array'],
    ['/incident_notes?incident_id=1', 'array'],
    ['/first_responders?filter=active', 'array'],
    ['/first_responders', 'array'],
    ['/first_responders/1', 'object'],
    ['/first_responders/1/performance_report', 'object'],
    ['/data_centers/11/user_data_centers', 'array'],
    ['/map/features?west_lon=-76.0&east_lon=-75.0&south_lat=40.0&north_lat=41.0', 'object'],
    ['/chat_rooms', 'array'],
    ['/chat_rooms/1', 'object'],
    ['/chat_messages?chat_room_id=1&offset=0&limit=20', 'array'],
    ['/users', 'array'],
  ])('GET %s answers 200 JSON', async (path, shape) => {
    const res = await api(t.sim, 'GET', path, { token: t.manager.jwt });
    expect(res.status).toBe(200);
    expect(res.contentType).toBe('application/json');
    // typeof gives 'object' for an array too, so Array.isArray has to decide first.
    expect(Array.isArray(res.json()) ? 'array' : typeof res.json()).toBe(shape);
  });

  it('serves all nine settings with their required keys', async () => {
    const settings = (
      await api(t.sim, 'GET', '/settings', { token: t.manager.jwt })
    ).json() as Json[];
    expect(settings.map((s) => s.key)).toEqual([
      'map_provider',
      'ostrel_number',
      'active_incidents_hide',
      'allow_attachments',
      'number_of_frs_to_allocate',
      'minimum_number_of_frs',
      'immediate_send_threshold',
      'timeout_first_response_allocation',
      'timeout_final_first_response_allocation',
    ]);
    for (const s of settings) {
      // Object.keys keeps the order of the JSON text, so this pins the order of the keys as well
      // as their presence, and an extra key fails.
      expect(Object.keys(s)).toEqual([
        'id',
        'key',
        'value',
        'created_at',
        'updated_at',
        'data_center_id',
        'setting_type_id',
      ]);
    }
  });

  // The reads above get 200 for data centers 1 and 0. The id 7 is just as well formed, so the
  // answer is a refusal of access (403) and not of bad input (400).
  it('refuses the reference lists of another data center', async () => {
    expect(
      (await api(t.sim, 'GET', '/categories?data_center_id=7', { token: t.manager.jwt })).status,
    ).toBe(403);
  });
});

describe('translations', () => {
  // A region without its own table falls back to its language (es_MX to es), and an unknown locale
  // to English. The last two rows are names that a plain JavaScript object inherits, so a bare
  // look-up by locale would find something there instead of falling back.
  it.each([
    ['en_US', 'Cancel'],
    ['en', 'Cancel'],
    ['es', 'Cancelar'],
    ['es_MX', 'Cancelar'],
    ['xx', 'Cancel'],
    ['constructor', 'Cancel'],
    ['__proto__', 'Cancel'],
  ])('answers %s without a token', async (locale, cancel) => {
    const table = (await api(t.sim, 'GET', `/locales_v4/?locale=${locale}`)).json() as Json;
    expect(table.button_cancel).toBe(cancel);
    // This label reads the same in whichever locale is asked for, so it needs no column in the
    // rows.
    expect(table.settings_language_es).toBe('Español');
  });
});

describe('map', () => {
  it('answers the features meeting a box, of all three geometries', async () => {
    const inBox = (
      await api(
        t.sim,
        'GET',
        '/map/features?west_lon=-76.0&east_lon=-75.0&south_lat=40.0&north_lat=41.0',
        {
          token: t.manager.jwt,
        },
      )
    ).json() as { type: string; features: { geometry: { type: string } }[] };
    expect(inBox.type).toBe('FeatureCollection');
    // Sorting makes the check independent of the feature order, but it still demands exactly one
    // feature of each geometry.
    expect(inBox.features.map((f) => f.geometry.type).sort()).toEqual([
      'LineString',
      'Point',
      'Polygon',
    ]);
    // A box with nothing in it is a valid question, answered with an empty list and not with an
    // error.
    const far = (
      await api(
        t.sim,
        'GET',
        '/map/features?west_lon=10.0&east_lon=11.0&south_lat=10.0&north_lat=11.0',
        {
          token: t.manager.jwt,
        },
      )
    ).json() as { features: unknown[] };
    expect(far.features).toEqual([]);
  });

  // In the inverted box west (-75) is greater than east (-76); it is refused, not read as a box
  // that wraps around the globe.
  it.each([
    ['a missing bound', '/map/features?west_lon=-76.0&east_lon=-75.0&south_lat=40.0'],
    ['a text bound', '/map/features?west_lon=a&east_lon=-75.0&south_lat=40.0&north_lat=41.0'],
    [
      'an inverted box',
      '/map/features?west_lon=-75.0&east_lon=-76.0&south_lat=40.0&north_lat=41.0',
    ],
  ])('refuses %s with 400', async (_name, path) => {
    expect((await api(t.sim, 'GET', path, { token: t.manager.jwt })).status).toBe(400);
  });

  it('draws tiles locally as PNG, and refuses tiles outside the zoom level', async () => {
    const tile = await fetch(`${t.sim.url}/tiles/3/2/5.png`);
    expect(tile.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await tile.arrayBuffer());
    // A PNG starts with one non-ASCII byte followed by the letters "PNG", hence the range 1 to 4.
    expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
    // The image width: 8 signature bytes, 4 of chunk length and 4 of chunk type come before it,
    // which gives offset 16.
    expect(bytes.readUInt32BE(16)).toBe(256);
    // Zoom level 3 has 2^3 = 8 columns, numbered 0 to 7, so x = 8 is the first one outside.
    expect((await call(t.sim, 'GET', '/tiles/3/8/0.png')).status).toBe(404);
  });
});

describe('built app', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'sim-app-'));
    await mkdir(join(dir, 'assets'));
    await writeFile(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(join(dir, 'assets', 'main.js'), 'console.log(1)');
    await t.restart({ appDir: dir });
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  // A path that matches no file, such as /settings/page, gets the index page so that client-side
  // routes can load, but a missing asset stays a 404. In the last row the slashes are encoded, so
  // the URL parser does not collapse the ".." parts and they reach the server as written.
  it.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/assets/main.js', 200, 'text/javascript; charset=utf-8'],
    ['/settings/page', 200, 'text/html; charset=utf-8'],
    ['/assets/missing.js', 404, 'text/plain; charset=utf-8'],
    ['/..%2f..%2f..%2fetc%2fpasswd', 404, 'text/plain; charset=utf-8'],
  ])('GET %s answers %i', async (path, status, type) => {
    const res = await call(t.sim, 'GET', path);
    expect([res.status, res.contentType]).toEqual([status, type]);
  });
});
