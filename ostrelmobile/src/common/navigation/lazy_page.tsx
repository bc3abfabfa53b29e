import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { isValidElement, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { pause } from '../pause';
import { afterFirstScreen } from '../view/first_screen';
import type { PageBuilder } from './route_table';

const RETRY_FIRST_MS = 1000;
const RETRY_LONGEST_MS = 30_000;
/** After the first screen, the pages' code loads on its own, so a page opened later (or offline) does not wait for the network. */
const PRELOAD_AFTER_MS = 3000;

/** A split-off page as the views use it, whatever its module. */
interface PageSource {
  readonly isLoaded: boolean;
  ready(): Promise<void>;
  build(argument: unknown): ReactNode;
}

/** A page's code, loaded once on first need; a failed load (no network) is tried again. */
class LazySource<M> implements PageSource {
  private module: { value: M } | undefined;
  private loading: Promise<void> | undefined;

  constructor(
    private readonly load: () => Promise<M>,
    private readonly make: (module: M, argument: unknown) => ReactNode,
  ) {}

  get isLoaded(): boolean {
    return this.module !== undefined;
  }

  /** Settles once the code is there; never fails, it keeps trying after a growing pause. */
  ready(): Promise<void> {
    this.loading ??= this.tryLoading();
    return this.loading;
  }

  /** The page itself; only once loaded. */
  build(argument: unknown): ReactNode {
    if (this.module === undefined) throw new Error('The page has not loaded yet');
    return this.make(this.module.value, argument);
  }

  private async tryLoading(): Promise<void> {
    for (let wait = RETRY_FIRST_MS; ; wait = Math.min(2 * wait, RETRY_LONGEST_MS)) {
      try {
        this.module = { value: await this.load() };
        return;
      } catch (error) {
        console.log(`A page's code did not load, trying again: ${String(error)}`);
        await pause(wait);
      }
    }
  }
}

const sources = new Set<PageSource>();

/**
 * A route page whose code is split off and loaded when the route first opens. Until then the
 * route's own area shows an empty page (a spinner if it takes long); the frame around it,
 * banners and alerts are drawn as ever. `build` makes the page from the loaded module.
 */
export function lazyPage<M>(
  load: () => Promise<M>,
  build: (module: M, argument: unknown) => ReactNode,
  /** What shows until the code is there, in place of the empty page. */
  pending?: ReactNode,
): PageBuilder {
  const source = new LazySource(load, build);
  sources.add(source);
  const page: PageBuilder = (argument) => (
    <LazyPage source={source} argument={argument} pending={pending} />
  );
  sourceOf.set(page, source);
  return page;
}

/**
 * A component whose code is split off from the module that draws it: it draws `pending`
 * (nothing) until that code is there, fetched when it is first drawn.
 */
export function lazyComponent<P extends object, M>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
  pending: ReactNode = null,
): ComponentType<P> {
  return lazyComponentOf(lazySource(load, pick), pending);
}

/**
 * A view of a screen whose code is split off from the screen's own: it draws `pending`
 * (nothing) until that code is there, fetched with the split-off pages' a while after the
 * first screen is usable, or when first drawn. For what a first screen shows only after a
 * tap (a dialog, a menu), so neither the start nor the first moments of the map carry it.
 */
export function lazyView<P extends object, M>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
  pending: ReactNode = null,
): ComponentType<P> {
  const source = lazySource(load, pick);
  sources.add(source);
  return lazyComponentOf(source, pending);
}

function lazySource<P extends object, M>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): LazySource<M> {
  return new LazySource(load, (module, props) => {
    const View = pick(module);
    return <View {...(props as P)} />;
  });
}

function lazyComponentOf<P extends object>(source: PageSource, pending: ReactNode) {
  function LazyView(props: P) {
    return <LazyPage source={source} argument={props} pending={pending} />;
  }
  return LazyView;
}

const sourceOf = new WeakMap<PageBuilder, PageSource>();

/**
 * Starts loading a lazy page's code ahead of its route; settles once it is there (at once for
 * another page). It never fails: a failed load is tried again.
 */
export function preloadPage(page: PageBuilder): Promise<void> {
  return sourceOf.get(page)?.ready() ?? Promise.resolve();
}

function LazyPage({
  source,
  argument,
  pending = <PageLoading />,
}: {
  source: PageSource;
  argument: unknown;
  pending?: ReactNode;
}) {
  // Drawn once its code is there, and never mounted afresh after. Not a suspending component:
  // React holds back what a suspended boundary reveals until 300 ms after any fallback last
  // showed or hid, and the map's view waited that long behind the tab page's.
  const [loaded, setLoaded] = useState(() => source.isLoaded);
  useEffect(() => {
    if (loaded) return;
    let mounted = true;
    void source.ready().then(() => {
      if (mounted) setLoaded(true);
    });
    return () => {
      mounted = false;
    };
  }, [source, loaded]);
  return loaded ? source.build(argument) : pending;
}

/** Empty at first; the spinner fades in only when loading takes noticeably long. */
function PageLoading() {
  return (
    <Box
      data-testid="page-loading"
      sx={{
        height: '100%',
        bgcolor: 'common.white',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress
        sx={{
          opacity: 0,
          animation: 'ostrel-page-loading 0.2s ease-in 0.4s forwards',
          '@keyframes ostrel-page-loading': { to: { opacity: 1 } },
        }}
      />
    </Box>
  );
}

/** Loads every lazy page's code; settles once all of it is there. */
export async function loadLazyPages(): Promise<void> {
  await Promise.all([...sources].map((source) => source.ready()));
}

/** Starts loading every lazy page's code, a while after the first screen is usable. */
export function preloadLazyPagesSoon(): void {
  afterFirstScreen(() => setTimeout(() => void loadLazyPages(), PRELOAD_AFTER_MS));
}

/** What a route's page element shows once its code is there: the page itself (tests). */
export async function loadedPage(page: ReactNode): Promise<ReactNode> {
  if (!isValidElement<{ source: PageSource; argument: unknown }>(page)) return page;
  if (page.type !== LazyPage) return page;
  await page.props.source.ready();
  return page.props.source.build(page.props.argument);
}
