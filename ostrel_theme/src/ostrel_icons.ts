/**
 * Code points of the theme's icons. Records name glyphs by code point only; `iconPath` gives
 * the SVG path a code point is drawn with.
 */
export const OstrelIcons = {
  fontFamily: 'OstrelIcons',
  /** Users, chat members and message authors without a known state or transport mode. */
  person: 59429,
  incidentMarker: 59431,
  /** The request-for-assistance button of the map. */
  sos: 59427,
  /** Transport mode "not_specified", and map features whose point type matches nothing. */
  notSpecified: 59439,
  transportVehicle: 59443,
  car: 59444,
  fireEngine: 59445,
  nonTransportVehicle: 59446,
  noVehicle: 59447,
  towTruck: 59448,
  watercraft: 59450,
} as const;

/** An icon: a code point in the icon font, never mirrored for right-to-left text. */
export interface IconData {
  readonly codePoint: number;
  readonly fontFamily: string;
}

export function ostrelIcon(codePoint: number): IconData {
  return { codePoint, fontFamily: OstrelIcons.fontFamily };
}
