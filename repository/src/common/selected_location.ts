import type { LatLng } from './lat_lng';

/** The point chosen on the map for a new incident, with the address found for it. */
export class SelectedLocation {
  constructor(
    readonly latLng: LatLng,
    /** The address of the chosen place; empty when the point itself is the choice. */
    readonly text: string,
  ) {}
}
