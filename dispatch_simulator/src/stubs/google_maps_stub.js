// A stand-in for the Google Maps JavaScript API, served to the browser tests in place of the
// real script. It offers only what the app's adapter calls, draws markers, lines and areas on a
// plain background with a Web Mercator projection, and records everything on
// `google.maps.__stub` so a test can read what the app asked for. Nothing here talks to a
// network.
(() => {
  const TILE = 256;
  const doc = globalThis.document;
  // The browser sets currentScript only while the script runs for the first time, so it is read
  // here and not inside a later callback. When it is null, the page's own address supplies the
  // query instead.
  const script = doc.currentScript;
  const query = new URL(script ? script.src : globalThis.location.href).searchParams;

  // Shared by the maps and overlays below. Each StubMap constructor pushes itself onto maps, and
  // Overlay.setMap keeps the three sets in step with what is attached.
  const record = {
    key: query.get('key'),
    maps: [],
    /** Markers, lines and areas currently on a map. */
    markers: new Set(),
    polylines: new Set(),
    polygons: new Set(),
    /** Every marker ever made, to count what was created. */
    markersCreated: 0,
  };

  class LatLng {
    /**
     * Number() turns numeric text such as "52.5" into a number, while a missing coordinate becomes
     * NaN and not 0.
     */
    constructor(lat, lng) {
      this._lat = Number(lat);
      this._lng = Number(lng);
    }
    lat() {
      return this._lat;
    }
    lng() {
      return this._lng;
    }
    /**
     * JSON.stringify calls this, so a position serialises as plain lat and lng values and not as
     * the underscored fields.
     */
    toJSON() {
      return { lat: this._lat, lng: this._lng };
    }
  }
  // The instance test has to come first: on a LatLng, lat and lng are methods, on a literal they
  // are values. An instance is passed through as the same object.
  const toLatLng = (p) => (p instanceof LatLng ? p : new LatLng(p.lat, p.lng));

  class LatLngBounds {
    constructor(sw, ne) {
      this._sw = sw;
      this._ne = ne;
    }
    getSouthWest() {
      return this._sw;
    }
    getNorthEast() {
      return this._ne;
    }
  }

  class Point {
    constructor(x, y) {
      this.x = x;
      this.y = y;
    }
  }

  class Size {
    constructor(width, height) {
      this.width = width;
      this.height = height;
    }
  }

  class Listeners {
    constructor() {
      this._byName = new Map();
    }
    add(name, fn) {
      const list = this._byName.get(name) ?? [];
      list.push(fn);
      this._byName.set(name, list);
      return {
        // The handle closes over the same array that the map holds, so removal takes effect for
        // the next fire. Without the check on the index, splice(-1, 1) would drop the last
        // listener of the name.
        remove: () => {
          const at = list.indexOf(fn);
          if (at >= 0) list.splice(at, 1);
        },
      };
    }
    fire(name, event) {
      // Loops over a copy, so a listener that removes itself while running does not make the loop
      // skip the next one.
      for (const fn of [...(this._byName.get(name) ?? [])]) fn(event);
    }
  }

  // Projects to world pixels, with y growing southwards. At zoom 0 the world is 256 wide and
  // latitude 0, longitude 0 lands on (128, 128); at zoom 1 it is (256, 256). The clamp on the sine
  // keeps the logarithm finite at the poles.
  const worldPoint = (latLng, zoom) => {
    const scale = TILE * 2 ** zoom;
    const sin = Math.min(Math.max(Math.sin((latLng.lat() * Math.PI) / 180), -0.9999), 0.9999);
    return {
      x: (scale * (latLng.lng() + 180)) / 360,
      y: scale * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)),
    };
  };
  // Inverse of worldPoint. The middle of the world, y = scale / 2, makes n zero and so latitude 0;
  // y = 0 gives about 85.05 degrees. Longitude is not wrapped, so an x beyond the scale gives more
  // than 180.
  const fromWorld = (x, y, zoom) => {
    const scale = TILE * 2 ** zoom;
    const lng = (x / scale) * 360 - 180;
    const n = Math.PI - (2 * Math.PI * y) / scale;
    const lat = (180 / Math.PI) * Math.atan(0.5 * (Math.exp(n) - Math.exp(-n)));
    return new LatLng(lat, lng);
  };

  const SVG = 'http://www.w3.org/2000/svg';

  class StubMap {
    constructor(div, options) {
      this._div = div;
      this.options = { ...options };
      this._center = toLatLng(options.center ?? { lat: 0, lng: 0 });
      this._zoom = options.zoom ?? 3;
      this.mapTypeId = options.mapTypeId ?? 'roadmap';
      this.cameraMoves = [];
      this.styles = options.styles;
      this._listeners = new Listeners();
      this._overlays = new Set();
      this._surface = doc.createElement('div');
      this._surface.setAttribute('data-stub', 'google-map');
      Object.assign(this._surface.style, {
        position: 'absolute',
        inset: '0',
        overflow: 'hidden',
        fontFamily: 'sans-serif',
      });
      this._svg = doc.createElementNS(SVG, 'svg');
      Object.assign(this._svg.style, {
        position: 'absolute',
        inset: '0',
        width: '100%',
        height: '100%',
      });
      this._surface.appendChild(this._svg);
      const label = doc.createElement('div');
      label.textContent = 'Map stub';
      Object.assign(label.style, {
        position: 'absolute',
        left: '6px',
        bottom: '4px',
        font: '11px sans-serif',
        color: '#5f6b7a',
      });
      this._surface.appendChild(label);
      div.appendChild(this._surface);
      this._surface.addEventListener('click', (e) => {
        // Only a click on the bare background counts as a map click; one on a line, an area or the
        // label has another target and is ignored.
        if (e.target !== this._surface && e.target !== this._svg) return;
        const rect = this._surface.getBoundingClientRect();
        // Mouse coordinates are relative to the viewport, so the surface's corner is subtracted
        // before the pixel is turned into a position.
        this._listeners.fire('click', {
          latLng: this.fromPixel(e.clientX - rect.left, e.clientY - rect.top),
        });
      });
      record.maps.push(this);
      this._draw();
      // Waits for the next task so that the code creating the map can add its listeners before the
      // first bounds_changed and idle fire.
      setTimeout(() => this._changed(), 0);
    }

    addListener(name, fn) {
      return this._listeners.add(name, fn);
    }
    getCenter() {
      return this._center;
    }
    getZoom() {
      return this._zoom;
    }
    getDiv() {
      return this._div;
    }
    getBounds() {
      const { width, height } = this._size();
      // A container without a laid-out area covers no region, so callers must be ready for
      // undefined.
      if (width === 0 || height === 0) return undefined;
      // Pixel y grows downwards, so the south-west corner is the bottom left pixel (0, height) and
      // the north-east one is (width, 0).
      return new LatLngBounds(this.fromPixel(0, height), this.fromPixel(width, 0));
    }
    /**
     * Jumps at once, without animation. The move is logged in cameraMoves, and the listeners run
     * before this method returns.
     */
    panTo(latLng) {
      this._center = toLatLng(latLng);
      this.cameraMoves.push({ kind: 'panTo', lat: this._center.lat(), lng: this._center.lng() });
      this._changed();
    }
    setZoom(zoom) {
      this._zoom = zoom;
      this.cameraMoves.push({ kind: 'setZoom', zoom });
      this._changed();
    }
    /**
     * Only the background depends on the type and the view stays put, so this redraws without
     * firing bounds_changed or idle.
     */
    setMapTypeId(id) {
      this.mapTypeId = id;
      this._draw();
    }
    setOptions(options) {
      Object.assign(this.options, options);
      // Tests for the key and not its value, so passing styles as undefined clears them, whereas
      // an undefined mapTypeId leaves the current type alone.
      if ('styles' in options) this.styles = options.styles;
      if (options.mapTypeId !== undefined) this.mapTypeId = options.mapTypeId;
      this._draw();
    }

    /** The screen point of a position, relative to the map's top left corner. */
    toPixel(latLng) {
      const { width, height } = this._size();
      const c = worldPoint(this._center, this._zoom);
      const p = worldPoint(toLatLng(latLng), this._zoom);
      // The centre always falls on the middle of the container. With a 400 by 300 map at zoom 0
      // centred on (0, 0), longitude 90 has world x 192, so its screen x is 192 - 128 + 200 = 264.
      return { x: p.x - c.x + width / 2, y: p.y - c.y + height / 2 };
    }
    fromPixel(x, y) {
      const { width, height } = this._size();
      const c = worldPoint(this._center, this._zoom);
      return fromWorld(c.x + x - width / 2, c.y + y - height / 2, this._zoom);
    }

    /**
     * Read from the element on each call, so projections follow the container's present size.
     */
    _size() {
      return { width: this._div.clientWidth, height: this._div.clientHeight };
    }
    _attach(overlay) {
      this._overlays.add(overlay);
      this._draw();
    }
    _detach(overlay) {
      this._overlays.delete(overlay);
      this._draw();
    }
    /**
     * Draws before firing, so a listener that inspects the page finds overlays already at their
     * new places. bounds_changed comes before idle.
     */
    _changed() {
      this._draw();
      this._listeners.fire('bounds_changed');
      this._listeners.fire('idle');
    }
    /**
     * Rebuilds everything from the overlay set. Elements do not survive a redraw, so an image or
     * shape looked up earlier must be looked up again after any camera move or overlay change.
     */
    _draw() {
      this._surface.style.background = this.mapTypeId === 'satellite' ? '#3c4a3a' : '#eef1ec';
      while (this._svg.firstChild) this._svg.removeChild(this._svg.firstChild);
      for (const img of this._surface.querySelectorAll('img')) img.remove();
      // Shapes go into the SVG and markers onto the surface as images, each group in the order
      // attached.
      const shapes = [...this._overlays].filter((o) => !(o instanceof Marker));
      for (const shape of shapes) shape._draw(this, this._svg);
      for (const overlay of this._overlays)
        if (overlay instanceof Marker) overlay._draw(this, this._surface);
    }
  }

  // Uses ?? so that an explicit opacity of 0 stays 0 and does not turn into 1.
  const css = (color, opacity) => ({ color: color ?? '#000000', opacity: opacity ?? 1 });

  class Overlay {
    constructor(options, kind, set) {
      this.options = { ...options };
      this._listeners = new Listeners();
      this._map = null;
      this._kind = kind;
      this._set = set;
      // Attaching draws at once, through the subclass's _draw and before the subclass constructor
      // has continued. The fields above must therefore be set first, and _draw may rely only on
      // them.
      if (options.map) this.setMap(options.map);
    }
    addListener(name, fn) {
      return this._listeners.add(name, fn);
    }
    getMap() {
      return this._map;
    }
    /**
     * Leaves the old map before joining the new one, so an overlay is drawn on one map at a time.
     * Null or undefined only detaches it and takes it out of the record's set.
     */
    setMap(map) {
      if (this._map) this._map._detach(this);
      this._map = map ?? null;
      if (this._map) {
        this._set.add(this);
        this._map._attach(this);
      } else {
        this._set.delete(this);
      }
    }
  }

  class Marker extends Overlay {
    constructor(options) {
      super(options, 'marker', record.markers);
      // Counts markers made without a map too, and goes on counting when markers are removed.
      record.markersCreated++;
    }
    getPosition() {
      return toLatLng(this.options.position);
    }
    _draw(map, surface) {
      const icon = this.options.icon;
      // A marker without an icon, or one made invisible, draws nothing but remains in
      // record.markers while it has a map.
      if (!icon || this.options.visible === false) return;
      const img = doc.createElement('img');
      img.src = icon.url;
      img.setAttribute('data-stub', 'marker');
      img.alt = this.options.title ?? '';
      if (this.options.title) img.title = this.options.title;
      const width = icon.scaledSize ? icon.scaledSize.width : 24;
      const height = icon.scaledSize ? icon.scaledSize.height : 24;
      // Without an anchor, the middle of the icon's bottom edge sits on the position. A 24 by 24
      // icon at pixel (264, 150) gets left 252 and top 126.
      const anchor = icon.anchor ?? new Point(width / 2, height);
      const p = map.toPixel(this.options.position);
      Object.assign(img.style, {
        position: 'absolute',
        left: `${p.x - anchor.x}px`,
        top: `${p.y - anchor.y}px`,
        width: `${width}px`,
        height: `${height}px`,
        opacity: String(this.options.opacity ?? 1),
        zIndex: String(this.options.zIndex ?? 0),
        cursor: 'pointer',
      });
      img.addEventListener('click', (e) => {
        // Stops the click here even when the marker is not clickable, so it does not bubble up to
        // the map's surface.
        e.stopPropagation();
        if (this.options.clickable !== false)
          this._listeners.fire('click', { latLng: this.getPosition() });
      });
      surface.appendChild(img);
    }
  }

  class Polyline extends Overlay {
    constructor(options) {
      super(options, 'polyline', record.polylines);
    }
    _draw(map, svg) {
      if (this.options.visible === false) return;
      const line = doc.createElementNS(SVG, 'polyline');
      const stroke = css(this.options.strokeColor, this.options.strokeOpacity);
      line.setAttribute('points', pointsText(map, this.options.path ?? []));
      line.setAttribute('fill', 'none');
      line.setAttribute('stroke', stroke.color);
      line.setAttribute('stroke-opacity', String(stroke.opacity));
      line.setAttribute('stroke-width', String(this.options.strokeWeight ?? 3));
      line.setAttribute('data-stub', 'polyline');
      svg.appendChild(line);
    }
  }

  class Polygon extends Overlay {
    constructor(options) {
      super(options, 'polygon', record.polygons);
    }
    _draw(map, svg) {
      if (this.options.visible === false) return;
      const rings = this.options.paths ?? [];
      // Paths may be one ring of points or a list of rings; the first element tells which. A
      // single ring is wrapped so that the loop handles both.
      const first = Array.isArray(rings[0]) ? rings : [rings];
      for (const ring of first) {
        const area = doc.createElementNS(SVG, 'polygon');
        const fill = css(this.options.fillColor, this.options.fillOpacity);
        const stroke = css(this.options.strokeColor, this.options.strokeOpacity);
        area.setAttribute('points', pointsText(map, ring));
        area.setAttribute('fill', fill.color);
        area.setAttribute('fill-opacity', String(fill.opacity));
        area.setAttribute('stroke', stroke.color);
        area.setAttribute('stroke-opacity', String(stroke.opacity));
        area.setAttribute('stroke-width', String(this.options.strokeWeight ?? 3));
        area.setAttribute('data-stub', 'polygon');
        svg.appendChild(area);
      }
    }
  }

  // Builds the SVG points attribute, "x,y" pairs parted by spaces and rounded to one decimal, such
  // as "264.0,150.0 252.0,126.0".
  const pointsText = (map, path) =>
    path
      .map((p) => {
        const px = map.toPixel(p);
        return `${px.x.toFixed(1)},${px.y.toFixed(1)}`;
      })
      .join(' ');

  const maps = { Map: StubMap, Marker, Polyline, Polygon, LatLng, LatLngBounds, Point, Size };
  // Every library the adapter imports is this one namespace.
  maps.importLibrary = () => Promise.resolve(maps);
  maps.__stub = record;
  globalThis.google = { maps };

  // Mirrors loading by callback: the page names a global function in the script's query. The delay
  // lets this script finish first, and a name that is no function yet is skipped.
  const callback = query.get('callback');
  if (callback && typeof globalThis[callback] === 'function') {
    setTimeout(() => globalThis[callback](), 0);
  }
})();
