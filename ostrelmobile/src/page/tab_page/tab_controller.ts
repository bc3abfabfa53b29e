import { ChangeNotifier } from 'ostrel_i18n';

/** The tab bar's selection of one tab page; the holder drives it, the bar shows it. */
export class TabController extends ChangeNotifier {
  constructor(
    readonly length: number,
    private _index = 0,
  ) {
    super();
  }

  get index(): number {
    return this._index;
  }

  animateTo(index: number): void {
    if (this.isDisposed || index === this._index) return;
    this._index = index;
    this.notifyListeners();
  }
}

let current: TabController | undefined;

/**
 * The controller of the latest tab page: none before the first one, and still the disposed
 * one after that page closed, until the next page puts its own here.
 */
export function ostrelTabController(): TabController | undefined {
  return current;
}

export function setOstrelTabController(controller: TabController): void {
  current = controller;
}
