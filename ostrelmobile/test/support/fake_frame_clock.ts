import type { FrameClock } from '../../src/page/map/osm/camera_tween';

/** Animation frames that run only when the test lets time pass. */
export class FakeFrameClock implements FrameClock {
  private time = 0;
  private nextHandle = 1;
  private readonly queued = new Map<number, () => void>();

  now(): number {
    return this.time;
  }

  requestFrame(callback: () => void): number {
    const handle = this.nextHandle++;
    this.queued.set(handle, callback);
    return handle;
  }

  cancelFrame(handle: number): void {
    this.queued.delete(handle);
  }

  get pendingFrames(): number {
    return this.queued.size;
  }

  /** Frames of `frameMs` each until `ms` have passed. */
  advance(ms: number, frameMs = 16): void {
    for (let passed = 0; passed < ms; passed += frameMs) {
      this.time += Math.min(frameMs, ms - passed);
      const due = [...this.queued];
      this.queued.clear();
      for (const [, callback] of due) callback();
    }
  }
}
