/*
 * Checks the tracking of pressed pointers and the holding of work until a frame has painted with
 * none of them down. Events on the window change the state that pointerIsDown reports, and work
 * given to afterPaintWithNoPress waits on that state up to a limit. The state outlives a test, so
 * it is reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  afterPaintWithNoPress,
  LONGEST_HOLD_MS,
  pointerIsDown,
  resetPointerPressesForTests,
} from '../../../src/common/view/pointer_presses';

/**
 * A plain event with a pointerId added, so the tests need no PointerEvent constructor.
 */
const pointer = (type: string, pointerId: number) =>
  window.dispatchEvent(Object.assign(new Event(type), { pointerId }));

/** A frame painted: the animation frame, then the task queued from it. */
const paint = () => vi.advanceTimersByTimeAsync(20);

beforeEach(() => {
  // Only timers and animation frames are faked; Date and performance keep real time and do not
  // move when the clock is advanced.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  pointerIsDown();
});
afterEach(() => {
  resetPointerPressesForTests();
  vi.useRealTimers();
});

describe('pointer presses', () => {
  it('follows every pointer until its lift or cancel, and a blur of the window', () => {
    pointer('pointerdown', 1);
    pointer('pointerdown', 2);
    pointer('pointerup', 1);
    // Pointer 2 is still down, so lifts must be matched by id and not taken as the end of all
    // presses.
    expect(pointerIsDown()).toBe(true);
    pointer('pointercancel', 2);
    expect(pointerIsDown()).toBe(false);
    pointer('pointerdown', 3);
    // Pointer 3 gets no lift or cancel; the blur alone must clear it, or held work would wait for
    // an event that may not come.
    window.dispatchEvent(new Event('blur'));
    expect(pointerIsDown()).toBe(false);
  });

  it('runs held work after the next paint when no finger is down', async () => {
    const ran = vi.fn();
    afterPaintWithNoPress(ran);
    expect(ran).not.toHaveBeenCalled();
    await paint();
    expect(ran).toHaveBeenCalledOnce();
  });

  it('holds work while a finger is down, until the frame after its lift', async () => {
    const ran = vi.fn();
    pointer('pointerdown', 7);
    afterPaintWithNoPress(ran);
    await paint();
    await paint();
    expect(ran).not.toHaveBeenCalled();
    pointer('pointerup', 7);
    expect(ran).not.toHaveBeenCalled();
    await paint();
    expect(ran).toHaveBeenCalledOnce();
    // Lets the full limit pass after the work has run, to show that no leftover timer runs it
    // again.
    await vi.advanceTimersByTimeAsync(LONGEST_HOLD_MS);
    expect(ran).toHaveBeenCalledOnce();
  });

  it('holds no longer than its limit, and a cancelled hold never runs', async () => {
    const ran = vi.fn();
    const cancelled = vi.fn();
    pointer('pointerdown', 7);
    afterPaintWithNoPress(ran, 300);
    // The returned function cancels the hold and is called at once.
    afterPaintWithNoPress(cancelled, 300)();
    await paint();
    // With the 20 ms of paint this makes 270, still under the limit of 300; the next 50 bring it
    // to 320, and the work runs although the finger is still down.
    await vi.advanceTimersByTimeAsync(250);
    expect(ran).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(50);
    expect(ran).toHaveBeenCalledOnce();
    // The late lift must neither repeat the work nor revive the cancelled hold.
    pointer('pointerup', 7);
    await paint();
    expect(ran).toHaveBeenCalledOnce();
    expect(cancelled).not.toHaveBeenCalled();
  });
});
