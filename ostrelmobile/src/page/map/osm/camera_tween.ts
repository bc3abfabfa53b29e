/** Where animation frames come from: the browser's, or a test's fake clock. */
export interface FrameClock {
  now(): number;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
}

export const animationFrameClock: FrameClock = {
  now: () => performance.now(),
  requestFrame: (callback) => requestAnimationFrame(() => callback()),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
};

/** A camera of the tile map: centre and zoom. */
export interface CameraState {
  readonly latitude: number;
  readonly longitude: number;
  readonly zoom: number;
}

/** The cubic Bézier curve through (0, 0), (x1, y1), (x2, y2), (1, 1), as a function of x. */
function cubicBezier(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
  const at = (t: number, p1: number, p2: number) =>
    3 * (1 - t) * (1 - t) * t * p1 + 3 * (1 - t) * t * t * p2 + t * t * t;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (at(mid, x1, x2) < x) lo = mid;
      else hi = mid;
    }
    return at((lo + hi) / 2, y1, y2);
  };
}

/** The standard easing that starts fast and settles slowly. */
export const fastOutSlowIn = cubicBezier(0.4, 0, 0.2, 1);

export const CAMERA_ANIMATION_MS = 500;

/**
 * One camera animation at a time, on animation frames: a new move stops the running one, and
 * starts from wherever the camera had got to.
 */
export class CameraTween {
  private running: { handle: number; finish: () => void } | undefined = undefined;

  constructor(
    private readonly clock: FrameClock,
    private readonly durationMs = CAMERA_ANIMATION_MS,
  ) {}

  get isRunning(): boolean {
    return this.running !== undefined;
  }

  /** Resolves when the move is done or stopped. */
  run(from: CameraState, to: CameraState, apply: (camera: CameraState) => void): Promise<void> {
    this.stop();
    return new Promise((resolve) => {
      const start = this.clock.now();
      const run = { handle: 0, finish: resolve };
      const tick = () => {
        const t = Math.min(1, (this.clock.now() - start) / this.durationMs);
        const e = fastOutSlowIn(t);
        apply({
          latitude: from.latitude + (to.latitude - from.latitude) * e,
          longitude: from.longitude + (to.longitude - from.longitude) * e,
          zoom: from.zoom + (to.zoom - from.zoom) * e,
        });
        if (t < 1) {
          run.handle = this.clock.requestFrame(tick);
          return;
        }
        if (this.running === run) this.running = undefined;
        resolve();
      };
      this.running = run;
      run.handle = this.clock.requestFrame(tick);
    });
  }

  stop(): void {
    const run = this.running;
    if (run === undefined) return;
    this.running = undefined;
    this.clock.cancelFrame(run.handle);
    run.finish();
  }
}

/** The tile map as the animation moves it. */
export interface TweenTarget {
  camera(): CameraState;
  /** Before the first frame of a move. */
  begin?(): void;
  moveTo(camera: CameraState): void;
  /** After the last frame of a move, or when a later move stopped it. */
  end?(): void;
}

/** The view's animated move: from the camera as it is now to the destination at that zoom. */
export function animatedMapMove(
  target: TweenTarget,
  tween: CameraTween,
): (destination: { latitude: number; longitude: number }, zoom: number) => Promise<void> {
  return async (destination, zoom) => {
    tween.stop();
    target.begin?.();
    try {
      await tween.run(
        target.camera(),
        { latitude: destination.latitude, longitude: destination.longitude, zoom },
        (camera) => target.moveTo(camera),
      );
    } finally {
      target.end?.();
    }
  };
}

/** Runs `then` once the frame in hand is painted; gives the cancel (`afterNextPaint`). */
export type PaintWait = (then: () => void) => () => void;

/**
 * Moves through `move`, each started once the frame in hand is painted: what the same input
 * opened (a tapped marker's panel) shows in that frame instead of behind the first frames of
 * the move. A move asked for before the one asked last has started replaces it, and `cancel`
 * drops one not started; a dropped move resolves at once.
 */
export function movesAfterPaint<A extends unknown[]>(
  move: (...args: A) => Promise<void>,
  afterPaint: PaintWait,
): { move: (...args: A) => Promise<void>; cancel: () => void } {
  let waiting: (() => void) | undefined;
  const cancel = () => {
    waiting?.();
    waiting = undefined;
  };
  return {
    move: (...args) =>
      new Promise<void>((resolve) => {
        cancel();
        const stopWaiting = afterPaint(() => {
          waiting = undefined;
          resolve(move(...args));
        });
        waiting = () => {
          stopWaiting();
          resolve();
        };
      }),
    cancel,
  };
}
