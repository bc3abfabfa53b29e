/*
 * Supplies a 2D canvas that is never attached to the page and encodes what was painted on it as
 * PNG bytes. Painting has to be finished before `toPng` is called, because the image holds what
 * the canvas shows at that moment.
 */
import type { MarkerCanvas } from './marker_bitmap_renderer';

/**
 * The browser passes null when it cannot encode the canvas, for instance one of zero width.
 */
async function pngBytes(blob: Blob | null): Promise<Uint8Array> {
  if (blob === null) throw new Error('The marker canvas gave no PNG');
  return new Uint8Array(await blob.arrayBuffer());
}

/** An off-screen canvas of the browser: an OffscreenCanvas where there is one. */
export function browserMarkerCanvas(width: number, height: number): MarkerCanvas {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('No 2D context for marker images');
    return {
      context,
      fillSvgPath: (path) => context.fill(new Path2D(path)),
      toPng: async () => pngBytes(await canvas.convertToBlob({ type: 'image/png' })),
    };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('No 2D context for marker images');
  return {
    context,
    fillSvgPath: (path) => context.fill(new Path2D(path)),
    toPng: () =>
      new Promise((resolve, reject) => {
        // `toBlob` answers through a callback, so without `reject` a null blob would leave `toPng`
        // pending forever.
        canvas.toBlob((blob) => pngBytes(blob).then(resolve, reject), 'image/png');
      }),
  };
}
