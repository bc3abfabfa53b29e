/*
 * Drives the route stack without rendering anything and reads it from three sides: the routes
 * themselves, the layers still to be drawn with their phase, and the observer's mirror of the
 * stack. A push returns a promise that settles with the value its route closes with. A popped or
 * replaced route leaves the stack at once but may stay among the layers until transitionEnded is
 * called, which the tests do by hand in place of a real slide. The observer is one shared
 * instance, so its mirror is emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NavigatorState } from '../../../src/common/navigation/navigator_state';
import { OstrelNavigatorObserver } from '../../../src/common/navigation/ostrel_navigator_observer';
import { PlainPageRoute, type RouteSettings } from '../../../src/common/navigation/ostrel_route';
import { RouteAnimation } from '../../../src/common/navigation/route_animation';
import { SlideRoute } from '../../../src/common/navigation/slide_route';
import { HolderRegistry } from '../../../src/common/state/holder_registry';

const observer = OstrelNavigatorObserver.instance;

/** "first" appears; every other name slides. Pages are their names. */
function generate(settings: RouteSettings) {
  return settings.name === 'first'
    ? new PlainPageRoute(settings.name, settings)
    : new SlideRoute(RouteAnimation.fromRight, settings.name, settings);
}

/**
 * Builds a stack by pushing the names in order, so the last name is the top route. The push
 * promises are dropped with void because they settle when their route closes; awaiting one here
 * would hang.
 */
function navigatorWith(...names: string[]): NavigatorState {
  const navigator = new NavigatorState(generate, [observer], new HolderRegistry([]));
  for (const name of names) void navigator.pushNamed(name);
  return navigator;
}

const stackNames = (n: NavigatorState) => n.routes.map((r) => r.settings.name);
const mirrored = () => observer.routeStack.map((r) => r.settings.name);
/**
 * Gives each drawn layer as name and phase, such as "chat:entering". Layers can outnumber the
 * routes while a slide is running.
 */
const phases = (n: NavigatorState) => n.layers.map((l) => `${l.route.settings.name}:${l.phase}`);

beforeEach(() => {
  // Empties the array in place, since the observer goes on using the same array.
  observer.routeStack.length = 0;
});

describe('NavigatorState', () => {
  it('gives push the value the pushed route closes with, and the argument as the live object', async () => {
    const room = { id: 4 };
    const navigator = navigatorWith('first');
    const result = navigator.pushNamed<string>('chat', room);
    // Compared by identity: a copied or serialised argument would fail here.
    expect(navigator.topRoute?.settings.arguments).toBe(room);
    expect(await navigator.maybePop('sent')).toBe(true);
    await expect(result).resolves.toBe('sent');
    expect(stackNames(navigator)).toEqual(['first']);
  });

  it('never closes the only route', async () => {
    const navigator = navigatorWith('first');
    expect(await navigator.maybePop()).toBe(false);
    expect(stackNames(navigator)).toEqual(['first']);
  });

  it('keeps a route whose back handler refuses, asking the handlers in turn', async () => {
    const navigator = navigatorWith('first', 'form');
    const asked: string[] = [];
    const form = navigator.topRoute!;
    // The comma expression records the call and then gives the answer; true allows the close and
    // false refuses it. Handlers may answer directly or through a promise.
    form.addWillPopCallback(() => (asked.push('a'), true));
    const removeB = form.addWillPopCallback(async () => (asked.push('b'), false));
    // True means that the back request was dealt with, not that a route closed: here handler b
    // refused and the form stays.
    expect(await navigator.maybePop()).toBe(true);
    expect(asked).toEqual(['a', 'b']);
    expect(stackNames(navigator)).toEqual(['first', 'form']);
    // With b gone, a alone is asked, and its true lets the same form close.
    removeB();
    expect(await navigator.maybePop()).toBe(true);
    expect(stackNames(navigator)).toEqual(['first']);
  });

  it('closes nothing else when a back handler navigated while it was asked', async () => {
    const navigator = navigatorWith('first', 'form');
    navigator.topRoute!.addWillPopCallback(() => {
      void navigator.pushNamed('other');
      return true;
    });
    // The handler allowed the close, but "other" is now on top. Closing whatever is on top after
    // the answer would remove the page just opened.
    expect(await navigator.maybePop()).toBe(true);
    expect(stackNames(navigator)).toEqual(['first', 'form', 'other']);
  });

  it('keeps a popped page drawn until its slide out has ended, and the first route without a slide', async () => {
    const navigator = navigatorWith('first', 'chat');
    expect(phases(navigator)).toEqual(['first:shown', 'chat:entering']);
    // Ends the slide in first, so that the pop below starts from a settled page.
    navigator.transitionEnded(navigator.topRoute!);
    // Kept before the pop, because topRoute is "first" afterwards and the end of the slide must be
    // reported for chat.
    const chat = navigator.topRoute!;
    await navigator.maybePop();
    expect(stackNames(navigator)).toEqual(['first']);
    expect(phases(navigator)).toEqual(['first:shown', 'chat:leaving']);
    navigator.transitionEnded(chat);
    expect(phases(navigator)).toEqual(['first:shown']);
  });

  it('replaces the top route: the old one closes and stays drawn until the new one is in', async () => {
    const navigator = navigatorWith('first', 'create');
    const create = navigator.topRoute!;
    const tab = navigator.pushReplacementNamed('tab', RouteAnimation.fromLeft, 'done');
    // The third argument of the replacement closes the old route, so create settles with "done"
    // while tab stays pending until its own pop.
    await expect(create.popped).resolves.toBe('done');
    expect(stackNames(navigator)).toEqual(['first', 'tab']);
    expect(mirrored()).toEqual(['first', 'tab']);
    // The old page lies under the incoming one as "removed", so there is something to see behind
    // the slide.
    expect(phases(navigator)).toEqual(['first:shown', 'create:removed', 'tab:entering']);
    navigator.transitionEnded(navigator.topRoute!);
    expect(phases(navigator)).toEqual(['first:shown', 'tab:shown']);
    expect(await navigator.maybePop(1)).toBe(true);
    await expect(tab).resolves.toBe(1);
  });

  it('drops a replaced route at once when the route that replaced it is popped mid-slide', async () => {
    const navigator = navigatorWith('first', 'create');
    void navigator.pushReplacementNamed('tab');
    await navigator.maybePop();
    // No transitionEnded was called, yet "create" is gone: popping its successor drops it, and
    // "first" is what shows behind the leaving page.
    expect(phases(navigator)).toEqual(['first:shown', 'tab:leaving']);
  });

  it('removes every other route under a new page; the observer keeps the new page', async () => {
    const navigator = navigatorWith('first', 'signUp', 'verify');
    // Taken before the call, which empties the stack of these three; their popped promises are
    // checked afterwards.
    const [first, signUp, verify] = navigator.routes;
    void navigator.pushNamedAndRemoveAll('tab');
    expect(stackNames(navigator)).toEqual(['tab']);
    expect(mirrored()).toEqual(['tab']);
    for (const removed of [first, signUp, verify])
      await expect(removed!.popped).resolves.toBe(undefined);
    // The new page is now the sole route, so going back is declined.
    expect(await navigator.maybePop()).toBe(false);
  });
});

describe('OstrelNavigatorObserver', () => {
  it('mirrors pushes, pops and replacements one entry each', async () => {
    const navigator = navigatorWith('first', 'chat', 'details');
    expect(mirrored()).toEqual(['first', 'chat', 'details']);
    await navigator.maybePop();
    void navigator.pushReplacementNamed('notes');
    expect(mirrored()).toEqual(['first', 'notes']);
  });

  it('removes the route it is told of, not the newest one', () => {
    const a = generate({ name: 'a' });
    const b = generate({ name: 'b' });
    const c = generate({ name: 'c' });
    for (const r of [a, b, c]) observer.didPush(r, undefined);
    // Of a, b, c this takes out a, although c is the newest; then b2 takes the place of b, leaving
    // b2, c. The second argument is not the one removed.
    observer.didRemove(a, c);
    observer.didReplace(generate({ name: 'b2' }), b);
    expect(mirrored()).toEqual(['b2', 'c']);
    // A route that the mirror does not hold changes nothing; taking off the last entry regardless
    // would lose c.
    observer.didPop(generate({ name: 'unknown' }), undefined);
    expect(mirrored()).toEqual(['b2', 'c']);
  });
});
