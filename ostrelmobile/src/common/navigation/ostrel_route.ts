import type { ReactNode } from 'react';
import type { RouteAnimation } from './route_animation';

/** A route's name and the argument it was opened with (a live object, never serialised). */
export interface RouteSettings {
  readonly name?: string;
  readonly arguments?: unknown;
}

/** Asked before a route closes by back; answering false keeps the route. */
export type WillPopCallback = () => boolean | Promise<boolean>;

/** How a route slides in and out; none for a route that just appears. */
export interface RouteTransition {
  readonly animation: RouteAnimation;
  readonly durationMs: number;
}

/**
 * One page on the navigator's stack. Its page element is made once, when the route is made,
 * and stays mounted while the route is on the stack; `popped` settles when it leaves the
 * stack, with the value it was closed with (undefined when it was removed or replaced).
 */
export class OstrelRoute {
  private static made = 0;
  /** Tells routes apart in the view, also two routes of one name. */
  readonly id = ++OstrelRoute.made;
  readonly popped: Promise<unknown>;
  private settle!: (result: unknown) => void;
  private readonly willPopCallbacks: WillPopCallback[] = [];

  constructor(
    readonly page: ReactNode,
    readonly settings: RouteSettings,
    readonly transition: RouteTransition | undefined = undefined,
  ) {
    this.popped = new Promise((resolve) => (this.settle = resolve));
  }

  /** Registers a back handler; returns the function that removes it again. */
  addWillPopCallback(callback: WillPopCallback): () => void {
    this.willPopCallbacks.push(callback);
    return () => {
      const at = this.willPopCallbacks.indexOf(callback);
      if (at >= 0) this.willPopCallbacks.splice(at, 1);
    };
  }

  /** True when every back handler, asked in turn, lets the route close. */
  async willPop(): Promise<boolean> {
    for (const callback of [...this.willPopCallbacks]) {
      if (!(await callback())) return false;
    }
    return true;
  }

  /** @internal The navigator calls this once, when the route leaves the stack. */
  complete(result: unknown): void {
    this.settle(result);
  }
}

/** A page that shows without a visible transition: the first route of the app. */
export class PlainPageRoute extends OstrelRoute {
  constructor(page: ReactNode, settings: RouteSettings) {
    super(page, settings, undefined);
  }
}
