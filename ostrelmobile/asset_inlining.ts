/**
 * Whether the build may inline a small asset as a data: address (undefined: by its size).
 * A script inlined so would not run under the content security policy. Leaflet's stylesheet
 * names pictures for its default marker and layer switcher, which this map never shows: as files
 * of their own they stay off the map's stylesheet, and so off the wire before the map.
 */
export function inlineAsset(file: string): false | undefined {
  if (file.endsWith('.js')) return false;
  if (file.split('\\').join('/').includes('/leaflet/dist/images/')) return false;
  return undefined;
}
