import { ChangeNotifier } from 'ostrel_i18n';

/** How long showing, hiding, opening and closing take. */
export const PANEL_ANIMATION_MS = 300;
/** A release faster than this (in panel heights per second) flings the panel that way. */
const FLING_SPEED = 1.5;

/**
 * Shows, hides, opens and closes a sheet that slides up from the bottom. The sheet view attaches
 * itself while it is on screen; `position` runs from 0 (collapsed) to 1 (open). The moves
 * complete when their animation has ended.
 */
export class SlidingPanelController extends ChangeNotifier {
  private attachedViews = 0;
  private shown = false;
  private at = 0;
  private dragging = false;
  private animation: ReturnType<typeof setTimeout> | undefined;
  private settle: (() => void) | undefined;
  private animating = false;
  private onAttach: (() => void) | undefined;

  /** A sheet view is on screen. */
  get isAttached(): boolean {
    return this.attachedViews > 0;
  }

  get isPanelShown(): boolean {
    return this.shown;
  }

  /** 0 collapsed, 1 open. */
  get position(): number {
    return this.at;
  }

  get isDragging(): boolean {
    return this.dragging;
  }

  get isPanelOpen(): boolean {
    return this.at === 1 && !this.animating && !this.dragging;
  }

  get isPanelClosed(): boolean {
    return this.at === 0 && !this.animating && !this.dragging;
  }

  /** Runs each time a view attaches, so the owner can bring the sheet to its state. */
  whenAttached(callback: () => void): void {
    this.onAttach = callback;
  }

  /** Called by the sheet view; gives the function that detaches it again. */
  attach(): () => void {
    this.attachedViews++;
    this.onAttach?.();
    return () => {
      this.attachedViews--;
    };
  }

  /** Shows the sheet collapsed. */
  show(): Promise<void> {
    this.shown = true;
    this.at = 0;
    return this.animate();
  }

  hide(): Promise<void> {
    this.shown = false;
    this.at = 0;
    return this.animate();
  }

  open(): Promise<void> {
    this.at = 1;
    return this.animate();
  }

  close(): Promise<void> {
    this.at = 0;
    return this.animate();
  }

  beginDrag(): void {
    this.cancelAnimation();
    this.dragging = true;
    this.notifyListeners();
  }

  dragTo(position: number): void {
    this.at = Math.min(1, Math.max(0, position));
    this.notifyListeners();
  }

  /** Ends a drag: a fling goes its way, otherwise the nearer end wins. */
  endDrag(velocity: number): Promise<void> {
    this.dragging = false;
    const opens = Math.abs(velocity) >= FLING_SPEED ? velocity > 0 : this.at >= 0.5;
    return opens ? this.open() : this.close();
  }

  override dispose(): void {
    this.cancelAnimation();
    super.dispose();
  }

  private animate(): Promise<void> {
    this.cancelAnimation();
    this.animating = true;
    this.notifyListeners();
    return new Promise((resolve) => {
      this.settle = resolve;
      this.animation = setTimeout(() => {
        this.animation = undefined;
        this.settle = undefined;
        this.animating = false;
        this.notifyListeners();
        resolve();
      }, PANEL_ANIMATION_MS);
    });
  }

  /** A move cut short by the next one is over: whoever waited for it goes on. */
  private cancelAnimation(): void {
    if (this.animation !== undefined) clearTimeout(this.animation);
    this.animation = undefined;
    this.animating = false;
    const settle = this.settle;
    this.settle = undefined;
    settle?.();
  }
}
