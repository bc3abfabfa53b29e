/*
 * Checks how code that is loaded on demand is drawn before, during and after its load. A test
 * passes a load function it settles by hand, renders the wrapper, looks at what stands in for the
 * missing code, then resolves the load inside act and looks again. Call counts on the load
 * function show that one successful load serves later renders too. The first-screen signal and the
 * preload request are state outside the components, so the tests put it back after each run.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  lazyComponent,
  lazyPage,
  lazyView,
  loadedPage,
  preloadLazyPagesSoon,
} from '../../../src/common/navigation/lazy_page';
import { firstScreenShown, resetFirstScreenForTests } from '../../../src/common/view/first_screen';

/** A module load the test settles by hand. */
function deferredModule() {
  // Assigned inside the promise executor, which runs when load is called. Settling before the
  // first load call would therefore fail, since resolve is still undefined then.
  let resolve!: (module: { Page: (p: { text: string }) => React.ReactNode }) => void;
  const load = vi.fn(
    () =>
      new Promise<{ Page: (p: { text: string }) => React.ReactNode }>((r) => {
        resolve = r;
      }),
  );
  // The arrow reads resolve when it is called. Returning the variable itself would hand out
  // undefined, because load has not run yet at this point.
  return { load, resolve: (...args: Parameters<typeof resolve>) => resolve(...args) };
}

const Page = (p: { text: string }) => <p>page {p.text}</p>;

afterEach(() => {
  cleanup();
  resetFirstScreenForTests();
  // Two tests install fake timers; left in place, they would stall anything in a later test that
  // waits on real time.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('lazyPage', () => {
  it('shows the loading page inside the route only, then the page with its argument', async () => {
    const { load, resolve } = deferredModule();
    const builder = lazyPage(load, (m, argument) => <m.Page text={String(argument)} />);
    await act(async () => {
      render(
        <StrictMode>
          <header>frame</header>
          <main>{builder('one')}</main>
        </StrictMode>,
      );
    });
    expect(screen.getByTestId('page-loading')).toBeTruthy();
    expect(screen.getByText('frame')).toBeTruthy();
    await act(async () => resolve({ Page }));
    expect(await screen.findByText('page one')).toBeTruthy();
    expect(screen.queryByTestId('page-loading')).toBeNull();
    // StrictMode renders components twice in development, so a single call shows that repeated
    // renders share one load.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a page opened after its code has loaded shows at once, without the loading page', async () => {
    const { load, resolve } = deferredModule();
    const builder = lazyPage(load, (m, argument) => <m.Page text={String(argument)} />);
    // The load has to start within this call: the resolve on the next line works because the
    // promise executor has already run.
    const first = loadedPage(builder('a'));
    resolve({ Page });
    await first;
    render(<>{builder('b')}</>);
    // Read right after a synchronous render with no waiting, so a page that suspended even briefly
    // would fail here.
    expect(screen.getByText('page b')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again after a pause, and the page then shows', async () => {
    // Installed before the render, so that the pause before the second attempt is scheduled on the
    // fake clock.
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const load = vi
      .fn<() => Promise<{ Page: typeof Page }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ Page });
    const builder = lazyPage(load, (m) => <m.Page text="back" />);
    await act(async () => {
      render(<>{builder(undefined)}</>);
    });
    expect(screen.getByTestId('page-loading')).toBeTruthy();
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('trying again'));
    // The async variant also lets promise callbacks run between timers, which the retry needs: the
    // timer fires, load resolves, and the page is drawn, all within 1000 ms of fake time.
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByText('page back')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('hands any other element to the caller unchanged', async () => {
    const element = <Page text="plain" />;
    expect(await loadedPage(element)).toBe(element);
  });
});

describe('lazyView', () => {
  it('fetches its code with the pages a while after the first screen, drawing its stand-in until then', async () => {
    vi.useFakeTimers();
    const { load, resolve } = deferredModule();
    const View = lazyView(load, (m) => m.Page, <span>holding its place</span>);
    preloadLazyPagesSoon();
    firstScreenShown();
    // Nothing is fetched for it in the first moments of the first screen.
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(load).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTimeAsync(3000));
    // The view has not been rendered yet, so this call comes from the preload. It falls between
    // 1000 and 4000 ms after the first screen.
    expect(load).toHaveBeenCalledTimes(1);
    render(
      <StrictMode>
        <View text="one" />
      </StrictMode>,
    );
    expect(screen.getByText('holding its place')).toBeTruthy();
    await act(async () => resolve({ Page }));
    expect(screen.getByText('page one')).toBeTruthy();
    expect(screen.queryByText('holding its place')).toBeNull();
    // Drawn again once loaded, it shows at once.
    cleanup();
    render(<View text="two" />);
    expect(screen.getByText('page two')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('drawn before then, fetches its code at once', async () => {
    const { load, resolve } = deferredModule();
    const View = lazyView(load, (m) => m.Page);
    const { container } = render(<View text="now" />);
    expect(container.textContent).toBe('');
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => resolve({ Page }));
    expect(screen.getByText('page now')).toBeTruthy();
  });
});

describe('lazyComponent', () => {
  it('inside another, draws its stand-in until its own code is there, fetched once', async () => {
    const outer = deferredModule();
    const inner = deferredModule();
    const Inner = lazyComponent(inner.load, (m) => m.Page, <span>inner pending</span>);
    // The picker ignores the module it is given and returns a component that draws Inner, so the
    // Page passed to outer.resolve is never shown.
    const Outer = lazyComponent(outer.load, () => (p: { text: string }) => (
      <div>
        outer {p.text} <Inner text="in" />
      </div>
    ));
    render(<Outer text="out" />);
    expect(outer.load).toHaveBeenCalledTimes(1);
    await act(async () => outer.resolve({ Page }));
    expect(screen.getByText('inner pending')).toBeTruthy();
    // Works because drawing Outer has already started the inner load; before that there would be
    // no promise to settle.
    await act(async () => inner.resolve({ Page }));
    expect(screen.getByText('page in')).toBeTruthy();
    expect(inner.load).toHaveBeenCalledTimes(1);
  });
});
