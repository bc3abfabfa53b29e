import { Component, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { CrashReporter } from 'repository';
import {
  installGlobalErrorHooks,
  rootErrorHooks,
  type GlobalErrorTarget,
} from '../../src/app/crash_hooks';

const quiet = { error: () => {} };
const settled = () => new Promise((r) => setTimeout(r, 0));

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMiJ9.c2lnbmF0dXJl';
const LEAKY = `socket to wss://dispatch.example/cable?sid=S3SS10N&auth_token=T0K3N failed, Authorization: Bearer ${JWT}`;

describe('errors nobody caught', () => {
  it('are recorded scrubbed, then handed to the handlers installed before', async () => {
    const reporter = new CrashReporter(10, quiet);
    const kept: string[] = [];
    const target: GlobalErrorTarget = {
      onerror: (message) => void kept.push(`onerror ${String(message)}`),
      onunhandledrejection: (event) => void kept.push(`rejection ${String(event.reason)}`),
    };
    installGlobalErrorHooks(target, reporter);

    target.onerror!('Uncaught Error', 'app.js', 1, 2, new Error(LEAKY));
    target.onunhandledrejection!.call(
      target as unknown as WindowEventHandlers,
      Object.assign(new Event('unhandledrejection'), {
        reason: new Error('refresh_token=R3FR35H rejected'),
      }) as PromiseRejectionEvent,
    );
    expect(kept).toEqual([]); // only once recorded
    await settled();
    expect(kept).toEqual([
      'onerror Uncaught Error',
      'rejection Error: refresh_token=R3FR35H rejected',
    ]);

    const reports = reporter.reports;
    expect(reports.map((r) => [r.fatal, r.reason])).toEqual([
      [true, 'uncaught error'],
      [true, 'unhandled rejection'],
    ]);
    const stored = JSON.stringify(reports);
    for (const secret of ['S3SS10N', 'T0K3N', JWT, 'R3FR35H']) expect(stored).not.toContain(secret);
    expect(reports[0]!.error).toContain('wss://dispatch.example/cable?sid=***&auth_token=***');
  });

  it('work without a handler installed before', async () => {
    const reporter = new CrashReporter(10, quiet);
    const target: GlobalErrorTarget = { onerror: null, onunhandledrejection: null };
    installGlobalErrorHooks(target, reporter);
    target.onerror!('Script error.');
    await settled();
    expect(reporter.reports.map((r) => r.error)).toEqual(['Script error.']);
  });
});

function Thrower(): ReactNode {
  throw new Error(`render failed with Bearer ${JWT}`);
}

class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? 'fallback' : this.props.children;
  }
}

describe("the view toolkit's error hooks", () => {
  it.each([
    ['uncaught', <Thrower key="t" />, true, 'view error'],
    [
      'caught by a boundary',
      <Boundary key="b">
        <Thrower />
      </Boundary>,
      false,
      'view error caught by a boundary',
    ],
  ])('record a view error %s, with its component stack', async (_name, view, fatal, reason) => {
    const reporter = new CrashReporter(10, quiet);
    const root = createRoot(document.createElement('div'), rootErrorHooks(reporter));
    // Outside act(), which would take the uncaught error for itself.
    root.render(view);
    await expect.poll(() => reporter.reports.length).toBe(1);
    const [report] = reporter.reports;
    expect([report?.fatal, report?.reason]).toEqual([fatal, reason]);
    expect(report?.error).toBe('Error: render failed with Bearer ***');
    expect(report?.stack).toContain('Component stack:');
    expect(report?.stack).toContain('Thrower');
    root.unmount();
  });
});
