import type { ReactNode } from 'react';
import { OstrelRoute, type RouteSettings } from './ostrel_route';
import type { RouteAnimation } from './route_animation';

/** How long a slide takes, in and out alike. */
export const SLIDE_DURATION_MS = 300;

/**
 * A page that slides from `animation.beginOffset` to its place over 300 ms with no easing
 * curve, and leaves by the same slide played backwards.
 */
export class SlideRoute extends OstrelRoute {
  constructor(animation: RouteAnimation, page: ReactNode, settings: RouteSettings) {
    super(page, settings, { animation, durationMs: SLIDE_DURATION_MS });
  }
}
