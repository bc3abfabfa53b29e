/** The part of the History API the back button needs. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

/** The stack the back button works on. */
export interface BackTarget {
  readonly routes: readonly unknown[];
  maybePop(): Promise<boolean>;
  addListener(listener: () => void): () => void;
}

/** Subscribes to the page's popstate events; returns the unsubscribe. */
export type PopStateEvents = (listener: (state: unknown) => void) => () => void;

export const windowPopStates: PopStateEvents = (listener) => {
  const onPopState = (event: PopStateEvent) => listener(event.state);
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
};

interface EntryState {
  readonly ostrelNavigator: { readonly load: string; readonly depth: number };
}

/**
 * Lets the browser's back button close pages. The page keeps one history entry per route
 * above the first, all with the same URL (route names never show in it); back moves to the
 * entry below, which this turns into `maybePop()`. A refusal pushes the entry back. Closing a
 * page in the app walks history back to match. After a reload the app starts at its first
 * route, so the entry it loads on becomes the base of this load's entries.
 */
export class BrowserBackButton {
  private readonly load = Math.random().toString(36).slice(2);
  private depth = 0;
  /** True while a `go()` of ours has not reported its arrival yet. */
  private traversing = false;
  private stops: (() => void)[] = [];

  constructor(
    private readonly target: BackTarget,
    private readonly history: HistoryLike,
    private readonly popStates: PopStateEvents = windowPopStates,
    /**
     * Whether a route at the bottom of the stack lets back leave the app. One that took the
     * first page's place keeps an entry of its own, so back reaches its handler instead.
     */
    private readonly leavesOnBack: (bottom: unknown) => boolean = () => true,
  ) {}

  start(): this {
    this.history.replaceState(this.entry(0), '');
    this.stops = [
      this.target.addListener(() => this.sync()),
      this.popStates((s) => this.arrived(s)),
    ];
    this.sync();
    return this;
  }

  stop(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
  }

  private get wanted(): number {
    const routes = this.target.routes;
    if (routes.length === 0) return 0;
    return routes.length - 1 + (this.leavesOnBack(routes[0]) ? 0 : 1);
  }

  private entry(depth: number): EntryState {
    return { ostrelNavigator: { load: this.load, depth } };
  }

  private depthOf(state: unknown): number {
    const mark = (state as Partial<EntryState> | null)?.ostrelNavigator;
    return mark?.load === this.load ? mark.depth : 0;
  }

  /** Brings the history entries in line with the stack. One traversal at a time. */
  private sync(): void {
    if (this.traversing) return;
    const wanted = this.wanted;
    while (this.depth < wanted) this.history.pushState(this.entry(++this.depth), '');
    if (this.depth > wanted) {
      this.traversing = true;
      this.history.go(wanted - this.depth);
    }
  }

  private arrived(state: unknown): void {
    const depth = this.depthOf(state);
    if (this.traversing) {
      this.traversing = false;
      this.depth = depth;
      this.sync();
      return;
    }
    // The user moved through history: back closes pages, forward is taken back.
    this.depth = depth;
    const steps = this.wanted - depth;
    if (steps > 0) void this.popSteps(steps);
    else this.sync();
  }

  private async popSteps(steps: number): Promise<void> {
    for (let i = 0; i < steps; i++) {
      const before = this.target.routes.length;
      await this.target.maybePop();
      if (this.target.routes.length >= before) break;
    }
    this.sync();
  }
}
