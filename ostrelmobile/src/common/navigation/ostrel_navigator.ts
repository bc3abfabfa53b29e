import { hasStoredSession } from 'repository';
import { OstrelFlushbarBuilder } from '../banner/ostrel_flushbar_builder';
import { OstrelTab, tabControllerStream } from './ostrel_tab';
import { ostrelNavigatorKey } from './navigator_key';
import type { NavigatorState } from './navigator_state';
import { OstrelNavigatorObserver } from './ostrel_navigator_observer';
import { PlainPageRoute, type OstrelRoute, type RouteSettings } from './ostrel_route';
import { RouteAnimation } from './route_animation';
import { FLUSHBAR_ROUTE_NAME, OstrelRoutes } from './route_names';
import { pageBuilderFor, routePages } from './route_table';
import { SlideRoute } from './slide_route';

export interface PushOptions {
  /** The route argument, handed to the page as the live object. */
  readonly arguments?: unknown;
}

/**
 * Named-route navigation on the app's one navigator. Every operation but `generateRoute` and
 * `currentRoute` needs the navigator to be mounted, as it is for every view inside the app.
 */
export class OstrelNavigator {
  private static shared: OstrelNavigator | undefined;

  static get instance(): OstrelNavigator {
    OstrelNavigator.shared ??= new OstrelNavigator();
    return OstrelNavigator.shared;
  }

  readonly navigatorKey = ostrelNavigatorKey;

  private constructor() {}

  static get navigatorKey(): typeof ostrelNavigatorKey {
    return OstrelNavigator.instance.navigatorKey;
  }

  /** The navigator's state; none before the app view is mounted. */
  static get navigatorState(): NavigatorState | undefined {
    return OstrelNavigator.instance.navigatorKey.currentState;
  }

  /**
   * The page of the named route, the sign-up page for a signed-out user (except on the
   * verification page), sliding in as the argument asks (from the right by default); the first
   * route just appears.
   */
  static generateRoute(this: void, settings: RouteSettings): OstrelRoute {
    const name = settings.name;
    const signedOut = !hasStoredSession();
    const build =
      signedOut && name !== OstrelRoutes.verificationPage
        ? routePages.signUpPage
        : pageBuilderFor(name);
    const page = build(settings.arguments);
    if (name === OstrelRoutes.initialRoute) return new PlainPageRoute(page, settings);
    const animation =
      settings.arguments instanceof RouteAnimation ? settings.arguments : RouteAnimation.fromRight;
    return new SlideRoute(animation, page, settings);
  }

  /** Clears the banners, then opens the named route; settles when that route closes. */
  static push<T = unknown>(routeName: string, options: PushOptions = {}): Promise<T | undefined> {
    const navigator = OstrelNavigator.requireNavigator();
    OstrelFlushbarBuilder.clearAllFlushbars();
    return navigator.pushNamed<T>(routeName, options.arguments);
  }

  /** Clears the banners, then puts the named route in place of the top route. */
  static pushReplacementNamed<T = unknown>(
    routeName: string,
    options: PushOptions = {},
  ): Promise<T | undefined> {
    const navigator = OstrelNavigator.requireNavigator();
    OstrelFlushbarBuilder.clearAllFlushbars();
    return navigator.pushReplacementNamed<T>(routeName, options.arguments);
  }

  /** Opens the tab page alone on the stack; banners stay. */
  static pushAndRemoveOthers<T = unknown>(): Promise<T | undefined> {
    return OstrelNavigator.requireNavigator().pushNamedAndRemoveAll<T>(OstrelRoutes.tabPage);
  }

  /**
   * Asks the top route to close with `result`: true when it closed or its back handler kept
   * it, false for the only route, which never closes.
   */
  static pop(result?: unknown): Promise<boolean> {
    return OstrelNavigator.requireNavigator().maybePop(result);
  }

  /** Shows the map tab and leaves the page on top of the tab page. */
  static async returnToMap(): Promise<void> {
    tabControllerStream.add(OstrelTab.map);
    const current = OstrelNavigator.currentRoute;
    if (current === OstrelRoutes.tabPage) return;
    if (current === OstrelRoutes.createIncidentPage) {
      // The creation page took the tab page's place, so a new tab page comes in from the left.
      void OstrelNavigator.pushReplacementNamed(OstrelRoutes.tabPage, {
        arguments: RouteAnimation.fromLeft,
      });
      return;
    }
    await OstrelNavigator.pop();
  }

  /**
   * The top route's name as the observer saw it ("tabPage" for the first route); "" when
   * there is none or it has no name. Banners never count.
   */
  static get currentRoute(): string {
    const top = OstrelNavigatorObserver.instance.routeStack.findLast(
      (route) => route.settings.name !== FLUSHBAR_ROUTE_NAME,
    );
    const name = top?.settings.name ?? '';
    return name === OstrelRoutes.initialRoute ? OstrelRoutes.tabPage : name;
  }

  private static requireNavigator(): NavigatorState {
    const navigator = OstrelNavigator.navigatorState;
    if (navigator === undefined) throw new Error('The app navigator is not mounted');
    return navigator;
  }
}
