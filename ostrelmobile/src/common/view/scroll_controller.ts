/** Ease-out: fast at first, settling at the end. */
const easeOut = (t: number) => 1 - (1 - t) ** 3;

/**
 * The scroll position of one scrolling list, kept by a holder so that it can move the list
 * (for example to a row it just added). The list's element attaches itself through `ref`;
 * while none is attached, moves do nothing.
 */
export class ScrollController {
  private element: HTMLElement | null = null;
  private frame: number | undefined;

  /** Pass as the `ref` of the scrolling element. */
  readonly ref = (element: HTMLElement | null): void => {
    this.element = element;
    if (element === null) this.stop();
  };

  get hasClients(): boolean {
    return this.element !== null;
  }

  /** Scrolls to the current greatest offset over `durationMs`. */
  animateToEnd(durationMs: number): void {
    const element = this.element;
    if (element === null) return;
    this.stop();
    const from = element.scrollTop;
    const started = performance.now();
    const step = (now: number) => {
      const target = element.scrollHeight - element.clientHeight;
      const t = Math.min(1, (now - started) / durationMs);
      element.scrollTop = from + (target - from) * easeOut(t);
      this.frame = t < 1 ? requestAnimationFrame(step) : undefined;
    };
    this.frame = requestAnimationFrame(step);
  }

  private stop(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }
}
