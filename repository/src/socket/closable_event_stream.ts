import { Subject, asapScheduler, observeOn } from 'rxjs';
import type { StreamSubscription } from '../common/streams/streams';

/**
 * An event stream that can be closed: listeners get each event after the publishing call
 * returns, in publication order, and then the end of the stream. Events added after the close
 * are dropped.
 */
export class ClosableEventStream<T> {
  private readonly subject = new Subject<T>();

  get isClosed(): boolean {
    return this.subject.closed || this.subject.isStopped;
  }

  add(event: T): void {
    if (!this.isClosed) this.subject.next(event);
  }

  close(): void {
    this.subject.complete();
  }

  listen(onEvent: (event: T) => void, onDone?: () => void): StreamSubscription {
    const subscription = this.subject
      .pipe(observeOn(asapScheduler))
      .subscribe({ next: onEvent, complete: () => onDone?.() });
    return { cancel: () => subscription.unsubscribe() };
  }
}
