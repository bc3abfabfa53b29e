import { BehaviorSubject, Subject, asapScheduler, observeOn, type Observable } from 'rxjs';

export interface StreamSubscription {
  cancel(): void;
}

/**
 * Listeners are called after the publishing call returns, in publication order, on one FIFO
 * queue. A listener that publishes therefore cannot make a later listener see an older value
 * after a newer one, which synchronous delivery would allow.
 */
function listenAsync<T>(source: Observable<T>, listener: (value: T) => void): StreamSubscription {
  const subscription = source.pipe(observeOn(asapScheduler)).subscribe(listener);
  return { cancel: () => subscription.unsubscribe() };
}

/** A current-value stream: holds its latest value and replays it to each new listener. */
export class ValueStream<T> {
  private readonly subject: BehaviorSubject<T>;

  constructor(seed: T) {
    this.subject = new BehaviorSubject(seed);
  }

  /** The latest value, current as soon as it was published. */
  get value(): T {
    return this.subject.getValue();
  }

  add(value: T): void {
    this.subject.next(value);
  }

  listen(listener: (value: T) => void): StreamSubscription {
    return listenAsync(this.subject, listener);
  }

  asObservable(): Observable<T> {
    return this.subject.pipe(observeOn(asapScheduler));
  }
}

/** An event stream: forwards each event to the listeners present when it is published. */
export class EventStream<T> {
  private readonly subject = new Subject<T>();

  add(event: T): void {
    this.subject.next(event);
  }

  listen(listener: (event: T) => void): StreamSubscription {
    return listenAsync(this.subject, listener);
  }

  asObservable(): Observable<T> {
    return this.subject.pipe(observeOn(asapScheduler));
  }
}

/** Resolves once every delivery queued so far has run; for tests and orderly shutdown. */
export function flushStreams(): Promise<void> {
  return new Promise((resolve) => asapScheduler.schedule(() => resolve()));
}
