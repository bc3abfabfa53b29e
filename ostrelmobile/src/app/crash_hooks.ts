import type { RootOptions } from 'react-dom/client';
import type { CrashReporter } from 'repository';

type Recorder = Pick<CrashReporter, 'recordError'>;

/** The two global handlers of a page that see errors nobody caught. */
export interface GlobalErrorTarget {
  onerror: OnErrorEventHandler;
  onunhandledrejection:
    ((this: WindowEventHandlers, event: PromiseRejectionEvent) => unknown) | null;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * Errors nobody caught reach crash reporting first, then the handler that was installed
 * before, with the same arguments. The reporter scrubs credentials before it keeps anything.
 */
export function installGlobalErrorHooks(target: GlobalErrorTarget, reporter: Recorder): void {
  const keptOnError = target.onerror;
  target.onerror = function (this: unknown, ...args: Parameters<OnErrorEventHandlerNonNull>) {
    const [message, , , , error] = args;
    void reporter
      .recordError(error ?? message, stackOf(error), { fatal: true, reason: 'uncaught error' })
      .then(() => keptOnError?.apply(this as WindowEventHandlers, args));
  };
  const keptOnRejection = target.onunhandledrejection;
  target.onunhandledrejection = function (this: WindowEventHandlers, event) {
    const reason: unknown = event.reason;
    void reporter
      .recordError(reason, stackOf(reason), { fatal: true, reason: 'unhandled rejection' })
      .then(() => keptOnRejection?.call(this, event));
  };
}

function withComponentStack(error: unknown, componentStack: string | undefined | null) {
  const stack = stackOf(error);
  if (componentStack === undefined || componentStack === null) return stack;
  return `${stack ?? ''}\nComponent stack:${componentStack}`;
}

/**
 * The view toolkit's error hooks for the root: every error a view throws is recorded, fatal
 * when no error boundary caught it.
 */
export function rootErrorHooks(
  reporter: Recorder,
): Pick<RootOptions, 'onCaughtError' | 'onUncaughtError' | 'onRecoverableError'> {
  return {
    onUncaughtError: (error, info) =>
      void reporter.recordError(error, withComponentStack(error, info.componentStack), {
        fatal: true,
        reason: 'view error',
      }),
    onCaughtError: (error, info) =>
      void reporter.recordError(error, withComponentStack(error, info.componentStack), {
        reason: 'view error caught by a boundary',
      }),
    onRecoverableError: (error, info) =>
      void reporter.recordError(error, withComponentStack(error, info.componentStack), {
        reason: 'view error recovered',
      }),
  };
}
