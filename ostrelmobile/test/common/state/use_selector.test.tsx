/*
 * Checks two React hooks that tie components to change notifiers. One re-renders a component when
 * the value it selects changes, and stops listening on unmount; the other gives a page a notifier
 * that is disposed when the page closes. The counter class logs its instances in a static list, so
 * the tests can reach those made inside a component.
 */
import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup } from '@testing-library/react';
import { ChangeNotifier } from 'ostrel_i18n';
import { usePageHolder } from '../../../src/common/state/page_holder';
import { useSelector } from '../../../src/common/state/use_selector';

class Counter extends ChangeNotifier {
  count = 0;
  label = 'a';
  static made: Counter[] = [];
  constructor() {
    super();
    Counter.made.push(this);
  }
  increment(): void {
    this.count++;
    this.notifyListeners();
  }
  rename(label: string): void {
    this.label = label;
    this.notifyListeners();
  }
}

afterEach(() => {
  cleanup();
  // The list is static and would otherwise carry counters from one test into the next.
  Counter.made = [];
});

describe('useSelector', () => {
  it('re-renders only when the selected value changes', () => {
    const counter = new Counter();
    let renders = 0;
    function Label() {
      renders++;
      return <span>{useSelector(counter, (c) => c.label)}</span>;
    }
    const view = render(<Label />);
    expect(view.container.textContent).toBe('a');
    act(() => counter.increment());
    act(() => counter.increment());
    // Both increments notify the listeners, but the label is still a, so the first render remains
    // the only one.
    expect(renders).toBe(1);
    act(() => counter.rename('b'));
    expect(view.container.textContent).toBe('b');
    expect(renders).toBe(2);
  });

  it('stops listening when the view unmounts', () => {
    const counter = new Counter();
    function Count() {
      return <span>{useSelector(counter, (c) => c.count)}</span>;
    }
    const view = render(<Count />);
    expect(counter.hasListeners).toBe(true);
    view.unmount();
    expect(counter.hasListeners).toBe(false);
  });
});

describe('usePageHolder', () => {
  function Page() {
    const counter = usePageHolder(() => new Counter());
    return <span>{useSelector(counter, (c) => c.count)}</span>;
  }

  it('under StrictMode ends with one live holder, disposed when the page closes', () => {
    const view = render(
      <StrictMode>
        <Page />
      </StrictMode>,
    );
    // StrictMode repeats renders and effects in development, so more than one counter may be made.
    // The test does not fix how many; it finds the one not disposed, and incrementing it proves
    // that the page shows that one.
    const live = Counter.made.filter((c) => !c.isDisposed);
    expect(live).toHaveLength(1);
    act(() => live[0]!.increment());
    expect(view.container.textContent).toBe('1');
    view.unmount();
    expect(Counter.made.every((c) => c.isDisposed)).toBe(true);
  });
});
