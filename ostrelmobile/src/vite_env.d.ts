/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The three built-in servers' hosts (see build_config.ts). */
  readonly VITE_OSTREL_SERVERS?: string;
  /** The build number reported with the package's version; "1" when unset. */
  readonly VITE_OSTREL_BUILD_NUMBER?: string;
  /** The dispatch server's public key for web pushes (VAPID, base64url); none disables push. */
  readonly VITE_OSTREL_PUSH_PUBLIC_KEY?: string;
  /** Host of the Apple Maps web address that directions open; "maps.apple.com" when unset. */
  readonly VITE_OSTREL_APPLE_MAPS_HOST?: string;
  /** The map tiles' URL template (see page/map/osm/tile_source.ts). */
  readonly VITE_OSTREL_TILE_URL?: string;
  /** The Google map's API key; without it the Google map is not loaded. */
  readonly VITE_OSTREL_GOOGLE_MAPS_KEY?: string;
  /** Where the Google map's script is loaded from (the roads build names a local stand-in). */
  readonly VITE_OSTREL_GOOGLE_MAPS_SCRIPT?: string;
  /**
   * Where place search and reverse geocoding are sent ("…/maps/api"); the page's own origin
   * when unset (the simulator serves them).
   */
  readonly VITE_OSTREL_PLACES_URL?: string;
  /** The map web service's key; none sends no key. */
  readonly VITE_OSTREL_PLACES_KEY?: string;
  /** The sign-up pages' addresses (see build_config.ts). */
  readonly VITE_OSTREL_TERMS_URL?: string;
  readonly VITE_OSTREL_AGENCY_SIGN_UP_URL?: string;
  readonly VITE_OSTREL_SUPPORT_EMAIL?: string;
  /** The web site whose tour, support, about, ticket, terms and privacy pages the settings link to. */
  readonly VITE_OSTREL_WEBSITE?: string;
}
