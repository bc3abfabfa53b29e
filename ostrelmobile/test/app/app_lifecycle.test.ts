import { describe, expect, it } from 'vitest';
import {
  AppLifecycleObserver,
  lifecycleHookFor,
  watchPageLifecycle,
  type AppLifecycleState,
  type LifecycleHook,
} from '../../src/app/app_lifecycle';

/** Runs the reports through one observer; gives what each report ran. */
function run(states: readonly AppLifecycleState[]): LifecycleHook[] {
  const ran: LifecycleHook[] = [];
  let last: LifecycleHook = 'none';
  const observer = new AppLifecycleObserver({
    onForegrounded: () => (last = 'foreground'),
    onBackgrounded: () => (last = 'background'),
  });
  for (const state of states) {
    last = 'none';
    observer.didChangeAppLifecycleState(state);
    ran.push(last);
  }
  return ran;
}

describe('the lifecycle rule', () => {
  it.each<[string, AppLifecycleState[], LifecycleHook[]]>([
    ['a first resumed', ['resumed'], ['foreground']],
    ['a first inactive', ['inactive'], ['none']],
    [
      'a trip to the background and back',
      ['resumed', 'inactive', 'paused', 'inactive', 'resumed'],
      ['foreground', 'background', 'background', 'none', 'foreground'],
    ],
    ['resumed twice', ['resumed', 'resumed'], ['foreground', 'none']],
    [
      'detached after paused',
      ['resumed', 'paused', 'detached'],
      ['foreground', 'background', 'none'],
    ],
    ['paused straight from resumed', ['resumed', 'paused'], ['foreground', 'background']],
  ])('%s', (_name, states, expected) => {
    expect(run(states)).toEqual(expected);
  });

  it('compares with the report before, whatever ran', () => {
    expect(lifecycleHookFor(undefined, 'paused')).toBe('none');
    expect(lifecycleHookFor('inactive', 'detached')).toBe('background');
    expect(lifecycleHookFor('detached', 'resumed')).toBe('foreground');
  });
});

class FakePage extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  readonly document = this;
  readonly window = new EventTarget();

  setVisibility(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }

  transition(type: 'pagehide' | 'pageshow', persisted: boolean): void {
    const event = Object.assign(new Event(type), { persisted });
    this.window.dispatchEvent(event);
  }
}

describe('the page lifecycle as app states', () => {
  it('hidden goes through inactive to paused, shown through inactive to resumed', () => {
    const page = new FakePage();
    const reports: AppLifecycleState[] = [];
    const stop = watchPageLifecycle(page, (s) => reports.push(s));
    page.setVisibility('hidden');
    page.setVisibility('visible');
    expect(reports).toEqual(['inactive', 'paused', 'inactive', 'resumed']);
    stop();
    page.setVisibility('hidden');
    expect(reports).toHaveLength(4);
  });

  it('the back-forward cache pauses and restores; leaving for good detaches', () => {
    const page = new FakePage();
    const reports: AppLifecycleState[] = [];
    watchPageLifecycle(page, (s) => reports.push(s));
    page.transition('pagehide', true);
    page.transition('pageshow', true);
    page.transition('pageshow', false);
    page.transition('pagehide', false);
    expect(reports).toEqual(['paused', 'inactive', 'resumed', 'detached']);
  });

  it('hiding and showing the page runs the background hooks twice, then the foreground hook', () => {
    const page = new FakePage();
    const ran: string[] = [];
    const observer = new AppLifecycleObserver({
      onForegrounded: () => ran.push('foreground'),
      onBackgrounded: () => ran.push('background'),
    });
    watchPageLifecycle(page, (s) => observer.didChangeAppLifecycleState(s));
    page.setVisibility('visible');
    page.setVisibility('hidden');
    page.setVisibility('visible');
    expect(ran).toEqual(['foreground', 'background', 'background', 'foreground']);
  });
});
