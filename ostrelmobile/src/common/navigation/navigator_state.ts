import { ChangeNotifier } from 'ostrel_i18n';
import { BannerOverlay } from '../banner/banner_overlay';
import type { HolderRegistry } from '../state/holder_registry';
import type { NavigatorObserver } from './navigator_observer';
import type { OstrelRoute, RouteSettings } from './ostrel_route';

/**
 * Where a route stands: coming in, in place, going out after a pop, or taken off the stack
 * (replaced or removed) but still drawn until the route that took its place has come in.
 */
export type RoutePhase = 'entering' | 'shown' | 'leaving' | 'removed';

export interface RouteLayer {
  readonly route: OstrelRoute;
  readonly phase: RoutePhase;
}

export type RouteFactory = (settings: RouteSettings) => OstrelRoute;

/**
 * The navigator's stack of routes. Changes apply at once (observers and `popped` results see
 * them immediately); the view plays the slides afterwards and reports when each has ended,
 * so a page that leaves stays drawn until it is out of sight.
 */
export class NavigatorState extends ChangeNotifier {
  /** Banners lie above every route of this navigator. */
  readonly bannerOverlay = new BannerOverlay();
  private items: RouteLayer[] = [];

  constructor(
    private readonly generateRoute: RouteFactory,
    private readonly observers: readonly NavigatorObserver[],
    /** The holders of the view tree the navigator is mounted in. */
    readonly registry: HolderRegistry,
  ) {
    super();
  }

  /** Every route still drawn, bottom first. */
  get layers(): readonly RouteLayer[] {
    return this.items;
  }

  /** The routes on the stack, bottom first (leaving and removed ones are not). */
  get routes(): readonly OstrelRoute[] {
    return this.items.filter((l) => isOnStack(l.phase)).map((l) => l.route);
  }

  get topRoute(): OstrelRoute | undefined {
    return this.routes.at(-1);
  }

  pushNamed<T>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push(this.route(name, args));
  }

  push<T>(route: OstrelRoute): Promise<T | undefined> {
    const previous = this.topRoute;
    this.add(route);
    for (const o of this.observers) o.didPush(route, previous);
    this.changed();
    return route.popped as Promise<T | undefined>;
  }

  /** Puts the named route in place of the top route, which closes with `result`. */
  pushReplacementNamed<T>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    const route = this.route(name, args);
    const old = this.topRoute;
    if (old === undefined) return this.push(route);
    this.takeOff([old]);
    this.add(route);
    old.complete(result);
    for (const o of this.observers) o.didReplace(route, old);
    this.changed();
    return route.popped as Promise<T | undefined>;
  }

  /** Pushes the named route and takes every other route off the stack, the top one first. */
  pushNamedAndRemoveAll<T>(name: string, args?: unknown): Promise<T | undefined> {
    const route = this.route(name, args);
    const others = [...this.routes].reverse();
    const previous = others[0];
    this.takeOff(others);
    this.add(route);
    for (const o of this.observers) o.didPush(route, previous);
    for (const old of others) {
      old.complete(undefined);
      for (const o of this.observers) o.didRemove(old, route);
    }
    this.changed();
    return route.popped as Promise<T | undefined>;
  }

  /**
   * Asks the top route to close: its back handlers may refuse (true, nothing closes); the
   * only route never closes (false); otherwise it closes with `result` (true).
   */
  async maybePop(result?: unknown): Promise<boolean> {
    const top = this.topRoute;
    if (top === undefined) return false;
    if (!(await top.willPop())) return true;
    // A handler that navigated itself has already dealt with this route.
    if (this.topRoute !== top) return true;
    if (this.routes.length <= 1) return false;
    this.pop(top, result);
    return true;
  }

  /** The view reports that a route's slide in or out has ended. */
  transitionEnded(route: OstrelRoute): void {
    const layer = this.items.find((l) => l.route === route);
    if (layer?.phase === 'entering') {
      this.items = this.items.map((l) => (l === layer ? { ...l, phase: 'shown' as const } : l));
      this.changed();
    } else if (layer?.phase === 'leaving') {
      this.items = this.items.filter((l) => l !== layer);
      this.changed();
    }
  }

  private pop(route: OstrelRoute, result: unknown): void {
    this.items = route.transition
      ? this.items.map((l) => (l.route === route ? { ...l, phase: 'leaving' as const } : l))
      : this.items.filter((l) => l.route !== route);
    route.complete(result);
    for (const o of this.observers) o.didPop(route, this.topRoute);
    this.changed();
  }

  private route(name: string, args: unknown): OstrelRoute {
    return this.generateRoute({ name, arguments: args });
  }

  private add(route: OstrelRoute): void {
    this.items = [...this.items, { route: route, phase: 'entering' }];
  }

  /** Still drawn under the route that takes their place, until it has come in. */
  private takeOff(routes: readonly OstrelRoute[]): void {
    this.items = this.items.map((l) =>
      routes.includes(l.route) ? { ...l, phase: 'removed' as const } : l,
    );
  }

  private changed(): void {
    // A route without a slide is in place at once. A replaced or removed route stays drawn
    // only while a route that came in over it is still sliding.
    const items = this.items.map((l) =>
      l.phase === 'entering' && !l.route.transition ? { ...l, phase: 'shown' as const } : l,
    );
    this.items = items.filter(
      (l, i) => l.phase !== 'removed' || items.slice(i + 1).some((u) => u.phase === 'entering'),
    );
    this.notifyListeners();
  }
}

function isOnStack(phase: RoutePhase): boolean {
  return phase === 'entering' || phase === 'shown';
}
