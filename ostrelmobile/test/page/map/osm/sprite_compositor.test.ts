import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Bounds, point } from 'leaflet';
import {
  pictureCanvasSize,
  PICTURE_PADDING,
  SpriteCompositor,
  type CompositorReply,
  type CompositorRequest,
} from '../../../../src/page/map/osm/sprite_compositor';

/** A worker that records what it is sent and answers or fails when the test says so. */
class FakeWorker {
  static last: FakeWorker | undefined;
  onmessage: ((event: { data: CompositorReply }) => void) | null = null;
  onerror: ((event: { preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  readonly posted: CompositorRequest[] = [];
  terminated = false;
  constructor() {
    FakeWorker.last = this;
  }
  postMessage(message: CompositorRequest): void {
    this.posted.push(message);
  }
  terminate(): void {
    this.terminated = true;
  }
}

/** A bitmap that tells where it was made and what was drawn on it. */
interface FakeBitmap {
  readonly madeBy: 'worker' | 'page';
  readonly drawn: unknown[][];
  close(): void;
}

class FakeOffscreenCanvas {
  private readonly drawn: unknown[][] = [];
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  getContext() {
    return { drawImage: (...args: unknown[]) => this.drawn.push(args) };
  }
  transferToImageBitmap(): FakeBitmap {
    return { madeBy: 'page', drawn: this.drawn, close: () => {} };
  }
}

const PICTURE = { name: 'marker look' } as unknown as CanvasImageSource;
const ITEMS = [
  { sprite: PICTURE, x: 4, y: 8 },
  { sprite: PICTURE, x: 30, y: 2 },
];
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  vi.stubGlobal('Worker', FakeWorker);
  vi.stubGlobal('OffscreenCanvas', FakeOffscreenCanvas);
  vi.stubGlobal('createImageBitmap', async () => ({ close: () => {} }));
});
afterEach(() => {
  vi.unstubAllGlobals();
  FakeWorker.last = undefined;
});

describe('SpriteCompositor', () => {
  it('hands back the worker’s drawing of the latest request only', async () => {
    const compositor = SpriteCompositor.create()!;
    const worker = FakeWorker.last!;
    const replaced = compositor.draw(10, 10, ITEMS);
    const latest = compositor.draw(20, 20, ITEMS);
    await flush();
    const draws = worker.posted.filter((m) => m.kind === 'draw');
    expect(draws.map((d) => [d.width, [...d.items]])).toEqual([[20, [4, 8, 0, 30, 2, 0]]]);
    const bitmap = { madeBy: 'worker', close: () => {} } as unknown as ImageBitmap;
    worker.onmessage!({ data: { id: draws[0]!.id, bitmap } });
    expect([await replaced, await latest]).toEqual([undefined, bitmap]);
  });

  it('takes the worker started ahead, and starts one of its own after that', () => {
    SpriteCompositor.startWorker();
    const ahead = FakeWorker.last!;
    SpriteCompositor.startWorker();
    expect(FakeWorker.last).toBe(ahead);
    SpriteCompositor.create();
    expect(FakeWorker.last).toBe(ahead);
    expect(ahead.onmessage).not.toBeNull();
    SpriteCompositor.create();
    expect(FakeWorker.last).not.toBe(ahead);
  });

  it('lets the worker started ahead make its canvas at the size asked, for the compositor that takes it', () => {
    SpriteCompositor.prepare(1170, 2220);
    const ahead = FakeWorker.last!;
    expect(ahead.posted).toEqual([{ kind: 'prepare', width: 1170, height: 2220 }]);
    SpriteCompositor.prepare(0, 2220);
    expect(ahead.posted).toHaveLength(1);
    SpriteCompositor.create();
    expect(FakeWorker.last).toBe(ahead);
  });

  it('does not take a worker started ahead whose script failed before it was taken', async () => {
    SpriteCompositor.startWorker();
    const ahead = FakeWorker.last!;
    ahead.onerror!({ preventDefault: () => {} });
    const compositor = SpriteCompositor.create()!;
    expect(ahead.terminated).toBe(true);
    const worker = FakeWorker.last!;
    expect(worker).not.toBe(ahead);
    // The new one fails as well: the drawing is made on the page.
    const waiting = compositor.draw(10, 10, ITEMS);
    await flush();
    worker.onerror!({ preventDefault: () => {} });
    expect(((await waiting) as unknown as FakeBitmap).madeBy).toBe('page');
  });

  it.each([
    ['its script fails to load', (w: FakeWorker) => w.onerror!({ preventDefault: () => {} })],
    ['a reply cannot be read', (w: FakeWorker) => w.onmessageerror!()],
  ])('draws on the page when %s, the waiting drawing and every later one', async (_, fail) => {
    const compositor = SpriteCompositor.create()!;
    const worker = FakeWorker.last!;
    const waiting = compositor.draw(10, 10, ITEMS);
    await flush();
    fail(worker);
    const drawn = (await waiting) as unknown as FakeBitmap;
    expect(drawn.madeBy).toBe('page');
    expect(drawn.drawn).toEqual([
      [PICTURE, 4, 8],
      [PICTURE, 30, 2],
    ]);
    expect(worker.terminated).toBe(true);
    const posted = worker.posted.length;
    const later = (await compositor.draw(10, 10, ITEMS.slice(1))) as unknown as FakeBitmap;
    expect(later.drawn).toEqual([[PICTURE, 30, 2]]);
    expect(worker.posted.length).toBe(posted);
  });
});

describe('the size of the markers’ canvas over a map', () => {
  /** The picture layer's own measure: the padded view's bounds in map pixels, then canvas pixels. */
  function layerMeasure(
    width: number,
    height: number,
    ratio: number,
    origin: [number, number],
    padding: number,
  ) {
    const size = point(width, height);
    const min = point(origin[0], origin[1]).add(size.multiplyBy(-padding)).round();
    const bounds = new Bounds(min, min.add(size.multiplyBy(1 + 2 * padding)).round());
    const side = bounds.getSize();
    return { width: Math.round(side.x * ratio), height: Math.round(side.y * ratio) };
  }

  it.each([
    [390, 740, 2, [0, 0]],
    [391, 741, 2.625, [1234.5, 987.25]],
    [393, 659, 3, [-17, 40]],
    [1, 1, 1, [0.5, 0.5]],
  ] as const)('%d×%d at %d is what the layer measures', (width, height, ratio, origin) => {
    for (const padding of [0, PICTURE_PADDING]) {
      expect(pictureCanvasSize(width, height, ratio, padding)).toEqual(
        layerMeasure(width, height, ratio, [...origin], padding),
      );
    }
  });
});
