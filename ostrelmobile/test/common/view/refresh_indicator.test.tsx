/*
 * Checks when a downward pull on the list calls onRefresh and how the spinner follows the refresh.
 * Tests render through renderList and drive the returned element with pull, whose touch events are
 * handled before it returns, so the expectations can follow directly.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  REFRESH_PULL_DISTANCE,
  RefreshIndicator,
} from '../../../src/common/view/refresh_indicator';

/** A finger put down on the list, moved down by `distance` and lifted. */
function pull(list: HTMLElement, distance: number): void {
  fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 100 + distance }] });
  fireEvent.touchEnd(list, { touches: [] });
}

afterEach(cleanup);

function renderList(onRefresh: () => Promise<void>) {
  render(
    <RefreshIndicator onRefresh={onRefresh}>
      <p>rows</p>
    </RefreshIndicator>,
  );
  // The parent of the row text must be the element that listens for touches and scrolls; a wrapper
  // put between them would break both tests.
  return screen.getByText('rows').parentElement!;
}

describe('pull to refresh', () => {
  it('refreshes once pulled far enough, showing the spinner until the refresh ends', async () => {
    let finish = () => {};
    // The promise stays pending until the test calls finish, which holds the refresh open for the
    // second pull.
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const list = renderList(onRefresh);
    // The finger travels twice the indicator's way.
    pull(list, 2 * REFRESH_PULL_DISTANCE - 10);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByTestId('refresh-indicator')).toBeNull();
    pull(list, 2 * REFRESH_PULL_DISTANCE);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('refresh-indicator')).toBeTruthy();
    // A second pull while it runs starts nothing.
    pull(list, 3 * REFRESH_PULL_DISTANCE);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The async act waits for the resolved promise and the redraw after it.
    await act(async () => finish());
    expect(screen.queryByTestId('refresh-indicator')).toBeNull();
  });

  it('does nothing for a pull that starts below the top of a scrolled list', () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const list = renderList(onRefresh);
    // The pull is twice as long as needed, so only this offset prevents the refresh.
    list.scrollTop = 40;
    pull(list, 4 * REFRESH_PULL_DISTANCE);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
