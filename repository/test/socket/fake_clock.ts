/*
 * Keeps time and timers by hand for the socket tests, so code given this clock waits on `advance`
 * and not on real milliseconds. Timeouts and intervals share one list and one id counter, which
 * lets either clear method remove either kind.
 */
import type { SocketClock, TimerHandle } from '../../src/socket/socket_clock';

interface Timer {
  id: number;
  due: number;
  every?: number;
  run: () => void;
}

/** A clock that moves only when told; timers run in due order as it passes them. */
export class FakeClock implements SocketClock {
  private time = 1_000_000;
  private nextId = 1;
  private timers: Timer[] = [];

  now(): number {
    return this.time;
  }

  setTimeout(run: () => void, ms: number): TimerHandle {
    return this.add({ id: this.nextId++, due: this.time + ms, run });
  }

  setInterval(run: () => void, ms: number): TimerHandle {
    return this.add({ id: this.nextId++, due: this.time + ms, every: ms, run });
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers = this.timers.filter((t) => t.id !== handle);
  }

  clearInterval(handle: TimerHandle): void {
    this.clearTimeout(handle);
  }

  /** Timers still scheduled (intervals included). */
  get pending(): number {
    return this.timers.length;
  }

  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      // Searched anew on each pass, so a timer added or cleared by a callback counts at once. The
      // strict `<` lets the earlier entry win a tie.
      const next = this.timers.reduce<Timer | undefined>(
        (a, t) => (t.due <= end && (a === undefined || t.due < a.due) ? t : a),
        undefined,
      );
      if (next === undefined) break;
      this.time = next.due;
      // Rescheduled before `run`, so a callback can clear its own interval.
      if (next.every !== undefined) next.due += next.every;
      else this.timers = this.timers.filter((t) => t !== next);
      next.run();
    }
    this.time = end;
  }

  private add(timer: Timer): TimerHandle {
    this.timers.push(timer);
    return timer.id;
  }
}
