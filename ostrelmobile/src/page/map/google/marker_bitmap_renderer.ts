import { cssColor } from 'ostrel_theme';
import {
  GLYPH_GRID,
  MARKER_BORDER,
  MARKER_BORDER_WIDTH,
  MARKER_FILL,
  type MarkerLook,
} from '../ostrel_map_marker';

/** The 2D drawing calls a marker needs; a browser's and a Node canvas's both have them. */
export interface MarkerPaintContext {
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  beginPath(): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  fill(): void;
  stroke(): void;
  save(): void;
  restore(): void;
  scale(x: number, y: number): void;
  translate(x: number, y: number): void;
}

/** One off-screen canvas of the platform. */
export interface MarkerCanvas {
  readonly context: MarkerPaintContext;
  /** Fills an SVG path text with the current fill style. */
  fillSvgPath(path: string): void;
  toPng(): Promise<Uint8Array>;
}

export type MarkerCanvasFactory = (width: number, height: number) => MarkerCanvas;

/** A rendered marker image: PNG bytes of a square `pixelSize` wide, shown `markerSize` wide. */
export interface MarkerBitmap {
  readonly png: Uint8Array;
  readonly pixelSize: number;
  readonly markerSize: number;
}

/** Pixel ratio used when the device does not tell its own. */
export const UNKNOWN_DEVICE_PIXEL_RATIO = 2.5;

/**
 * The ratio marker images are rendered at: the device's, a fifth less on low-density screens
 * (below 2), and 2.5 when the device ratio is unknown.
 */
export function markerPixelRatio(deviceRatio: number | undefined): number {
  if (deviceRatio === undefined || !Number.isFinite(deviceRatio) || deviceRatio <= 0) {
    return UNKNOWN_DEVICE_PIXEL_RATIO;
  }
  return deviceRatio < 2 ? deviceRatio * 0.8 : deviceRatio;
}

/** Turns marker looks, keyed by image hash, into images under the same keys. */
export interface MarkerImageRenderer {
  render(
    looks: ReadonlyMap<string, MarkerLook>,
    deviceRatio: number | undefined,
  ): Promise<Map<string, MarkerBitmap>>;
}

/**
 * Paints marker images for the Google map, which takes marker icons only as images: one PNG
 * per look, from the same look the tile map draws live.
 */
export class MarkerBitmapRenderer implements MarkerImageRenderer {
  constructor(private readonly canvasOf: MarkerCanvasFactory) {}

  /** One image per look, all painted concurrently. */
  async render(
    looks: ReadonlyMap<string, MarkerLook>,
    deviceRatio: number | undefined,
  ): Promise<Map<string, MarkerBitmap>> {
    const ratio = markerPixelRatio(deviceRatio);
    const painted = await Promise.all(
      [...looks].map(async ([hash, look]) => [hash, await this.paint(look, ratio)] as const),
    );
    return new Map(painted);
  }

  private async paint(look: MarkerLook, ratio: number): Promise<MarkerBitmap> {
    const pixels = Math.round(look.size * ratio);
    const canvas = this.canvasOf(pixels, pixels);
    paintMarkerLook(canvas, look, pixels);
    return { png: await canvas.toPng(), pixelSize: pixels, markerSize: look.size };
  }
}

/** Paints a look onto a fresh canvas `pixels` wide: the disc, its border and the glyph. */
export function paintMarkerLook(
  canvas: Pick<MarkerCanvas, 'context' | 'fillSvgPath'>,
  look: MarkerLook,
  pixels: number,
): void {
  const ctx = canvas.context;
  const half = look.size / 2;
  ctx.scale(pixels / look.size, pixels / look.size);
  ctx.beginPath();
  ctx.arc(half, half, look.borderRadius, 0, 2 * Math.PI);
  ctx.fillStyle = cssColor(MARKER_FILL);
  ctx.fill();
  ctx.lineWidth = MARKER_BORDER_WIDTH;
  ctx.strokeStyle = cssColor(MARKER_BORDER);
  ctx.stroke();
  if (look.glyphPath !== undefined) {
    ctx.save();
    ctx.translate(look.glyphOffset, look.glyphOffset);
    ctx.scale(look.glyphSide / GLYPH_GRID, look.glyphSide / GLYPH_GRID);
    ctx.fillStyle = cssColor(look.glyphColor);
    canvas.fillSvgPath(look.glyphPath);
    ctx.restore();
  }
}
