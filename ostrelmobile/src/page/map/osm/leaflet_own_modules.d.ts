// The map library's own modules carry no types; the app imports the library as `leaflet`, typed
// by its type package, and only leaflet_modules.ts reaches into these.
declare module 'leaflet/src/*';
