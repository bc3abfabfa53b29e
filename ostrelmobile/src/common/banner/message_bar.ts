import type { ReactNode } from 'react';
import { ChangeNotifier } from 'ostrel_i18n';

/** A message bar at the bottom of the page frame. */
export interface MessageBar {
  readonly view: ReactNode;
  readonly durationMs: number;
}

/** The page frame's message area: at most one bar; a new one replaces the old at once. */
export class MessageBarHolder extends ChangeNotifier {
  private shown: { readonly id: number; readonly bar: MessageBar } | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private made = 0;

  get current(): { readonly id: number; readonly bar: MessageBar } | undefined {
    return this.shown;
  }

  show(bar: MessageBar): void {
    clearTimeout(this.timer);
    const id = ++this.made;
    this.shown = { id, bar };
    this.timer = setTimeout(() => this.hideCurrent(), bar.durationMs);
    this.notifyListeners();
  }

  hideCurrent(): void {
    clearTimeout(this.timer);
    if (this.shown === undefined) return;
    this.shown = undefined;
    this.notifyListeners();
  }

  override dispose(): void {
    clearTimeout(this.timer);
    super.dispose();
  }
}
