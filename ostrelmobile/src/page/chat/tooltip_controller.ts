import { ChangeNotifier } from 'ostrel_i18n';
import type { Point } from './tooltip_position';

/** How long a bubble shown by a tap stays after the finger lifts. */
export const TOOLTIP_SHOW_DURATION_MS = 1500;
/** From the pointer entering the target to the bubble, with a mouse. */
export const TOOLTIP_WAIT_DURATION_MS = 0;
export const TOOLTIP_FADE_IN_MS = 150;
export const TOOLTIP_FADE_OUT_MS = 75;

/** The bubble on screen: its text and the centre of the target it points at. */
export interface TooltipEntry {
  readonly message: string;
  readonly target: Point;
}

/** A fade of the bubble: where its opacity starts, where it goes, and in how long. */
export interface TooltipFade {
  readonly from: number;
  readonly to: 0 | 1;
  readonly durationMs: number;
}

/** What the controller asks of its view when a bubble is to be made. */
export interface TooltipHost {
  /** The text to show; none shows no bubble. */
  message(): string | undefined;
  /** The centre of the target on screen; none when it is not laid out. */
  targetCentre(): Point | undefined;
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * The timing of one tooltip: a tap shows the bubble, which fades out 1500 ms after the finger
 * lifts; a mouse shows it while hovering; a pointer down anywhere removes it at once. The
 * bubble fades in over 150 ms and out over 75 ms, each from wherever the last fade left it.
 */
export class TooltipController extends ChangeNotifier {
  entry: TooltipEntry | undefined = undefined;
  fade: TooltipFade | undefined = undefined;
  host: TooltipHost | undefined = undefined;

  private showTimer: Timer | undefined = undefined;
  private hideTimer: Timer | undefined = undefined;
  private fadeTimer: Timer | undefined = undefined;
  private fadeStartedAt = 0;
  private tapActivated = false;

  /** A tap on the target: shows the bubble; true when it had to be made. */
  handlePress(): boolean {
    this.tapActivated = true;
    return this.ensureTooltipVisible();
  }

  /** Shows the bubble; true when it had to be made. */
  ensureTooltipVisible(): boolean {
    this.cancelShowTimer();
    if (this.entry === undefined) {
      if (!this.createNewEntry()) return false;
      this.fadeTo(1);
      return true;
    }
    this.cancelHideTimer();
    this.fadeTo(1);
    return false;
  }

  /** The pointer entered the target, with a mouse. */
  showTooltip(): void {
    this.cancelHideTimer();
    this.showTimer ??= setTimeout(() => {
      this.showTimer = undefined;
      this.ensureTooltipVisible();
    }, TOOLTIP_WAIT_DURATION_MS);
  }

  /**
   * Fades the bubble out: 1500 ms from now after a tap, at once otherwise; `immediately`
   * removes it without a fade.
   */
  hideTooltip(immediately = false): void {
    this.cancelShowTimer();
    if (immediately) {
      this.removeEntry();
      return;
    }
    if (this.tapActivated) {
      this.hideTimer ??= setTimeout(() => {
        this.hideTimer = undefined;
        this.fadeTo(0);
      }, TOOLTIP_SHOW_DURATION_MS);
    } else {
      this.fadeTo(0);
    }
    this.tapActivated = false;
  }

  /** Every pointer event of the app, while a bubble is shown. */
  handlePointerEvent(kind: 'down' | 'up' | 'cancel'): void {
    if (this.entry === undefined) return;
    if (kind === 'down') this.hideTooltip(true);
    else this.hideTooltip();
  }

  /** Takes the bubble off the screen at once, without a fade. */
  removeEntry(): void {
    this.cancelShowTimer();
    this.cancelHideTimer();
    this.cancelFade();
    this.fadeStartedAt = 0;
    const had = this.entry !== undefined || this.fade !== undefined;
    this.entry = undefined;
    this.fade = undefined;
    if (had) this.notifyListeners();
  }

  override dispose(): void {
    this.removeEntry();
    super.dispose();
  }

  private createNewEntry(): boolean {
    const message = this.host?.message();
    const target = this.host?.targetCentre();
    if (message === undefined || target === undefined) return false;
    this.entry = { message, target };
    this.fade = undefined;
    return true;
  }

  /** The bubble's opacity now, between 0 and 1, along the fade that runs. */
  get opacity(): number {
    const fade = this.fade;
    if (fade === undefined) return 0;
    if (fade.durationMs <= 0) return fade.to;
    const t = Math.min(1, (Date.now() - this.fadeStartedAt) / fade.durationMs);
    return fade.from + (fade.to - fade.from) * t;
  }

  private fadeTo(to: 0 | 1): void {
    if (this.entry === undefined) return;
    const from = this.opacity;
    this.cancelFade();
    const full = to === 1 ? TOOLTIP_FADE_IN_MS : TOOLTIP_FADE_OUT_MS;
    const durationMs = full * Math.abs(to - from);
    this.fade = { from, to, durationMs };
    this.fadeStartedAt = Date.now();
    this.notifyListeners();
    // A finished fade-out takes the bubble away.
    if (to === 0) {
      if (durationMs <= 0) this.hideTooltip(true);
      else this.fadeTimer = setTimeout(() => this.hideTooltip(true), durationMs);
    }
  }

  private cancelFade(): void {
    if (this.fadeTimer !== undefined) clearTimeout(this.fadeTimer);
    this.fadeTimer = undefined;
  }

  private cancelShowTimer(): void {
    if (this.showTimer !== undefined) clearTimeout(this.showTimer);
    this.showTimer = undefined;
  }

  private cancelHideTimer(): void {
    if (this.hideTimer !== undefined) clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
  }
}
