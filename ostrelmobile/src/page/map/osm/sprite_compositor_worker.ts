// Copies still pictures onto one canvas off the main thread and hands the result back, so that
// a canvas full of markers costs the page's own thread nothing to draw.
import type { CompositorReply, CompositorRequest } from './sprite_compositor';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<CompositorRequest>) => void) | null;
  postMessage(message: CompositorReply, transfer: Transferable[]): void;
};

const sprites = new Map<number, ImageBitmap>();
let canvas: OffscreenCanvas | undefined;

/** The canvas at this size, made when the size is new; cleared. */
function canvasOf(width: number, height: number): OffscreenCanvasRenderingContext2D {
  if (canvas === undefined || canvas.width !== width || canvas.height !== height) {
    canvas = new OffscreenCanvas(width, height);
  }
  const context = canvas.getContext('2d')!;
  context.clearRect(0, 0, width, height);
  return context;
}

scope.onmessage = ({ data }) => {
  if (data.kind === 'sprite') {
    sprites.set(data.id, data.bitmap);
    return;
  }
  if (data.kind === 'prepare') {
    // Made now, while the worker waits: a worker's first canvas is slow to set up.
    canvasOf(data.width, data.height);
    return;
  }
  const context = canvasOf(data.width, data.height);
  const items = data.items;
  for (let i = 0; i < items.length; i += 3) {
    const sprite = sprites.get(items[i + 2]!);
    if (sprite !== undefined) context.drawImage(sprite, items[i]!, items[i + 1]!);
  }
  let bitmap: ImageBitmap | undefined;
  try {
    bitmap = context.canvas.transferToImageBitmap();
  } catch {
    // a canvas the browser cannot hold (too large): no drawing, the last one stays
  }
  scope.postMessage({ id: data.id, bitmap }, bitmap === undefined ? [] : [bitmap]);
};
