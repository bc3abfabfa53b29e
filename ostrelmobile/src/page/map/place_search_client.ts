import { LatLng } from 'repository';

/** A place the web service found: what the search list shows and where the pin goes. */
export interface PlaceResult {
  /** The place's own name; "" for an address without one (reverse geocoding). */
  readonly name: string;
  readonly formattedAddress: string;
  readonly latLng: LatLng;
}

/** One answer of the web service: "OK" on success, else a status and its error message. */
export interface PlacesResponse {
  readonly status: string;
  readonly errorMessage: string | undefined;
  readonly results: readonly PlaceResult[];
}

/** The two look-ups the location input makes. */
export interface PlaceSearch {
  /** Places matching the text, near the device. */
  searchByText(query: string, radiusMetres: number): Promise<PlacesResponse>;
  /** The addresses at a point, nearest first. */
  searchByLocation(latLng: LatLng): Promise<PlacesResponse>;
}

/** Where the web service lives and the key it wants. */
export interface PlaceSearchConfig {
  /** Everything before "/place/…" and "/geocode/…", without a trailing slash. */
  readonly baseUrl: string;
  /** None: no key is sent (the local simulator needs none). */
  readonly apiKey: string | undefined;
}

/** The simulator serves the web service's paths on its own origin. */
const OWN_ORIGIN_BASE = '/maps/api';
const TIMEOUT_MS = 10_000;
const PLACE_SERVICE = '/place';
const GEOCODING_SERVICE = '/geocode/json';

/**
 * From `VITE_OSTREL_PLACES_URL` and `VITE_OSTREL_PLACES_KEY` at build time. Without a base URL
 * the page's own origin serves the look-ups (the demo and test builds, on the simulator). The
 * key travels in the query, so another origin must be https (http only on loopback).
 */
export function placeSearchConfig(
  env: { readonly VITE_OSTREL_PLACES_URL?: string; readonly VITE_OSTREL_PLACES_KEY?: string },
  page: { readonly origin: string },
): PlaceSearchConfig {
  const configured = env.VITE_OSTREL_PLACES_URL?.trim() ?? '';
  const url = new URL(configured === '' ? OWN_ORIGIN_BASE : configured, page.origin);
  const loopback = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
  if (url.origin !== page.origin && url.protocol !== 'https:' && !loopback) {
    throw new Error('VITE_OSTREL_PLACES_URL must be https (http only on loopback)');
  }
  const key = env.VITE_OSTREL_PLACES_KEY?.trim() ?? '';
  return {
    baseUrl: `${url.origin}${url.pathname.replace(/\/+$/, '')}`,
    apiKey: key === '' ? undefined : key,
  };
}

/**
 * Place text search and reverse geocoding over the map web service. Request addresses carry
 * the key, so neither they nor anything built from them is ever printed: failures name the
 * look-up and the status only.
 */
export class PlaceSearchClient implements PlaceSearch {
  constructor(
    private readonly config: PlaceSearchConfig,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  /** The client of this build, against the page's origin. */
  static fromBuildConfig(): PlaceSearchClient {
    return new PlaceSearchClient(placeSearchConfig(import.meta.env, window.location));
  }

  searchByText(query: string, radiusMetres: number): Promise<PlacesResponse> {
    return this.get(`${PLACE_SERVICE}/textsearch/json`, {
      query,
      radius: String(radiusMetres),
    });
  }

  searchByLocation(latLng: LatLng): Promise<PlacesResponse> {
    return this.get(GEOCODING_SERVICE, { latlng: `${latLng.latitude},${latLng.longitude}` });
  }

  private async get(path: string, params: Record<string, string>): Promise<PlacesResponse> {
    const query = new URLSearchParams(params);
    if (this.config.apiKey !== undefined) query.set('key', this.config.apiKey);
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), TIMEOUT_MS);
    try {
      const response = await this.fetchFn(`${this.config.baseUrl}${path}?${query.toString()}`, {
        signal: abort.signal,
        credentials: 'omit',
        headers: { accept: 'application/json' },
      });
      if (!response.ok) throw new Error(`the map web service answered ${response.status}`);
      return placesResponseFrom(await response.json());
    } catch (error) {
      if (abort.signal.aborted) throw new Error('the map web service did not answer in time');
      // A transport error's text could name the address; only its kind goes on.
      if (error instanceof TypeError) throw new Error('the map web service could not be reached');
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * Reads the service's JSON. A result without a usable position cannot be picked and is left
 * out; missing texts read as "".
 */
export function placesResponseFrom(json: unknown): PlacesResponse {
  if (!isObject(json) || typeof json.status !== 'string') {
    throw new Error('the map web service sent an answer without a status');
  }
  const results = Array.isArray(json.results) ? json.results : [];
  return {
    status: json.status,
    errorMessage: typeof json.error_message === 'string' ? json.error_message : undefined,
    results: results.flatMap((r: unknown): PlaceResult[] => {
      if (!isObject(r)) return [];
      const location = isObject(r.geometry) ? r.geometry.location : undefined;
      if (!isObject(location)) return [];
      const { lat, lng } = location;
      const latLng =
        typeof lat === 'number' && typeof lng === 'number' ? LatLng.tryCreate(lat, lng) : undefined;
      if (latLng === undefined) return [];
      return [
        {
          name: typeof r.name === 'string' ? r.name : '',
          formattedAddress: typeof r.formatted_address === 'string' ? r.formatted_address : '',
          latLng,
        },
      ];
    }),
  };
}
