import { OstrelColors, OstrelIcons, ostrelIcon, type IconData } from 'ostrel_theme';
import { MapObjectBase, type ArgbColor, type LatLng, type MapObjectTap } from 'repository';

const PIN_ICON = ostrelIcon(OstrelIcons.incidentMarker);
const doNothing: MapObjectTap = () => undefined;

/**
 * The marker of the location picked for a new incident. It is always drawn at the selected
 * size, so clearing the map's selection never shrinks it, and a tap on it does nothing.
 */
export class LocationInputPin extends MapObjectBase {
  static readonly id = 'InputLocationPin';

  constructor(readonly latLng: LatLng) {
    super();
  }

  get title(): undefined {
    return undefined;
  }

  get icon(): IconData {
    return PIN_ICON;
  }

  get tintColor(): ArgbColor {
    return OstrelColors.red;
  }

  get mapObjectId(): string {
    return LocationInputPin.id;
  }

  override get isSelected(): boolean {
    return true;
  }

  override set isSelected(_selected: boolean) {
    // Always selected.
  }

  override get onTap(): MapObjectTap {
    return doNothing;
  }

  override set onTap(_onTap: MapObjectTap | undefined) {
    // Its tap stays the empty one.
  }
}
