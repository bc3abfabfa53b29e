/** The platform's four app lifecycle states. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

/** What a lifecycle report runs. */
export type LifecycleHook = 'foreground' | 'background' | 'none';

/**
 * The rule for one report given the one before it: back to resumed runs the foreground hook;
 * leaving resumed or inactive for any other state runs the background hooks, so a trip from
 * resumed through inactive to paused runs them twice.
 */
export function lifecycleHookFor(
  previous: AppLifecycleState | undefined,
  state: AppLifecycleState,
): LifecycleHook {
  if (state === 'resumed') return previous === 'resumed' ? 'none' : 'foreground';
  if (previous === 'resumed' || previous === 'inactive') return 'background';
  return 'none';
}

export interface LifecycleHooks {
  onForegrounded(): void;
  onBackgrounded(): void;
}

/** The app's lifecycle observer: remembers the last report and runs the hooks it calls for. */
export class AppLifecycleObserver {
  previousAppState: AppLifecycleState | undefined = undefined;

  constructor(private readonly hooks: LifecycleHooks) {}

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const hook = lifecycleHookFor(this.previousAppState, state);
    this.previousAppState = state;
    if (hook === 'foreground') this.hooks.onForegrounded();
    if (hook === 'background') this.hooks.onBackgrounded();
  }
}

/** The page events the lifecycle is read from. */
export interface LifecyclePage {
  readonly document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
  readonly window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

/**
 * Reports the page's lifecycle as the app's: hidden passes through inactive to paused, shown
 * again through inactive to resumed; a page put into the back-forward cache is paused, one
 * unloaded for good is detached, and one restored from the cache comes back like a shown one.
 * Focus alone changes nothing, so a click into another window keeps the socket open.
 * Returns the function that stops the reports.
 */
export function watchPageLifecycle(
  page: LifecyclePage,
  report: (state: AppLifecycleState) => void,
): () => void {
  const shown = () => {
    report('inactive');
    report('resumed');
  };
  const onVisibility = () => {
    if (page.document.visibilityState === 'hidden') {
      report('inactive');
      report('paused');
    } else {
      shown();
    }
  };
  const onPageHide = (event: Event) => {
    report((event as PageTransitionEvent).persisted ? 'paused' : 'detached');
  };
  const onPageShow = (event: Event) => {
    if ((event as PageTransitionEvent).persisted && page.document.visibilityState !== 'hidden') {
      shown();
    }
  };
  page.document.addEventListener('visibilitychange', onVisibility);
  page.window.addEventListener('pagehide', onPageHide);
  page.window.addEventListener('pageshow', onPageShow);
  return () => {
    page.document.removeEventListener('visibilitychange', onVisibility);
    page.window.removeEventListener('pagehide', onPageHide);
    page.window.removeEventListener('pageshow', onPageShow);
  };
}
