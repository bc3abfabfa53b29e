import { describe, expect, it } from 'vitest';
import { LatLng } from 'repository';
import {
  PlaceSearchClient,
  placeSearchConfig,
  placesResponseFrom,
} from '../../../src/page/map/place_search_client';

const PAGE = { origin: 'http://127.0.0.1:5173' };
const SECRET = 'k-123&x=1';

/** A client whose fetch records each address and answers with the given reply. */
function clientAnswering(reply: () => Response | Promise<Response>, key: string | undefined) {
  const asked: string[] = [];
  const client = new PlaceSearchClient(
    { baseUrl: 'https://maps.example/maps/api', apiKey: key },
    (input) => {
      asked.push(String(input));
      return Promise.resolve(reply());
    },
  );
  return { client, asked };
}

const ok = (body: unknown) => () => Response.json(body);

describe('placeSearchConfig', () => {
  it.each([
    { url: undefined, base: 'http://127.0.0.1:5173/maps/api' },
    { url: ' ', base: 'http://127.0.0.1:5173/maps/api' },
    { url: 'https://maps.example/maps/api/', base: 'https://maps.example/maps/api' },
    { url: 'http://localhost:9000/maps/api', base: 'http://localhost:9000/maps/api' },
    { url: '/proxy/maps', base: 'http://127.0.0.1:5173/proxy/maps' },
  ])('base URL $url gives $base', ({ url, base }) => {
    expect(placeSearchConfig({ VITE_OSTREL_PLACES_URL: url }, PAGE).baseUrl).toBe(base);
  });

  it('refuses plain http to another host, which would carry the key in the clear', () => {
    expect(() =>
      placeSearchConfig({ VITE_OSTREL_PLACES_URL: 'http://maps.example/maps/api' }, PAGE),
    ).toThrow(/https/);
  });

  it('takes the key from the configuration; a blank key is none', () => {
    expect(placeSearchConfig({ VITE_OSTREL_PLACES_KEY: ' abc ' }, PAGE).apiKey).toBe('abc');
    expect(placeSearchConfig({ VITE_OSTREL_PLACES_KEY: '  ' }, PAGE).apiKey).toBeUndefined();
  });
});

describe('PlaceSearchClient', () => {
  it('sends the text search and the reverse geocoding with encoded parameters and the key', async () => {
    const { client, asked } = clientAnswering(ok({ status: 'OK', results: [] }), SECRET);
    await client.searchByText('Main St & 5th', 40233);
    await client.searchByLocation(new LatLng(40.015, -75.02));
    const [search, geocode] = asked.map((a) => new URL(a));
    expect(search!.pathname).toBe('/maps/api/place/textsearch/json');
    expect([...search!.searchParams]).toEqual([
      ['query', 'Main St & 5th'],
      ['radius', '40233'],
      ['key', SECRET],
    ]);
    expect(geocode!.pathname).toBe('/maps/api/geocode/json');
    expect([...geocode!.searchParams]).toEqual([
      ['latlng', '40.015,-75.02'],
      ['key', SECRET],
    ]);
  });

  it('sends no key when none is configured', async () => {
    const { client, asked } = clientAnswering(ok({ status: 'OK', results: [] }), undefined);
    await client.searchByText('x', 1);
    expect(new URL(asked[0]!).searchParams.has('key')).toBe(false);
  });

  it.each([
    { name: 'an error status', reply: () => new Response('no', { status: 500 }), text: /500/ },
    {
      name: 'a transport error',
      reply: () => Promise.reject(new TypeError(`fetch failed for ${SECRET}`)),
      text: /could not be reached/,
    },
    { name: 'an answer without status', reply: ok({ results: [] }), text: /without a status/ },
  ])('$name fails without naming the address or the key', async ({ reply, text }) => {
    const { client } = clientAnswering(reply, SECRET);
    const failure = await client.searchByText('x', 1).catch((e: unknown) => String(e));
    expect(failure).toMatch(text);
    expect(failure).not.toContain(SECRET);
    expect(failure).not.toContain('maps.example');
  });
});

describe('placesResponseFrom', () => {
  it('reads places in order and leaves out those without a usable position', () => {
    const response = placesResponseFrom({
      status: 'OK',
      results: [
        {
          name: 'Library',
          formatted_address: 'Library, 3 Park Lane',
          geometry: { location: { lat: 40.02, lng: -75.01 } },
        },
        { formatted_address: 'No name', geometry: { location: { lat: 1, lng: 2 } } },
        { name: 'No geometry', formatted_address: 'x' },
        { name: 'Out of range', geometry: { location: { lat: 91, lng: 0 } } },
        { name: 'Text position', geometry: { location: { lat: '1', lng: '2' } } },
      ],
    });
    expect(response.results).toEqual([
      {
        name: 'Library',
        formattedAddress: 'Library, 3 Park Lane',
        latLng: new LatLng(40.02, -75.01),
      },
      { name: '', formattedAddress: 'No name', latLng: new LatLng(1, 2) },
    ]);
  });

  it('keeps a failure status with its message', () => {
    expect(placesResponseFrom({ status: 'REQUEST_DENIED', error_message: 'Bad key' })).toEqual({
      status: 'REQUEST_DENIED',
      errorMessage: 'Bad key',
      results: [],
    });
  });
});
