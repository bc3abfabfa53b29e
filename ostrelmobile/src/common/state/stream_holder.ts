import { ChangeNotifier } from 'ostrel_i18n';
import { usePageHolder } from './page_holder';
import { useSelector } from './use_selector';

/** A current-value stream as the data layer offers them. */
export interface CurrentValueSource<T> {
  readonly value: T;
  listen(listener: (value: T) => void): { cancel(): void };
}

/**
 * Follows one current-value stream: holds its latest value and notifies on every value,
 * also when the same object is published again after an in-place change.
 */
export class StreamValueHolder<T> extends ChangeNotifier {
  private latest: T;
  private readonly subscription: { cancel(): void };

  constructor(source: CurrentValueSource<T>) {
    super();
    this.latest = source.value;
    this.subscription = source.listen((value) => {
      this.latest = value;
      this.notifyListeners();
    });
  }

  get value(): T {
    return this.latest;
  }

  override dispose(): void {
    this.subscription.cancel();
    super.dispose();
  }
}

/**
 * What a view reads from a process-wide stream, through a holder that lives as long as the
 * view; the view re-renders only when the selected value changes.
 */
export function useStreamValue<T, R>(source: CurrentValueSource<T>, select: (value: T) => R): R {
  const holder = usePageHolder(() => new StreamValueHolder(source));
  return useSelector(holder, (h) => select(h.value));
}
