import { DateTime } from 'repository';
import type { WorkflowClock } from '../../src/page/incident/incident_details/incident_details_sources';

interface Ticker {
  readonly periodMs: number;
  nextAt: number;
  readonly tick: () => void;
}

/** A clock the test moves by hand; periodic ticks run as time passes their due times. */
export class FakeWorkflowClock implements WorkflowClock {
  private ms: number;
  private readonly tickers = new Set<Ticker>();

  constructor(start: DateTime = DateTime.now()) {
    this.ms = Math.floor(start.microsecondsSinceEpoch / 1000);
  }

  readonly now = (): DateTime => DateTime.fromMillisecondsSinceEpoch(this.ms);

  every(periodMs: number, tick: () => void): () => void {
    const ticker: Ticker = { periodMs, nextAt: this.ms + periodMs, tick };
    this.tickers.add(ticker);
    return () => this.tickers.delete(ticker);
  }

  /** Sets the time without running any tick; the ticks keep their periods from now. */
  set(time: DateTime): void {
    this.ms = Math.floor(time.microsecondsSinceEpoch / 1000);
    for (const t of this.tickers) t.nextAt = this.ms + t.periodMs;
  }

  /** Timers running now. */
  get running(): number {
    return this.tickers.size;
  }

  /** Moves time on, running each tick that falls due, in time order. */
  advance(ms: number): void {
    const end = this.ms + ms;
    for (;;) {
      let next: Ticker | undefined;
      for (const t of this.tickers) if (next === undefined || t.nextAt < next.nextAt) next = t;
      if (next === undefined || next.nextAt > end) break;
      this.ms = next.nextAt;
      next.nextAt += next.periodMs;
      next.tick();
    }
    this.ms = end;
  }
}
