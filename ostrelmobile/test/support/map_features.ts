/*
 * Builds map features for tests by passing GeoJSON-shaped records through the repository's own
 * serializer rather than constructing them directly. Each exported builder picks a geometry and a
 * poiType, and one shared function adds the common properties.
 */
import { Feature, LatLng, serializers } from 'repository';

/** A position, latitude first. */
export const ll = (latitude: number, longitude: number) => new LatLng(latitude, longitude);

/**
 * GeoJSON puts longitude first, so ll(40, -75) becomes [-75, 40].
 */
const lngLat = (p: LatLng) => [p.longitude, p.latitude];

function featureOf(
  geometry: Record<string, unknown>,
  label: string,
  poiType: string,
  properties: Record<string, unknown> = {},
): Feature {
  // The extra properties are spread last, so a key given there replaces the default of the same
  // name.
  return serializers.deserializeWith(Feature.serializer, {
    type: 'Feature',
    geometry,
    properties: { label, poiType, colorName: 'main', ...properties },
  });
}

/** An area feature with one ring, as the server sends it (closed or not, as given). */
export function polygonFeature(ring: readonly LatLng[], label = 'Area'): Feature {
  return featureOf({ type: 'Polygon', coordinates: [ring.map(lngLat)] }, label, 'hazard');
}

export function lineFeature(points: readonly LatLng[], label = 'Line'): Feature {
  return featureOf({ type: 'LineString', coordinates: points.map(lngLat) }, label, 'route');
}

export function pointFeature(
  point: LatLng,
  label = 'Point',
  properties?: { address?: string; comment?: string },
): Feature {
  return featureOf({ type: 'Point', coordinates: lngLat(point) }, label, 'hospital', properties);
}
