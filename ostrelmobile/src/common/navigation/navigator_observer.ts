import type { OstrelRoute } from './ostrel_route';

/** Told of every change of a navigator's stack, in the order the changes happen. */
export interface NavigatorObserver {
  didPush(route: OstrelRoute, previousRoute: OstrelRoute | undefined): void;
  didPop(route: OstrelRoute, previousRoute: OstrelRoute | undefined): void;
  didRemove(route: OstrelRoute, previousRoute: OstrelRoute | undefined): void;
  didReplace(newRoute: OstrelRoute, oldRoute: OstrelRoute): void;
}
