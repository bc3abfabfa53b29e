import type { ReactNode } from 'react';
import { ChangeNotifier } from 'ostrel_i18n';

/** Which way a banner leaves: up by default, down when the user swiped it down. */
export type BannerExit = 'up' | 'down';

/** A banner on screen, as the code that showed it holds it. */
export interface BannerHandle {
  /** False once the banner has started to leave. */
  readonly isShowing: boolean;
  /** Settles when the banner has left the screen. */
  readonly gone: Promise<void>;
  /** Starts the banner's way out; nothing when it is already leaving or gone. */
  dismiss(exit?: BannerExit): void;
}

export interface BannerEntry {
  readonly id: number;
  readonly handle: BannerHandle;
  /** The banner's content; it gets its own handle for its Dismiss button. */
  readonly content: (handle: BannerHandle) => ReactNode;
  readonly leaving: boolean;
  readonly exit: BannerExit;
}

export interface BannerOptions {
  /** How long the banner stays before it leaves by itself. */
  readonly durationMs: number;
  /** Called once when it has left the screen, however it left. */
  readonly onGone?: () => void;
}

interface Pending {
  readonly timer: ReturnType<typeof setTimeout>;
  readonly settle: () => void;
}

class OverlayBanner implements BannerHandle {
  constructor(
    private readonly overlay: BannerOverlay,
    private readonly id: number,
    readonly gone: Promise<void>,
  ) {}

  get isShowing(): boolean {
    return this.overlay.entries.some((e) => e.id === this.id && !e.leaving);
  }

  dismiss(exit: BannerExit = 'up'): void {
    this.overlay.dismiss(this.id, exit);
  }
}

/**
 * The layer of banners above every route. Banners are not routes, so closing a page never
 * closes a banner instead; each leaves when its time is up, when dismissed or swiped away.
 */
export class BannerOverlay extends ChangeNotifier {
  private items: BannerEntry[] = [];
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  /** Banners on screen, oldest first (the newest lies on top). */
  get entries(): readonly BannerEntry[] {
    return this.items;
  }

  show(content: BannerEntry['content'], options: BannerOptions): BannerHandle {
    const id = this.nextId++;
    let settle!: () => void;
    const gone = new Promise<void>((resolve) => (settle = resolve));
    const timer = setTimeout(() => this.dismiss(id, 'up'), options.durationMs);
    this.pending.set(id, {
      timer,
      settle: () => {
        settle();
        options.onGone?.();
      },
    });
    const handle = new OverlayBanner(this, id, gone);
    this.items = [...this.items, { id, handle, content, leaving: false, exit: 'up' }];
    this.notifyListeners();
    return handle;
  }

  /** @internal Through a banner's handle. */
  dismiss(id: number, exit: BannerExit): void {
    const entry = this.items.find((e) => e.id === id);
    if (entry === undefined || entry.leaving) return;
    clearTimeout(this.pending.get(id)?.timer);
    this.items = this.items.map((e) => (e.id === id ? { ...e, leaving: true, exit } : e));
    this.notifyListeners();
  }

  /** The view calls this when a leaving banner's slide has ended. */
  finishLeaving(id: number): void {
    const entry = this.items.find((e) => e.id === id);
    if (entry === undefined || !entry.leaving) return;
    this.items = this.items.filter((e) => e.id !== id);
    const pending = this.pending.get(id);
    this.pending.delete(id);
    this.notifyListeners();
    pending?.settle();
  }
}
