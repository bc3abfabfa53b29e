import { json } from '../http/http_io';
import type { Router } from '../http/router';
import type { Json } from '../fixture/fixture';
import type { SimContext } from '../sim_context';

/** Where the map web service's place search and reverse geocoding are served. */
export const PLACES_PREFIX = '/maps/api';

const METRES_PER_DEGREE = 111_195;

interface Place {
  name: string;
  address: string;
  lat: number;
  lng: number;
}

function placeOf(p: Json): Place {
  const location = ((p.geometry as Json | undefined)?.location ?? {}) as Json;
  return {
    name: String(p.name ?? ''),
    address: String(p.formatted_address ?? ''),
    lat: Number(location.lat),
    lng: Number(location.lng),
  };
}

/** Good enough to order nearby places; the app measures the distance that matters itself. */
function metresBetween(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const x = (a.lng - b.lng) * Math.cos((((a.lat + b.lat) / 2) * Math.PI) / 180);
  return Math.hypot(x, a.lat - b.lat) * METRES_PER_DEGREE;
}

const answer = (results: Json[]) =>
  json({ status: results.length > 0 ? 'OK' : 'ZERO_RESULTS', results });

const invalid = (message: string) =>
  json({ status: 'INVALID_REQUEST', error_message: message, results: [] });

/**
 * Fixture answers in the web service's form: a text search finds the places whose name or
 * address holds every word of the query; a reverse geocoding gives the addresses nearest
 * first. The key is not checked (the request log masks it).
 */
export function registerPlaceRoutes(router: Router<undefined>, sim: SimContext): void {
  router
    .open('GET', '/place/textsearch/json', ({ query }) => {
      const words = (query.get('query') ?? '').toLowerCase().split(/\s+/).filter(Boolean);
      if (words.length === 0) return invalid('Missing the query parameter.');
      return answer(
        sim.world.places.filter((p) => {
          const { name, address } = placeOf(p);
          const text = `${name} ${address}`.toLowerCase();
          return words.every((w) => text.includes(w));
        }),
      );
    })
    .open('GET', '/geocode/json', ({ query }) => {
      const [lat, lng, ...rest] = (query.get('latlng') ?? '').split(',').map(Number);
      if (lat === undefined || lng === undefined || rest.length > 0) {
        return invalid('"latlng" must be "latitude,longitude".');
      }
      if (!(Math.abs(lat) <= 90 && Math.abs(lng) <= 180)) {
        return invalid('"latlng" is out of range.');
      }
      const tapped = { lat, lng };
      const nearestFirst = sim.world.places
        .map((p) => ({ p, metres: metresBetween(placeOf(p), tapped) }))
        .sort((a, b) => a.metres - b.metres)
        // Reverse geocoding answers with addresses, which carry no place name.
        .map(({ p }) => {
          const { name: _name, ...address } = p;
          return address;
        });
      return answer(nearestFirst);
    });
}
