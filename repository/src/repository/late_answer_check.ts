import type { EventStream, StreamSubscription } from '../common/streams/streams';
import type { RestResponse } from '../rest/rest_response';

/**
 * How long a send whose answer did not come in time is looked for on the server before it
 * counts as not sent. The server may have stored it all the same; a resend would store it twice.
 */
export const LATE_ANSWER_CHECK_MS = 10_000;

/** The pipeline's answer to a call that got no answer in time; the server may have taken it. */
export function answeredTooLate(response: RestResponse<unknown>): boolean {
  return response.statusCode === 408;
}

/** An event looked for from before a send on: seen already, or awaited for a while. */
export class EventWatch<T> {
  private found: T | undefined = undefined;
  private wake: (() => void) | undefined = undefined;
  private readonly subscription: StreamSubscription;

  constructor(stream: EventStream<T>, matches: (event: T) => boolean) {
    this.subscription = stream.listen((event) => {
      if (this.found !== undefined || !matches(event)) return;
      this.found = event;
      this.wake?.();
    });
  }

  /** The matching event, waiting up to `ms` for it; none when it did not come. */
  async within(ms: number): Promise<T | undefined> {
    if (this.found === undefined) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, ms);
        this.wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    }
    return this.found;
  }

  cancel(): void {
    this.subscription.cancel();
    this.wake?.();
  }
}

/** Waits `ms` milliseconds. */
export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
