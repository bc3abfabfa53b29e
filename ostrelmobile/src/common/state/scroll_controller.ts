import { ChangeNotifier } from 'ostrel_i18n';

/**
 * The scroll position of one list, apart from its view: the view reports each scroll here and
 * listeners read the position. The offset runs from 0 (the list's start, at the bottom of a
 * list laid out in reverse) to `maxScrollExtent` (its far end).
 */
export class ScrollController extends ChangeNotifier {
  private position = { offset: 0, maxScrollExtent: 0 };

  get offset(): number {
    return this.position.offset;
  }

  get maxScrollExtent(): number {
    return this.position.maxScrollExtent;
  }

  /** What the view measured after a scroll; an unchanged position notifies nobody. */
  update(offset: number, maxScrollExtent: number): void {
    const p = this.position;
    if (p.offset === offset && p.maxScrollExtent === maxScrollExtent) return;
    this.position = { offset, maxScrollExtent };
    this.notifyListeners();
  }
}
