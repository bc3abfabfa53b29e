import type { GoogleMapsNamespace } from './google_maps_api';

/** Where the Maps JavaScript API is loaded from, and the key it is loaded with. */
export interface GoogleMapsConfig {
  readonly key: string | undefined;
  readonly scriptUrl: string;
}

export const GOOGLE_MAPS_SCRIPT = 'https://maps.googleapis.com/maps/api/js';

export function googleMapsConfig(env: {
  VITE_OSTREL_GOOGLE_MAPS_KEY?: string;
  VITE_OSTREL_GOOGLE_MAPS_SCRIPT?: string;
}): GoogleMapsConfig {
  const key = env.VITE_OSTREL_GOOGLE_MAPS_KEY?.trim();
  const script = env.VITE_OSTREL_GOOGLE_MAPS_SCRIPT?.trim();
  return {
    key: key === '' ? undefined : key,
    scriptUrl: script === undefined || script === '' ? GOOGLE_MAPS_SCRIPT : script,
  };
}

/** The script's address with the key and the load callback, both URL-encoded. */
export function googleMapsScriptSrc(
  config: GoogleMapsConfig & { key: string },
  callback: string,
  base: string,
): string {
  const url = new URL(config.scriptUrl, base);
  url.searchParams.set('key', config.key);
  url.searchParams.set('callback', callback);
  url.searchParams.set('loading', 'async');
  return url.href;
}

const CALLBACK = '__ostrelGoogleMapsLoaded';
let loading: Promise<GoogleMapsNamespace> | undefined;

/**
 * Loads the Maps JavaScript API once per page. Without a configured key nothing is fetched
 * and the promise fails, so the Google map stays empty. A failed load is not kept: the next
 * call tries again.
 */
export function loadGoogleMaps(config: GoogleMapsConfig): Promise<GoogleMapsNamespace> {
  loading ??= load(config).catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

async function load(config: GoogleMapsConfig): Promise<GoogleMapsNamespace> {
  const key = config.key;
  if (key === undefined) {
    throw new Error('The Google map needs an API key (VITE_OSTREL_GOOGLE_MAPS_KEY)');
  }
  const page = window as unknown as Record<string, unknown>;
  await new Promise<void>((resolve, reject) => {
    page[CALLBACK] = () => resolve();
    const script = document.createElement('script');
    script.src = googleMapsScriptSrc({ ...config, key }, CALLBACK, window.location.href);
    script.async = true;
    script.onerror = () => {
      script.remove();
      reject(new Error('The Google map script did not load'));
    };
    document.head.append(script);
  });
  const maps = (page.google as { maps?: GoogleMapsNamespace } | undefined)?.maps;
  if (maps === undefined) throw new Error('The Google map script did not define google.maps');
  // Loaded asynchronously, the classes arrive with their libraries.
  await maps.importLibrary?.('maps');
  await maps.importLibrary?.('marker');
  return maps;
}
