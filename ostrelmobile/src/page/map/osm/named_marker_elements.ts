import { markerName } from '../ostrel_map_marker';
import type { OsmMarkerEntity } from './open_street_map_entities';
import { fingerPad, type PlacedMarker } from './marker_placement';

/** A transparent picture: the element names a marker whose picture the canvas draws. */
const CLEAR_IMAGE =
  'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/**
 * Transparent image elements over some markers' pictures, each named by its object for
 * assistive technology and taking touches on at least a finger's square. Elements are kept
 * for markers that stay and reused for those that come, since making elements is what a
 * pan's end would otherwise spend its time on.
 *
 * Each is placed by its margins in the one cell of the pane's grid and stacked by its grid
 * order: not positioned and not transformed, so the elements share the pane's one compositing
 * layer and panning moves that layer alone.
 */
export class NamedMarkerElements {
  private readonly shown = new Map<string, HTMLImageElement>();
  private readonly spare: HTMLImageElement[] = [];
  private readonly entities = new WeakMap<HTMLImageElement, OsmMarkerEntity>();

  /**
   * `activate` gets the marker of an element clicked without a pointer (a screen reader). The
   * clicks are heard on the map's container, which listens for taps anyway: a listener on each
   * element would make the browser pull nearby taps onto the elements.
   */
  constructor(
    private readonly pane: HTMLElement,
    private readonly container: HTMLElement,
    private readonly activate: (entity: OsmMarkerEntity) => void,
  ) {
    container.addEventListener('click', this.onClick, true);
  }

  /** A pointer's click goes on to the map, which finds the topmost marker under it. */
  private readonly onClick = (event: MouseEvent) => {
    if (event.detail !== 0 || !(event.target instanceof HTMLImageElement)) return;
    const entity = this.entities.get(event.target);
    if (entity === undefined) return;
    event.stopPropagation();
    this.activate(entity);
  };

  /**
   * Elements for exactly these markers, in draw order, placed with `origin` as the layer's
   * origin in world pixels.
   */
  sync(chosen: readonly PlacedMarker[], origin: { x: number; y: number }): void {
    const wanted = new Set(chosen.map((m) => m.entity.id));
    for (const [id, element] of this.shown) {
      if (wanted.has(id)) continue;
      this.shown.delete(id);
      element.remove();
      this.spare.push(element);
    }
    chosen.forEach((m, order) => {
      let element = this.shown.get(m.entity.id);
      if (element === undefined) {
        element = this.spare.pop() ?? this.create();
        this.describe(element, m.entity);
        this.shown.set(m.entity.id, element);
        this.pane.append(element);
      }
      const pad = fingerPad(m.entity.look.size);
      // Overlapping elements take touches in the order their pictures are drawn.
      element.style.order = String(order);
      element.style.marginLeft = `${m.left - origin.x - pad}px`;
      element.style.marginTop = `${m.top - origin.y - pad}px`;
    });
  }

  dispose(): void {
    this.container.removeEventListener('click', this.onClick, true);
    for (const element of this.shown.values()) element.remove();
    this.shown.clear();
    this.spare.length = 0;
  }

  private create(): HTMLImageElement {
    const element = document.createElement('img');
    element.className = 'ostrel-map-marker';
    element.src = CLEAR_IMAGE;
    element.draggable = false;
    return element;
  }

  private describe(element: HTMLImageElement, entity: OsmMarkerEntity): void {
    const size = entity.look.size;
    const pad = fingerPad(size);
    this.entities.set(element, entity);
    element.alt = markerName(entity.object);
    element.dataset.mapObjectHash = entity.id;
    Object.assign(element.style, {
      width: `${size}px`,
      height: `${size}px`,
      padding: `${pad}px`,
      boxSizing: 'content-box',
    });
  }
}
