/** A box of degrees; any corner coordinate may be absent (the map's view may not be laid out). */
export class BaseBoundingBox {
  constructor(
    readonly northEastLat?: number,
    readonly northEastLng?: number,
    readonly southWestLat?: number,
    readonly southWestLng?: number,
  ) {}

  /** Grown outward to whole degrees: the north-east corner up, the south-west corner down. */
  get rounded(): BaseBoundingBox {
    return new BaseBoundingBox(
      roundWith(Math.ceil, this.northEastLat),
      roundWith(Math.ceil, this.northEastLng),
      roundWith(Math.floor, this.southWestLat),
      roundWith(Math.floor, this.southWestLng),
    );
  }

  /** The text of the rounded box is the key under which a fetched box is remembered. */
  toString(): string {
    return (
      `northEastLat: ${coordinateText(this.northEastLat)}, ` +
      `northEastLng: ${coordinateText(this.northEastLng)}, ` +
      `southWestLat: ${coordinateText(this.southWestLat)}, ` +
      `southWestLng: ${coordinateText(this.southWestLng)}`
    );
  }
}

function roundWith(round: (x: number) => number, value: number | undefined): number | undefined {
  return value === undefined ? undefined : round(value) + 0; // + 0 turns -0 into 0
}

function coordinateText(value: number | undefined): string {
  return value === undefined ? 'null' : decimalText(value);
}

/** A decimal with at least one fractional digit: -75 → "-75.0", 40.25 → "40.25". */
export function decimalText(value: number): string {
  const v = value + 0;
  return Number.isInteger(v) ? `${v}.0` : String(v);
}
