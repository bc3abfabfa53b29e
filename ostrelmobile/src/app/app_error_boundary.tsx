import { Component, type ReactNode } from 'react';
import { START_FAILURE_ERROR, StartFailurePage } from './start_failure_page';

/**
 * Keeps a view error from leaving an empty page: the failure page with its retry shows
 * instead. The root's error hook has recorded the error by then.
 */
export class AppErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (this.state.failed) return <StartFailurePage message={START_FAILURE_ERROR} />;
    return this.props.children;
  }
}
