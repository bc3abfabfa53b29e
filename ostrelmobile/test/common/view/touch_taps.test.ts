/*
 * Drives listenForTouchTaps with hand-made pointer and click events and checks two results: which
 * lifts are answered as taps, and which clicks still reach the document. The events go to the
 * map's container or to an element outside it, and carry their own times and positions. The
 * listener is started afresh for each test, and its state spans a gesture and the click after it,
 * so the order of events in a test matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CLICK_WAIT_MS,
  LONG_PRESS_MS,
  listenForTouchTaps,
  TAP_SLOP_PX,
} from '../../../src/common/view/touch_taps';

let container: HTMLElement;
let outside: HTMLElement;
let taps: { x: number; y: number }[];
let moved: boolean;
let clicks: number;
let stop: () => void;
/**
 * Hears clicks that bubble up to the document, so a dropped click is one that never gets this far.
 */
const countClick = () => clicks++;

beforeEach(() => {
  container = document.createElement('div');
  outside = document.createElement('div');
  document.body.append(container, outside);
  taps = [];
  moved = false;
  clicks = 0;
  document.addEventListener('click', countClick);
  stop = listenForTouchTaps(container, {
    // Asked through a function, so a test can mark the map as moved after the listener has
    // started.
    moved: () => moved,
    onTap: (e) => taps.push({ x: e.clientX, y: e.clientY }),
  });
});

afterEach(() => {
  // The last test has already called stop, so calling it twice must do no harm.
  stop();
  document.removeEventListener('click', countClick);
  document.body.replaceChildren();
  vi.useRealTimers();
});

/**
 * Whatever is left out defaults in pointer to touch number 1 at (100, 200) and time 0.
 */
interface Finger {
  readonly id?: number;
  readonly type?: string;
  readonly x?: number;
  readonly y?: number;
  readonly at?: number;
  readonly primary?: boolean;
}

function pointer(type: string, f: Finger, target: HTMLElement = container): void {
  const event = new PointerEvent(type, {
    bubbles: true,
    pointerId: f.id ?? 1,
    pointerType: f.type ?? 'touch',
    isPrimary: f.primary ?? (f.id ?? 1) === 1,
    clientX: f.x ?? 100,
    clientY: f.y ?? 200,
  });
  // An event's own timeStamp is read-only and comes from the real clock; this property covers it,
  // so a press lasts exactly as long as the test says.
  Object.defineProperty(event, 'timeStamp', { value: f.at ?? 0 });
  target.dispatchEvent(event);
}

/** The click the browser sends after a tap's lift. */
function click(target: HTMLElement, x = 100, y = 200, detail = 1): void {
  target.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: x, clientY: y, detail }));
}

describe('touch taps on the map', () => {
  it('answers a finger at its lift and drops the click that follows, wherever it lands', () => {
    pointer('pointerdown', { at: 0 });
    pointer('pointerup', { at: 80 });
    expect(taps).toEqual([{ x: 100, y: 200 }]);
    // The panel the tap opened now lies under the finger.
    click(outside, 104, 198);
    expect(clicks).toBe(0);
    // The next click is the user's own again.
    click(outside, 104, 198);
    expect(clicks).toBe(1);
  });

  it('drops one click per answered tap, also when two taps come before their clicks', () => {
    // The lifts come at 60 and 210, both before any click, so two clicks are owed and only the
    // third gets through.
    for (const at of [0, 150]) {
      pointer('pointerdown', { at });
      pointer('pointerup', { at: at + 60 });
    }
    expect(taps).toHaveLength(2);
    click(container);
    click(container);
    click(container);
    expect(clicks).toBe(1);
  });

  // The rows sit on the limits: a press of exactly LONG_PRESS_MS is already long, and a slide one
  // pixel past TAP_SLOP_PX is no longer a tap.
  it.each([
    ['a drag of the map', (): void => void (moved = true), [{ at: 0 }, { at: 80 }]],
    ['a long press', () => {}, [{ at: 0 }, { at: LONG_PRESS_MS }]],
    ['a finger that slid on', () => {}, [{ at: 0 }, { at: 80, x: 100 + TAP_SLOP_PX + 1 }]],
    ['a mouse', () => {}, [{ type: 'mouse' }, { type: 'mouse' }]],
    ['a pen', () => {}, [{ type: 'pen' }, { type: 'pen' }]],
  ] as const)(
    'leaves %s to the browser: no tap, and its click goes through',
    (_, set, [down, up]) => {
      set();
      pointer('pointerdown', down);
      pointer('pointerup', up);
      expect(taps).toEqual([]);
      click(container);
      expect(clicks).toBe(1);
    },
  );

  it('answers no finger of a pinch, nor one whose touch the browser took over', () => {
    pointer('pointerdown', { id: 1 });
    // Not primary, since its id is not 1; its arrival also spoils the first finger's tap.
    pointer('pointerdown', { id: 2, x: 180 });
    pointer('pointerup', { id: 2, x: 180 });
    pointer('pointerup', { id: 1 });
    pointer('pointerdown', { id: 3, primary: true });
    pointer('pointercancel', { id: 3 });
    pointer('pointerup', { id: 3 });
    expect(taps).toEqual([]);
    // A first finger after a lift the map never heard still taps.
    pointer('pointerdown', { id: 4, primary: true });
    pointer('pointerdown', { id: 5, primary: true });
    // Finger 4 never lifts, yet the new primary finger 5 must not count as the second of a pinch.
    pointer('pointerup', { id: 5 });
    expect(taps).toHaveLength(1);
  });

  it('keeps a click far from the tap, one from assistive technology, and one sent too late', () => {
    // Set before the tap, so the wait for its click can be run out without real time passing.
    vi.useFakeTimers();
    pointer('pointerdown', {});
    pointer('pointerup', {});
    click(outside, 300, 600);
    // This one lies exactly on the tap; only its detail of 0 sets it apart from the click a finger
    // causes.
    click(container, 100, 200, 0);
    expect(clicks).toBe(2);
    vi.advanceTimersByTime(CLICK_WAIT_MS + 1);
    click(container);
    expect(clicks).toBe(3);
  });

  it('hears nothing once stopped', () => {
    stop();
    pointer('pointerdown', {});
    pointer('pointerup', {});
    click(container);
    expect([taps.length, clicks]).toEqual([0, 1]);
  });
});
