/*
 * Checks that the browser's history and the app's page stack stay in step, whichever of the two
 * moves first. A fake history delivers traversals late, as browsers do, and a real navigator holds
 * the pages. The button sits between them, listening to popstate and moving history itself. Since
 * nothing arrives at once, the tests call `settle` before looking at the result of a traversal.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  BrowserBackButton,
  type HistoryLike,
  type PopStateEvents,
} from '../../../src/common/navigation/browser_back_button';
import { NavigatorState } from '../../../src/common/navigation/navigator_state';
import { PlainPageRoute, type RouteSettings } from '../../../src/common/navigation/ostrel_route';
import { HolderRegistry } from '../../../src/common/state/holder_registry';

/**
 * Session history as a browser keeps it: entries with states, one current; traversals arrive
 * later as popstate events, as they do in a browser.
 */
class FakeHistory implements HistoryLike {
  /**
   * A freshly loaded page has one entry with no state.
   */
  entries: unknown[] = [null];
  index = 0;
  private readonly listeners = new Set<(state: unknown) => void>();

  get state(): unknown {
    return this.entries[this.index];
  }

  /**
   * Pushing drops the entries ahead of the current one: with three entries and index 0, a push
   * leaves two and moves to index 1. As in a browser, it fires no event.
   */
  pushState(data: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index++;
  }

  replaceState(data: unknown): void {
    this.entries[this.index] = data;
  }

  /**
   * The target is fixed at the call, but the index moves only when the timer runs. Two calls of -1
   * from index 2 both aim at 1, so the second does nothing; overlapping traversals do not add up.
   * A step past either end is clamped and fires no event.
   */
  go(delta: number): void {
    const target = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
    setTimeout(() => {
      if (target === this.index) return;
      this.index = target;
      for (const l of this.listeners) l(this.state);
    }, 0);
  }

  /** The user's back and forward buttons. */
  back = () => this.go(-1);
  forward = () => this.go(1);

  events: PopStateEvents = (listener) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

const generate = (settings: RouteSettings) => new PlainPageRoute(settings.name, settings);
/**
 * One traversal can lead to another, each needing its own timer, so several turns are waited out.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

let history: FakeHistory;
let navigator: NavigatorState;
let button: BrowserBackButton;
const names = () => navigator.routes.map((r) => r.settings.name);

beforeEach(() => {
  history = new FakeHistory();
  navigator = new NavigatorState(generate, [], new HolderRegistry([]));
  void navigator.pushNamed('first');
  // Started after the first page is on the stack, so that page uses the entry already there and
  // adds none.
  button = new BrowserBackButton(navigator, history, history.events).start();
});

describe('BrowserBackButton', () => {
  it('keeps one history entry per page above the first and closes the top page on back', async () => {
    void navigator.pushNamed('chat');
    void navigator.pushNamed('details');
    expect(history.entries).toHaveLength(3);
    history.back();
    await settle();
    expect(names()).toEqual(['first', 'chat']);
    history.back();
    await settle();
    expect(names()).toEqual(['first']);
    expect(history.index).toBe(0);
  });

  it('puts the entry back when the page refuses to close', async () => {
    void navigator.pushNamed('form');
    // The refusal comes after the browser has already moved to index 0, so history has to step
    // forward again. Two entries at the end show that the old one is used again.
    navigator.topRoute!.addWillPopCallback(() => false);
    history.back();
    await settle();
    expect(names()).toEqual(['first', 'form']);
    expect(history.index).toBe(1);
    expect(history.entries).toHaveLength(2);
  });

  it('walks history back when the app closes pages itself, then pushes on from there', async () => {
    void navigator.pushNamed('chat');
    void navigator.pushNamed('details');
    await navigator.maybePop();
    await settle();
    expect(history.index).toBe(1);
    // Leaves a single page on the stack, so history must return from index 1 to 0. The next push
    // from there then cuts off the stale entries ahead.
    void navigator.pushNamedAndRemoveAll('tab');
    await settle();
    expect(history.index).toBe(0);
    void navigator.pushNamed('notes');
    await settle();
    expect(history.entries).toHaveLength(2);
    history.back();
    await settle();
    expect(names()).toEqual(['tab']);
  });

  it('takes a forward step back again: it cannot bring a closed page back', async () => {
    void navigator.pushNamed('chat');
    history.back();
    await settle();
    history.forward();
    await settle();
    expect(names()).toEqual(['first']);
    expect(history.index).toBe(0);
  });

  it('changes several pages only one traversal at a time', async () => {
    void navigator.pushNamed('a');
    void navigator.pushNamed('b');
    await navigator.maybePop();
    // Pushed right after `b` closed, when the step back for it may still be pending. Once settled,
    // history must match `first`, `a` and `c`: three entries, with the last one current.
    void navigator.pushNamed('c');
    await settle();
    expect(history.index).toBe(2);
    expect(history.entries).toHaveLength(3);
    history.back();
    await settle();
    expect(names()).toEqual(['first', 'a']);
  });

  it('after a reload starts over on the entry it loads on, ignoring the last load’s entries', async () => {
    void navigator.pushNamed('chat');
    // The old button is stopped first because both would otherwise work on the same history
    // object.
    button.stop();
    // The reloaded page: a new stack at its first route, on the entry the old one left.
    navigator = new NavigatorState(generate, [], new HolderRegistry([]));
    void navigator.pushNamed('first');
    button = new BrowserBackButton(navigator, history, history.events).start();
    void navigator.pushNamed('notes');
    // History goes from index 2 to 1, the entry the reloaded page started on, and `notes` closes.
    // The next step back reaches index 0, which belongs to the earlier load and must leave the
    // stack alone.
    history.back();
    await settle();
    expect(names()).toEqual(['first']);
    history.back(); // onto the last load's first entry
    await settle();
    expect(names()).toEqual(['first']);
  });
});
