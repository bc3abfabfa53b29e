/*
 * Exercises `CustomTooltip` through simulated pointer events and `tooltipPosition` as plain
 * arithmetic. The component cases render the tooltip beside an unrelated element, press and lift
 * on one of the two, then step a fake clock and read the bubble and its opacity from the page. The
 * fake clock is installed before each case, so the 1500 ms stay and the 75 ms fade can be checked
 * to the millisecond. The position cases need no rendering.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomTooltip } from '../../../src/page/chat/custom_tooltip';
import { tooltipPosition } from '../../../src/page/chat/tooltip_position';

const MESSAGE = 'Press and hold the microphone button to record audio';

/**
 * One set of mocks serves the whole file, so call counts carry over from case to case; a case that
 * counts calls has to clear its mock first.
 */
const haptics = { mediumImpact: vi.fn(), vibrate: vi.fn(), selectionClick: vi.fn() };

/**
 * Passing `message: undefined` differs from leaving it out: the `in` check keeps the explicit
 * undefined, while a missing key falls back to `MESSAGE`.
 */
function renderTooltip(props: { message?: string; onTap?: () => void } = {}) {
  const onTap = props.onTap ?? vi.fn();
  const view = render(
    <div>
      <CustomTooltip
        message={'message' in props ? props.message : MESSAGE}
        onTap={onTap}
        icon={<span data-testid="icon">mic</span>}
        haptics={haptics}
      />
      <span data-testid="elsewhere">elsewhere</span>
    </div>,
  );
  return { view, onTap };
}

const bubble = () => screen.queryByRole('tooltip');
/** Where the running fade takes the bubble. */
const opacity = () => getComputedStyle(bubble()!).opacity;
const icon = () => screen.getByTestId('icon');
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

/**
 * The pointer goes down at x 10, and `dx` adds a move from there, so `dx: 30` ends at x 40. Down
 * and move sit in separate `act` calls so React has applied the first before the second arrives.
 */
function press(target: Element, options: { pointerId?: number; dx?: number } = {}) {
  const pointerId = options.pointerId ?? 1;
  act(() => {
    fireEvent.pointerDown(target, { pointerId, clientX: 10, clientY: 10 });
  });
  if (options.dx !== undefined) {
    act(() => {
      fireEvent.pointerMove(target, { pointerId, clientX: 10 + options.dx!, clientY: 10 });
    });
  }
}

/**
 * The lift is reported at the starting point even after a slide, so a slide has to be ruled out by
 * its move and not by where it ends.
 */
function lift(target: Element, pointerId = 1) {
  act(() => {
    fireEvent.pointerUp(target, { pointerId, clientX: 10, clientY: 10 });
  });
}

const tap = (target: Element) => {
  press(target);
  lift(target);
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  // Unmounting comes first, while the fake clock is still in place, so a timer cleared on unmount
  // is cleared on the clock that made it.
  cleanup();
  vi.useRealTimers();
});

describe('CustomTooltip', () => {
  it('gives tap feedback each time a tap brings the bubble', () => {
    haptics.selectionClick.mockClear();
    renderTooltip();
    tap(icon());
    expect(bubble()).not.toBeNull();
    expect(haptics.selectionClick).toHaveBeenCalledOnce();
    // A pointer down removes the bubble before the next tap brings it back: feedback again.
    tap(icon());
    expect(haptics.selectionClick).toHaveBeenCalledTimes(2);
  });

  it('shows the message on a tap, keeps it 1500 ms after the lift, then fades it out in 75 ms', () => {
    const { onTap } = renderTooltip();
    press(icon());
    expect(bubble()).toBeNull();
    lift(icon());
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(bubble()?.textContent).toBe(MESSAGE);
    expect(opacity()).toBe('1');
    // 1499 ms and then 1 ms pin the stay from both sides, as 74 ms and 1 ms do for the fade below.
    advance(1499);
    expect(opacity()).toBe('1');
    advance(1);
    // Fading out now.
    expect(opacity()).toBe('0');
    advance(74);
    expect(bubble()).not.toBeNull();
    advance(1);
    expect(bubble()).toBeNull();
  });

  it('lies over the app in its own layer that lets touches through', () => {
    const { view } = renderTooltip();
    tap(icon());
    const overlay = screen.getByTestId('tooltip-overlay');
    // The overlay hangs directly under the body, outside the rendered tree, so queries limited to
    // the container would miss it.
    expect(view.container.contains(overlay)).toBe(false);
    expect(overlay.parentElement).toBe(document.body);
    expect(getComputedStyle(overlay).pointerEvents).toBe('none');
  });

  // A fade would leave the bubble in the page for another 75 ms, so finding none without moving
  // the clock shows the removal is immediate. The row's `act` is renamed to `happen` to keep the
  // library's `act` visible.
  it.each([
    { what: 'a pointer down elsewhere', act: () => press(screen.getByTestId('elsewhere')) },
    { what: 'leaving the screen', act: () => cleanup() },
  ])('is removed at once, without a fade, by $what', ({ act: happen }) => {
    renderTooltip();
    tap(icon());
    advance(200);
    happen();
    expect(bubble()).toBeNull();
  });

  it('starts afresh on a second tap: the down removes the bubble, the lift shows a new one for 1500 ms', () => {
    const { onTap } = renderTooltip();
    tap(icon());
    // The first bubble has 500 ms left here. Were its timer to survive the second press, it would
    // fade the new bubble within the 1499 ms step below.
    advance(1000);
    press(icon());
    expect(bubble()).toBeNull();
    lift(icon());
    expect(bubble()).not.toBeNull();
    advance(1499);
    expect(opacity()).toBe('1');
    // The last millisecond of the stay plus the 75 ms fade.
    advance(76);
    expect(bubble()).toBeNull();
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('runs the tap callback without a bubble when there is no message', () => {
    const { onTap } = renderTooltip({ message: undefined });
    tap(icon());
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(bubble()).toBeNull();
  });

  it.each([
    { what: 'a press that slides away', gesture: () => (press(icon(), { dx: 30 }), lift(icon())) },
    {
      what: 'a press the system cancels',
      gesture: () => {
        press(icon());
        act(() => {
          fireEvent.pointerCancel(icon(), { pointerId: 1 });
        });
        // The lift after the cancel shows that a late pointer up does not revive the press.
        lift(icon());
      },
    },
    {
      what: 'a press that lifts off the icon',
      gesture: () => (press(screen.getByTestId('elsewhere')), lift(icon())),
    },
  ])('takes $what for no tap', ({ gesture }) => {
    const { onTap } = renderTooltip();
    gesture();
    expect(onTap).not.toHaveBeenCalled();
    expect(bubble()).toBeNull();
  });

  it('shows while a mouse hovers and fades out at once when it leaves', () => {
    // Answers yes to whatever media query is asked, so the hover path is open.
    const matchMedia = vi.fn(() => ({
      matches: true,
      addEventListener: () => {},
      removeEventListener: () => {},
    }));
    vi.stubGlobal('matchMedia', matchMedia);
    try {
      renderTooltip();
      act(() => {
        fireEvent.pointerEnter(icon(), { pointerType: 'mouse' });
      });
      // Lets timers with no delay run before the bubble is looked for.
      advance(0);
      expect(bubble()).not.toBeNull();
      advance(150); // faded in
      act(() => {
        fireEvent.pointerLeave(icon(), { pointerType: 'mouse' });
      });
      // Opacity is already 0 with no time passed: leaving with the mouse skips the 1500 ms stay
      // that follows a tap.
      expect(opacity()).toBe('0');
      advance(75);
      expect(bubble()).toBeNull();
    } finally {
      // Runs even when an expectation fails, so the stub cannot leak into later cases.
      vi.unstubAllGlobals();
    }
  });
});

describe('tooltipPosition', () => {
  const overlay = { width: 390, height: 844 };
  const bubble = { width: 200, height: 32 };
  // Above, y is 400 - 24 - 32 = 344 and x is 195 - 100 = 95. For the target at y 50 the same sum
  // gives -6, so the bubble goes below at 50 + 24 = 74. Near the edges x is held between 10 and
  // 390 - 200 - 10 = 180.
  it.each([
    {
      why: 'above the target when it fits',
      target: { x: 195, y: 400 },
      expected: { x: 95, y: 344 },
    },
    {
      why: 'below when there is no room above',
      target: { x: 195, y: 50 },
      expected: { x: 95, y: 74 },
    },
    { why: 'kept off the left edge', target: { x: 30, y: 400 }, expected: { x: 10, y: 344 } },
    { why: 'kept off the right edge', target: { x: 370, y: 400 }, expected: { x: 180, y: 344 } },
  ])('places the bubble $why', ({ target, expected }) => {
    expect(
      tooltipPosition({ overlay, bubble, target, verticalOffset: 24, preferBelow: false }),
    ).toEqual(expected);
  });

  it('centres a bubble wider than the overlay', () => {
    // 380 plus a margin of 10 on both sides exceeds 390, so the margins give way and x is (390 -
    // 380) / 2 = 5; y is 400 - 24 - 60 = 316.
    const wide = { width: 380, height: 60 };
    expect(
      tooltipPosition({
        overlay,
        bubble: wide,
        target: { x: 370, y: 400 },
        verticalOffset: 24,
        preferBelow: false,
      }),
    ).toEqual({ x: 5, y: 316 });
  });
});
