import Box from '@mui/material/Box';
import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { BannerOverlayView } from '../banner/banner_overlay_view';
import { useHolderRegistry } from '../state/holder_context';
import { useSelector } from '../state/use_selector';
import type { ViewKey } from '../state/view_key';
import { useSlideTransition, type SlideMotion } from '../view/use_slide_transition';
import { BrowserBackButton, windowPopStates, type HistoryLike } from './browser_back_button';
import type { NavigatorObserver } from './navigator_observer';
import { NavigatorState, type RouteFactory, type RouteLayer } from './navigator_state';
import type { OstrelRoute, WillPopCallback } from './ostrel_route';
import { layerVisibilitySx } from '../view/layer_visibility';
import { OstrelRoutes } from './route_names';

/** The app's first page, or the tab page that came back in its place: back leaves the app. */
const isFirstPage = (route: unknown): boolean => {
  const name = (route as OstrelRoute).settings.name;
  return name === OstrelRoutes.initialRoute || name === OstrelRoutes.tabPage;
};

const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<OstrelRoute | null>(null);

export interface OstrelNavigatorViewProps {
  readonly navigatorKey: ViewKey<NavigatorState>;
  readonly initialRoute: string;
  readonly onGenerateRoute: RouteFactory;
  readonly observers: readonly NavigatorObserver[];
  /** The page's history for the browser's back button; none where there is no browser. */
  readonly history?: HistoryLike | null;
}

/**
 * The app's navigator: every route's page drawn in one stack of layers. Pages below the top
 * stay mounted (hidden, not unmounted) and keep their state; banners lie above them all.
 */
export function OstrelNavigatorView(props: OstrelNavigatorViewProps) {
  const { navigatorKey, initialRoute, onGenerateRoute, observers } = props;
  const history = props.history === undefined ? window.history : props.history;
  const registry = useHolderRegistry();
  const [state] = useState(() => new NavigatorState(onGenerateRoute, observers, registry));

  useLayoutEffect(() => {
    navigatorKey.attach(state);
    if (state.routes.length === 0) void state.pushNamed(initialRoute);
    const back =
      history === null
        ? undefined
        : new BrowserBackButton(state, history, windowPopStates, isFirstPage).start();
    return () => {
      back?.stop();
      navigatorKey.detach(state);
    };
  }, [state, navigatorKey, initialRoute, history]);

  const layers = useSelector(state, (s) => s.layers);
  return (
    <NavigatorContext.Provider value={state}>
      <Box sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
        {layers.map((layer, i) => (
          <RouteLayerView
            key={layer.route.id}
            layer={layer}
            covered={layers.slice(i + 1).some((above) => above.phase === 'shown')}
            navigator={state}
          />
        ))}
        <BannerOverlayView overlay={state.bannerOverlay} />
      </Box>
    </NavigatorContext.Provider>
  );
}

function RouteLayerView(props: { layer: RouteLayer; covered: boolean; navigator: NavigatorState }) {
  const { layer, covered, navigator } = props;
  const { route, phase } = layer;
  const ref = useRef<HTMLDivElement>(null);
  const transition = route.transition;
  const slide: SlideMotion = {
    offscreen: transition
      ? {
          transform: `translate(${transition.animation.beginOffset.dx * 100}%, ${
            transition.animation.beginOffset.dy * 100
          }%)`,
        }
      : {},
    durationMs: transition?.durationMs ?? 0,
    easing: 'linear',
  };
  const direction = transition === undefined ? 'none' : slideDirection(phase);
  useSlideTransition(ref, direction, slide, () => navigator.transitionEnded(route));
  const passive = covered || phase === 'leaving' || phase === 'removed';
  return (
    <Box
      ref={ref}
      data-route={route.settings.name}
      aria-hidden={covered || undefined}
      inert={passive}
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: 'background.default',
        // What a page raises (the map's controls) stays under the pages pushed over it.
        ...layerVisibilitySx(covered),
        overflow: 'hidden',
      }}
    >
      <RouteContext.Provider value={route}>{route.page}</RouteContext.Provider>
    </Box>
  );
}

function slideDirection(phase: RouteLayer['phase']) {
  if (phase === 'entering') return 'in';
  if (phase === 'leaving') return 'out';
  return 'none';
}

/** The navigator this view lies in. */
export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('No navigator above this view');
  return navigator;
}

/** The route whose page this view belongs to. */
export function useRoute(): OstrelRoute {
  const route = useContext(RouteContext);
  if (route === null) throw new Error('This view is not on a route');
  return route;
}

/**
 * Asks `handler` before this page closes by back (the back arrow, the browser's back button,
 * `pop()`); answering false keeps the page. The latest handler given is the one asked.
 */
export function useWillPop(handler: WillPopCallback): void {
  const route = useRoute();
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => route.addWillPopCallback(() => latest.current()), [route]);
}
