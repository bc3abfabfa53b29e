/** The colours that carry meaning across the app, as 0xAARRGGBB. */
export const OstrelColors = {
  /** Main actions, app bars, emphasised text. */
  darkBlue: 0xff1f325c,
  /** Prompts and a disabled main button. */
  mutedBlue: 0xff4f617f,
  /** A disabled action. */
  lightGrey: 0xffe3e6ea,
  /** Off duty, tags. */
  grey: 0xff9d9d9d,
  /** Available. */
  green: 0xff48a194,
  /** Busy on an incident, deleting, cancelling. */
  red: 0xffb93c14,
  white: 0xffffffff,
  black: 0xff000000,
} as const;

/** A CSS colour for an 0xAARRGGBB value. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** The same colour with its alpha replaced (0–255). */
export function withAlpha(argb: number, alpha: number): number {
  return (((alpha & 0xff) << 24) | (argb & 0xffffff)) >>> 0;
}
