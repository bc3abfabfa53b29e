import type { NavigatorObserver } from './navigator_observer';
import type { OstrelRoute } from './ostrel_route';

/**
 * Mirrors the app navigator's stack so the top route's name is known without asking the
 * navigator. Routes leave the mirror by identity: removing the routes under a new page must
 * not drop that new page.
 */
export class OstrelNavigatorObserver implements NavigatorObserver {
  private static shared: OstrelNavigatorObserver | undefined;

  static get instance(): OstrelNavigatorObserver {
    OstrelNavigatorObserver.shared ??= new OstrelNavigatorObserver();
    return OstrelNavigatorObserver.shared;
  }

  readonly routeStack: OstrelRoute[] = [];

  didPush(route: OstrelRoute, _previousRoute?: OstrelRoute): void {
    this.routeStack.push(route);
  }

  didPop(route: OstrelRoute, _previousRoute?: OstrelRoute): void {
    this.drop(route);
  }

  didRemove(route: OstrelRoute, _previousRoute?: OstrelRoute): void {
    this.drop(route);
  }

  didReplace(newRoute: OstrelRoute, oldRoute: OstrelRoute): void {
    const at = this.routeStack.lastIndexOf(oldRoute);
    if (at >= 0) this.routeStack[at] = newRoute;
    else this.routeStack.push(newRoute);
  }

  private drop(route: OstrelRoute): void {
    const at = this.routeStack.lastIndexOf(route);
    if (at >= 0) this.routeStack.splice(at, 1);
  }
}
