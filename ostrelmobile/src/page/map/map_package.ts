import type { OstrelMapController } from './ostrel_map_controller';

/** A map backend, named by its server value. */
export class MapPackage {
  static readonly google = new MapPackage('google');
  static readonly osm = new MapPackage('osm');

  static readonly values: readonly MapPackage[] = Object.freeze([
    MapPackage.google,
    MapPackage.osm,
  ]);

  private constructor(readonly serverValue: string) {
    Object.freeze(this);
  }

  /** The member with exactly this server value; any other text, and none, give google. */
  static fromServerValue(text: string | null | undefined): MapPackage {
    return MapPackage.values.find((m) => m.serverValue === text) ?? MapPackage.google;
  }

  /** The backend's controller: the tile map's for osm, the Google map's for every other member. */
  get mapController(): OstrelMapController {
    const backend = this === MapPackage.osm ? MapPackage.osm : MapPackage.google;
    return controllers.get(backend)?.() ?? detachedController;
  }

  toString(): string {
    return this.serverValue;
  }
}

const controllers = new Map<MapPackage, () => OstrelMapController>();

/**
 * Each backend names its controller singleton here when its module loads, so this value set
 * does not import the backends.
 */
export function registerMapController(
  mapPackage: MapPackage,
  controller: () => OstrelMapController,
): void {
  controllers.set(mapPackage, controller);
}

/** Until its backend is loaded no map is on screen, so a camera move has nowhere to go. */
const detachedController: OstrelMapController = { centerOnPosition: () => {} };
