/*
 * Checks the queue that holds work back until the first screen is usable. Work added with
 * afterFirstScreen waits for firstScreenShown, then for a frame, a long enough idle period and a
 * moment with no pointer down. A time limit releases it when the signal does not come. This state
 * lives in the module, so it has to be reset between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  afterFirstScreen,
  firstScreenShown,
  resetFirstScreenForTests,
} from '../../../src/common/view/first_screen';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Without the reset a later test would start with its first screen already shown, and its work
  // would run at once.
  resetFirstScreenForTests();
  vi.useRealTimers();
});

/** Idle callbacks that run only when the test gives the next one an idle period of `ms`. */
function idlePeriods(): (ms: number) => void {
  const idle: ((deadline: IdleDeadline) => void)[] = [];
  vi.stubGlobal('requestIdleCallback', (callback: (deadline: IdleDeadline) => void) =>
    idle.push(callback),
  );
  // Serves the oldest waiting callback. When none is waiting the period is lost, so the tests
  // first let the frame pass.
  return (ms) => idle.shift()?.({ didTimeout: false, timeRemaining: () => ms } as IdleDeadline);
}

describe('afterFirstScreen', () => {
  it('holds work until the frame after the first screen is usable, then runs new work at once', async () => {
    const ran: string[] = [];
    afterFirstScreen(() => ran.push('library'));
    afterFirstScreen(() => ran.push('pages'));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(ran).toEqual([]);
    firstScreenShown();
    // A repeated signal must not run the work twice.
    firstScreenShown();
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(50);
    expect(ran).toEqual(['library', 'pages']);
    afterFirstScreen(() => ran.push('later'));
    expect(ran).toEqual(['library', 'pages', 'later']);
  });

  it('waits past short idle periods for a quiet one, as while the map still draws', async () => {
    const period = idlePeriods();
    const ran: string[] = [];
    afterFirstScreen(() => ran.push('library'));
    firstScreenShown();
    await vi.advanceTimersByTimeAsync(50);
    // 6 and 12 ms are too short and 45 is enough. After each refusal the work has to ask for
    // another idle period, or the next call here would find no callback to serve.
    period(6);
    period(12);
    expect(ran).toEqual([]);
    period(45);
    expect(ran).toEqual(['library']);
    vi.unstubAllGlobals();
  });

  it('holds the work while a finger is down, as on a map dragged the moment it shows', async () => {
    const period = idlePeriods();
    const quietPeriod = () => period(50);
    const pointer = (type: string, pointerId: number) =>
      window.dispatchEvent(Object.assign(new Event(type), { pointerId }));
    const ran: string[] = [];
    afterFirstScreen(() => ran.push('pages'));
    firstScreenShown();
    await vi.advanceTimersByTimeAsync(50);
    pointer('pointerdown', 1);
    // With two pointers down, lifting the first must not release the work; a cancel of the second
    // counts like a lift.
    pointer('pointerdown', 2);
    quietPeriod();
    pointer('pointerup', 1);
    quietPeriod();
    expect(ran).toEqual([]);
    pointer('pointercancel', 2);
    quietPeriod();
    expect(ran).toEqual(['pages']);
    vi.unstubAllGlobals();
  });

  it('lets the work go after a while when no first screen says it is usable', async () => {
    const ran: string[] = [];
    afterFirstScreen(() => ran.push('library'));
    // Still held at 14 seconds and released by 15, so the limit lies between the two.
    await vi.advanceTimersByTimeAsync(14_000);
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(ran).toEqual(['library']);
  });
});
