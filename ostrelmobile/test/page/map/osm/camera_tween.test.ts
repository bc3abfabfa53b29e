/*
 * Checks that a requested camera move waits for the next paint, and when its promise resolves if
 * it runs, is replaced or is cancelled. The paints() helper takes the browser's place: a move
 * queues through afterPaint and starts when the test calls paint().
 */
import { describe, expect, it } from 'vitest';
import { movesAfterPaint } from '../../../../src/page/map/osm/camera_tween';

/** Paint waits that end only when the test paints. */
function paints() {
  const waiting = new Set<() => void>();
  return {
    afterPaint: (then: () => void) => {
      waiting.add(then);
      return () => waiting.delete(then);
    },
    paint: () => {
      // Copied and cleared before running, so a callback that queues again waits for the next
      // paint.
      const due = [...waiting];
      waiting.clear();
      for (const then of due) then();
    },
    get waiting() {
      return waiting.size;
    },
  };
}

describe('camera moves after the paint', () => {
  it('starts a move once the frame in hand is painted and resolves when the move does', async () => {
    const frame = paints();
    const started: string[] = [];
    let finish!: () => void;
    const moves = movesAfterPaint(
      (to: string) =>
        new Promise<void>((resolve) => {
          started.push(to);
          finish = resolve;
        }),
      frame.afterPaint,
    );
    let done = false;
    void moves.move('incident').then(() => (done = true));
    expect(started).toEqual([]);
    frame.paint();
    expect(started).toEqual(['incident']);
    // Gives a promise resolved too early the chance to show itself.
    await Promise.resolve();
    expect(done).toBe(false);
    finish();
    // A timer runs after all pending promise callbacks, however many are chained.
    await new Promise((r) => setTimeout(r, 0));
    expect(done).toBe(true);
  });

  it('lets a later move replace one not started, and drops a waiting one on cancel', async () => {
    const frame = paints();
    const started: string[] = [];
    const moves = movesAfterPaint(async (to: string) => void started.push(to), frame.afterPaint);
    const first = moves.move('first');
    void moves.move('second');
    // The second move took the first one's place in the queue.
    expect(frame.waiting).toBe(1);
    await first; // resolved without moving
    frame.paint();
    expect(started).toEqual(['second']);
    const third = moves.move('third');
    moves.cancel();
    await third;
    frame.paint();
    expect([started, frame.waiting]).toEqual([['second'], 0]);
  });
});
