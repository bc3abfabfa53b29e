import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  CompositorReply,
  CompositorRequest,
} from '../../../../src/page/map/osm/sprite_compositor';

/** Canvases as the worker makes them, each with what was drawn on it. */
const made: FakeCanvas[] = [];

class FakeCanvas {
  readonly drawn: unknown[][] = [];
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    made.push(this);
  }
  getContext() {
    return {
      canvas: this,
      clearRect: () => this.drawn.splice(0),
      drawImage: (...args: unknown[]) => this.drawn.push(args),
    };
  }
  transferToImageBitmap() {
    return { from: this, drawn: [...this.drawn] };
  }
}

let replies: CompositorReply[];
let send: (request: CompositorRequest) => void;

beforeEach(async () => {
  made.length = 0;
  replies = [];
  vi.resetModules();
  vi.stubGlobal('OffscreenCanvas', FakeCanvas);
  vi.spyOn(self, 'postMessage').mockImplementation((message: unknown) => {
    replies.push(message as CompositorReply);
  });
  await import('../../../../src/page/map/osm/sprite_compositor_worker');
  const scope = self as unknown as { onmessage: (event: { data: CompositorRequest }) => void };
  send = (data) => scope.onmessage({ data });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const SPRITE = { name: 'marker look' } as unknown as ImageBitmap;
const draw = (id: number, width: number, height: number): CompositorRequest => ({
  kind: 'draw',
  id,
  width,
  height,
  items: new Float64Array([4, 8, 0]),
});

describe('the markers’ compositing worker', () => {
  it('draws its first picture on the canvas it was asked to make ahead, at that size', () => {
    send({ kind: 'sprite', id: 0, bitmap: SPRITE });
    send({ kind: 'prepare', width: 1170, height: 2220 });
    expect(made.map((c) => [c.width, c.height])).toEqual([[1170, 2220]]);
    send(draw(1, 1170, 2220));
    expect(made).toHaveLength(1);
    expect(replies).toEqual([{ id: 1, bitmap: { from: made[0], drawn: [[SPRITE, 4, 8]] } }]);
  });

  it('makes a canvas of its own for a picture of another size', () => {
    send({ kind: 'sprite', id: 0, bitmap: SPRITE });
    send({ kind: 'prepare', width: 1170, height: 2220 });
    send(draw(1, 1170, 2000));
    expect(made.map((c) => [c.width, c.height])).toEqual([
      [1170, 2220],
      [1170, 2000],
    ]);
    expect(replies.map((r) => r.id)).toEqual([1]);
  });
});
