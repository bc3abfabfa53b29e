// The part of the Google Maps JavaScript API that the adapter uses, written from what it calls.

export interface GLatLngLiteral {
  lat: number;
  lng: number;
}

/**
 * Positions read from the map have methods, while positions given to it are plain literals, so the
 * two are not interchangeable.
 */
export interface GLatLng {
  lat(): number;
  lng(): number;
}

export interface GLatLngBounds {
  getNorthEast(): GLatLng;
  getSouthWest(): GLatLng;
}

export interface GMapsEventListener {
  remove(): void;
}

export interface GMapMouseEvent {
  /**
   * Null when the event has no position; the view ignores such a click.
   */
  readonly latLng: GLatLng | null;
}

export interface GMapOptions {
  center?: GLatLngLiteral;
  zoom?: number;
  heading?: number;
  tilt?: number;
  mapTypeId?: string;
  zoomControl?: boolean;
  rotateControl?: boolean;
  mapTypeControl?: boolean;
  streetViewControl?: boolean;
  fullscreenControl?: boolean;
  gestureHandling?: 'greedy' | 'cooperative' | 'none' | 'auto';
  clickableIcons?: boolean;
  styles?: readonly unknown[];
}

export interface GMap {
  /**
   * Empty until the map has been laid out, so a caller needing the area waits for
   * `bounds_changed`.
   */
  getBounds(): GLatLngBounds | null | undefined;
  getCenter(): GLatLng | null | undefined;
  getZoom(): number | null | undefined;
  panTo(latLng: GLatLngLiteral): void;
  setZoom(zoom: number): void;
  setMapTypeId(mapTypeId: string): void;
  setOptions(options: GMapOptions): void;
  addListener(eventName: string, handler: (event: GMapMouseEvent) => void): GMapsEventListener;
}

export interface GPoint {
  readonly x: number;
  readonly y: number;
}

export interface GSize {
  readonly width: number;
  readonly height: number;
}

export interface GIcon {
  url: string;
  /**
   * The size on the page, not that of the PNG: a marker of size 40 painted at ratio 2.5 is 100
   * pixels wide but shown 40 wide.
   */
  scaledSize: GSize;
  /**
   * Counted from the image's top left in scaled units: for size 40, the anchor (0.5, 1) becomes
   * (20, 40), the bottom centre.
   */
  anchor: GPoint;
}

export interface GMarkerOptions {
  map: GMap;
  position: GLatLngLiteral;
  icon: GIcon;
  opacity: number;
  draggable: boolean;
  clickable: boolean;
  visible: boolean;
  zIndex: number;
  /** The marker's tooltip and accessible name. */
  title: string;
}

interface GShapeOptions {
  map: GMap;
  strokeColor: string;
  /**
   * From 0 to 1, and kept apart from the colour, which is why shape colours are split before they
   * get here.
   */
  strokeOpacity: number;
  strokeWeight: number;
  geodesic: boolean;
  clickable: boolean;
  visible: boolean;
  zIndex: number;
}

export interface GPolylineOptions extends GShapeOptions {
  path: readonly GLatLngLiteral[];
}

export interface GPolygonOptions extends GShapeOptions {
  /**
   * The outer ring comes first, followed by one path for each hole.
   */
  paths: readonly (readonly GLatLngLiteral[])[];
  fillColor: string;
  fillOpacity: number;
}

/** A marker, line or area on a map. */
export interface GOverlay {
  /**
   * Passing null takes the overlay off the map, which is how the sync object removes it.
   */
  setMap(map: GMap | null): void;
  addListener(eventName: string, handler: () => void): GMapsEventListener;
}

/** The `google.maps` namespace, as far as the adapter reaches into it. */
export interface GoogleMapsNamespace {
  Map: new (element: HTMLElement, options: GMapOptions) => GMap;
  Marker: new (options: GMarkerOptions) => GOverlay;
  Polyline: new (options: GPolylineOptions) => GOverlay;
  Polygon: new (options: GPolygonOptions) => GOverlay;
  Point: new (x: number, y: number) => GPoint;
  Size: new (width: number, height: number) => GSize;
  /**
   * Optional, so the loader calls it only where it exists, and waits for the libraries before the
   * constructors above are used.
   */
  importLibrary?: (name: string) => Promise<unknown>;
}
