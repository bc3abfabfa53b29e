import type { MapOptions } from 'leaflet';

export const OSM_MIN_ZOOM = 2;
export const OSM_MAX_ZOOM = 18.49;

/**
 * The tile map: any zoom between 2 and 18.49 (no snapping to whole levels), every gesture on.
 * Zoom buttons are left out as on the Google map, and the attribution is our own view. Tiles
 * show as they arrive: fading them in sets every tile's opacity at each frame for a while, work
 * a slow phone's first moments on the map can do without.
 */
export function osmMapOptions(
  center: { latitude: number; longitude: number },
  zoom: number,
): MapOptions {
  return {
    center: [center.latitude, center.longitude],
    zoom,
    zoomSnap: 0,
    minZoom: OSM_MIN_ZOOM,
    maxZoom: OSM_MAX_ZOOM,
    zoomControl: false,
    attributionControl: false,
    fadeAnimation: false,
  };
}
