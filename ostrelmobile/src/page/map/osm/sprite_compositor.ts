/** A picture to copy, at whole canvas pixels. */
export interface SpriteAt {
  readonly sprite: CanvasImageSource;
  readonly x: number;
  readonly y: number;
}

export type CompositorRequest =
  | { readonly kind: 'prepare'; readonly width: number; readonly height: number }
  | { readonly kind: 'sprite'; readonly id: number; readonly bitmap: ImageBitmap }
  | {
      readonly kind: 'draw';
      readonly id: number;
      readonly width: number;
      readonly height: number;
      /** x, y and sprite id of each copy, bottom to top. */
      readonly items: Float64Array;
    };

/** A quarter screen of pictures beyond each edge of the map, so a pan shows markers before it ends. */
export const PICTURE_PADDING = 0.25;

/**
 * The canvas pixels of the pictures drawn over a map of this size at this pixel ratio: the view
 * and `padding` (a share of the view beyond each edge), each side rounded to whole map pixels
 * and then to canvas pixels, as the picture layer measures its area.
 */
export function pictureCanvasSize(
  width: number,
  height: number,
  ratio: number,
  padding: number,
): { width: number; height: number } {
  const side = (length: number) => Math.round(Math.round(length * (1 + 2 * padding)) * ratio);
  return { width: side(width), height: side(height) };
}

interface DrawRequest {
  readonly width: number;
  readonly height: number;
  readonly items: readonly SpriteAt[];
}

/** The same drawing on the page's own thread; none when the browser cannot make it. */
function drawHere(
  width: number,
  height: number,
  items: readonly SpriteAt[],
): ImageBitmap | undefined {
  try {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (context === null) return undefined;
    for (const item of items) context.drawImage(item.sprite, item.x, item.y);
    return canvas.transferToImageBitmap();
  } catch {
    return undefined;
  }
}

export interface CompositorReply {
  readonly id: number;
  /** None when the browser could not make the drawing. */
  readonly bitmap: ImageBitmap | undefined;
}

/**
 * Draws pictures onto a canvas of a given size in a worker and gives the result as a bitmap,
 * so a large drawing does not hold up the page. Each distinct picture is sent to the worker
 * once. Only the latest drawing asked for is delivered; those it replaced are dropped.
 */
export class SpriteCompositor {
  private readonly ids = new WeakMap<CanvasImageSource, Promise<number>>();
  private nextSprite = 0;
  private latest = 0;
  private readonly waiting = new Map<number, (bitmap: ImageBitmap | undefined) => void>();

  /** Dropped when it fails (its script could not load, say): the page then draws itself. */
  private worker: Worker | undefined;
  private readonly asked = new Map<number, DrawRequest>();

  private constructor(worker: Worker) {
    this.worker = worker;
    worker.onerror = (event) => {
      event.preventDefault();
      this.workerFailed();
    };
    worker.onmessageerror = () => this.workerFailed();
    worker.onmessage = ({ data }: MessageEvent<CompositorReply>) => {
      this.asked.delete(data.id);
      const deliver = this.waiting.get(data.id);
      this.waiting.delete(data.id);
      if (deliver === undefined || data.id !== this.latest) {
        data.bitmap?.close();
        deliver?.(undefined);
        return;
      }
      deliver(data.bitmap);
    };
  }

  /** A worker started ahead by `startWorker`, for the next compositor made. */
  private static spare: Worker | undefined;
  /** The spare's script failed to load; its error came before any compositor listened. */
  private static spareFailed = false;

  private static canDrawInAWorker(): boolean {
    return (
      typeof Worker !== 'undefined' &&
      typeof OffscreenCanvas !== 'undefined' &&
      typeof createImageBitmap !== 'undefined'
    );
  }

  /**
   * Starts the next compositor's worker now. A worker takes a few hundred milliseconds to start
   * on a slow phone while the page is busy, and the map's first markers would wait for it.
   */
  static startWorker(): void {
    if (SpriteCompositor.spare === undefined && SpriteCompositor.canDrawInAWorker()) {
      const worker = new Worker(new URL('./sprite_compositor_worker.ts', import.meta.url), {
        type: 'module',
      });
      SpriteCompositor.spare = worker;
      SpriteCompositor.spareFailed = false;
      worker.onerror = (event) => {
        event.preventDefault();
        if (SpriteCompositor.spare === worker) SpriteCompositor.spareFailed = true;
      };
    }
  }

  /**
   * Lets the next compositor's worker make its canvas at this size now. A worker's first canvas
   * takes it a long while to set up on a slow phone, and at a map's full size the first drawing
   * would wait for that; a drawing of another size makes its own canvas as before.
   */
  static prepare(width: number, height: number): void {
    if (width === 0 || height === 0) return;
    SpriteCompositor.startWorker();
    const request: CompositorRequest = { kind: 'prepare', width, height };
    SpriteCompositor.spare?.postMessage(request);
  }

  /** A compositor where the browser can draw in a worker; none elsewhere. */
  static create(): SpriteCompositor | undefined {
    if (!SpriteCompositor.canDrawInAWorker()) return undefined;
    // A spare that failed is tried once more: its script may load now. If it does not, the
    // compositor hears of it and draws on the page.
    if (SpriteCompositor.spareFailed) {
      SpriteCompositor.spare?.terminate();
      SpriteCompositor.spare = undefined;
    }
    SpriteCompositor.startWorker();
    const worker = SpriteCompositor.spare!;
    SpriteCompositor.spare = undefined;
    return new SpriteCompositor(worker);
  }

  /** The drawing, or none when a later one replaced it before it was done. */
  async draw(
    width: number,
    height: number,
    items: readonly SpriteAt[],
  ): Promise<ImageBitmap | undefined> {
    const id = ++this.latest;
    if (this.worker === undefined) return drawHere(width, height, items);
    const spriteIds = await Promise.all(items.map((item) => this.spriteId(item.sprite)));
    if (id !== this.latest) return undefined;
    if (this.worker === undefined) return drawHere(width, height, items);
    const packed = new Float64Array(items.length * 3);
    items.forEach((item, i) => {
      packed[i * 3] = item.x;
      packed[i * 3 + 1] = item.y;
      packed[i * 3 + 2] = spriteIds[i]!;
    });
    const done = new Promise<ImageBitmap | undefined>((resolve) => this.waiting.set(id, resolve));
    this.asked.set(id, { width, height, items });
    const request: CompositorRequest = { kind: 'draw', id, width, height, items: packed };
    this.worker.postMessage(request, [packed.buffer]);
    return done;
  }

  dispose(): void {
    this.worker?.terminate();
    this.worker = undefined;
    for (const deliver of this.waiting.values()) deliver(undefined);
    this.waiting.clear();
    this.asked.clear();
  }

  /** Markers must show whatever became of the worker: the latest drawing is made here. */
  private workerFailed(): void {
    this.worker?.terminate();
    this.worker = undefined;
    for (const [id, deliver] of this.waiting) {
      const asked = this.asked.get(id);
      deliver(
        id === this.latest && asked !== undefined
          ? drawHere(asked.width, asked.height, asked.items)
          : undefined,
      );
    }
    this.waiting.clear();
    this.asked.clear();
  }

  private spriteId(sprite: CanvasImageSource): Promise<number> {
    let id = this.ids.get(sprite);
    if (id === undefined) {
      id = createImageBitmap(sprite as ImageBitmapSource).then((bitmap) => {
        const spriteId = this.nextSprite++;
        const request: CompositorRequest = { kind: 'sprite', id: spriteId, bitmap };
        this.worker?.postMessage(request, [bitmap]);
        return spriteId;
      });
      this.ids.set(sprite, id);
    }
    return id;
  }
}
