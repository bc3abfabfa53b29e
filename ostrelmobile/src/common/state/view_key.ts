/**
 * A process-wide handle on the state of one mounted view (the navigator, the page frame), so
 * code outside the view tree can reach it. Empty until the view mounts and after it unmounts.
 */
export class ViewKey<S> {
  private state: S | undefined;

  constructor(readonly label: string) {}

  get currentState(): S | undefined {
    return this.state;
  }

  /** Called by the view when it mounts. */
  attach(state: S): void {
    this.state = state;
  }

  /** Called by the view when it unmounts; a later view's state is left alone. */
  detach(state: S): void {
    if (this.state === state) this.state = undefined;
  }
}
