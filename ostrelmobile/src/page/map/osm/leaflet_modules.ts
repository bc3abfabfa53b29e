// What the tile map uses of the map library, taken from the library's own modules; the app's
// build resolves `leaflet` here (see vite.config.ts). The library's single-file build registers
// popups, tooltips, markers, GeoJSON and the controls on the map and layer classes as it loads,
// so none of them could be left out of the map's chunk, though the map shows none of them.

// Every gesture and key the map takes, as with the whole library.
import 'leaflet/src/map/handler/Map.BoxZoom';
import 'leaflet/src/map/handler/Map.DoubleClickZoom';
import 'leaflet/src/map/handler/Map.Drag';
import 'leaflet/src/map/handler/Map.Keyboard';
import 'leaflet/src/map/handler/Map.ScrollWheelZoom';
import 'leaflet/src/map/handler/Map.TapHold';
import 'leaflet/src/map/handler/Map.TouchZoom';
// How a line or area finds the renderer it is drawn with.
import 'leaflet/src/layer/vector/Renderer.getRenderer';

export { Map, createMap as map } from 'leaflet/src/map/Map';
export { CRS } from 'leaflet/src/geo/crs/index';
export { LatLng, toLatLng as latLng } from 'leaflet/src/geo/LatLng';
export { LatLngBounds, toLatLngBounds as latLngBounds } from 'leaflet/src/geo/LatLngBounds';
export { Bounds, toBounds as bounds } from 'leaflet/src/geometry/Bounds';
export { Point, toPoint as point } from 'leaflet/src/geometry/Point';
export { DomUtil } from 'leaflet/src/dom/index';
export { Layer } from 'leaflet/src/layer/Layer';
export { TileLayer, tileLayer } from 'leaflet/src/layer/tile/TileLayer';
export { Renderer } from 'leaflet/src/layer/vector/Renderer';
export { SVG, svg } from 'leaflet/src/layer/vector/SVG';
export { Polyline, polyline } from 'leaflet/src/layer/vector/Polyline';
export { Polygon, polygon } from 'leaflet/src/layer/vector/Polygon';
