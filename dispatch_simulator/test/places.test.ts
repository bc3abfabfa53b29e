/*
 * Checks the simulator's answers to place text searches and reverse geocoding, and what the
 * request log keeps of them. Requests are sent without a token, and get parses the body without
 * looking at the HTTP status, so outcomes are read from the status field inside the JSON.
 */
import { describe, expect, it } from 'vitest';
import { call, simPerTest } from './sim_test_kit';

interface PlacesAnswer {
  status: string;
  error_message?: string;
  results: { name?: string; formatted_address: string }[];
}

describe('place search and reverse geocoding fixtures', () => {
  const t = simPerTest();
  const get = async (path: string) => (await call(t.sim, 'GET', path)).json() as PlacesAnswer;

  // The match ignores case and covers the address as well as the name: "STREET demo" finds Market
  // Square through "12 Market Street, Demo County".
  it.each([
    { query: 'library', found: ['Riverside Library'] },
    { query: 'STREET demo', found: ['Market Square', 'Mill Street Park'] },
    { query: 'park lane', found: ['Riverside Library'] },
    { query: 'nowhere', found: [] },
  ])('a text search for "$query" finds $found', async ({ query, found }) => {
    const answer = await get(
      `/maps/api/place/textsearch/json?${new URLSearchParams({ query, radius: '40233' })}`,
    );
    expect(answer.status).toBe(found.length > 0 ? 'OK' : 'ZERO_RESULTS');
    expect(answer.results.map((r) => r.name)).toEqual(found);
  });

  it('an empty text search is an invalid request with its message', async () => {
    const answer = await get('/maps/api/place/textsearch/json?query=&radius=40233');
    expect(answer).toMatchObject({ status: 'INVALID_REQUEST', results: [] });
    expect(answer.error_message).toBeTruthy();
  });

  it('reverse geocoding gives the addresses nearest first, without place names', async () => {
    const answer = await get('/maps/api/geocode/json?latlng=40.0151,-75.0201');
    expect(answer.status).toBe('OK');
    // The point asked for lies 0.0001 degrees from this one in both latitude and longitude, so
    // this address has to come first.
    expect(answer.results[0]).toEqual({
      formatted_address: 'Market Square, 12 Market Street, Demo County',
      geometry: { location: { lat: 40.015, lng: -75.02 } },
    });
    expect(answer.results.map((r) => r.name)).toEqual(answer.results.map(() => undefined));
    expect((await get('/maps/api/geocode/json?latlng=north')).status).toBe('INVALID_REQUEST');
  });

  it('logs the look-ups with the key masked', async () => {
    await call(t.sim, 'GET', '/maps/api/geocode/json?latlng=40,-75&key=secret-key');
    const entry = t.sim.requests.list().find((r) => r.path === '/maps/api/geocode/json');
    expect(entry?.query).toEqual([
      ['latlng', '40,-75'],
      ['key', '***'],
    ]);
    // Searches the whole log as text, so the key may not survive in another field of an entry
    // either.
    expect(JSON.stringify(t.sim.requests.list())).not.toContain('secret-key');
  });
});
