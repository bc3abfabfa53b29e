import { lookupServerValue } from '../../common/record/value_set';

// Colour names as the server spells them, with their 32-bit ARGB values, in lookup order.
const COLORS: readonly (readonly [string, number])[] = [
  ['main', 0xff808080],
  ['BlueViolet', 0xff8a2be2],
  ['Crimson', 0xffdc143c],
  ['DarkTurquoise', 0xff00ced1],
  ['GreenYellow', 0xffadff2f],
  ['HotPink', 0xffff69b4],
  ['Coral', 0xffff7f50],
  ['Cornsilk', 0xffffe4c4],
  ['GoldenRod', 0xffdaa520],
  ['LightSeaGreen', 0xff20b2aa],
  ['slate_blue', 0xff6a5acd],
];

/** The tint a map feature's colour name stands for. */
export class OstrelColor {
  private constructor(
    readonly serverValue: string,
    readonly color: number,
  ) {}

  /** Lookup order. */
  static readonly values: readonly OstrelColor[] = Object.freeze(
    COLORS.map(([name, color]) => new OstrelColor(name, color)),
  );

  /** Exact, case-sensitive match; none otherwise. */
  static fromServerValue(text: string | null | undefined): OstrelColor | undefined {
    return lookupServerValue(OstrelColor.values, text);
  }
}
