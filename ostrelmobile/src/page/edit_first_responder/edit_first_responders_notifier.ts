import { ChangeNotifier } from 'ostrel_i18n';
import { FirstResponder, OstrelRepository, type MyUser, type StreamSubscription } from 'repository';
import { TextEditingController } from '../../common/state/text_editing_controller';
import type { RosterSources } from './roster_sources';

/** What the roster list reads and calls. */
export type RosterListSources = Pick<
  RosterSources,
  'myUserStream' | 'firstResponderStream' | 'retrieveAllFirstResponders' | 'deleteFirstResponder'
>;

/**
 * The roster page's state: every responder of the data center (off duty too) with the
 * signed-in one, filtered by the search text, and the responders ticked for deletion. Lives
 * as long as the roster page.
 */
export class EditFirstRespondersNotifier extends ChangeNotifier {
  readonly searchController = new TextEditingController();
  myUser: MyUser | undefined = undefined;
  isLoading = true;
  /** The rows shown; none until the first computation. */
  filteredFRs: FirstResponder[] | undefined = undefined;
  allFRs: FirstResponder[] = [];
  /** In ticking order, each responder once (by id). */
  selectedFRs: FirstResponder[] = [];
  private myUserSubscription: StreamSubscription | undefined;
  private frSubscription: StreamSubscription | undefined;

  constructor(private readonly sources: RosterListSources = OstrelRepository.instance) {
    super();
    this._initMyUserStream();
    this._initFRStream();
  }

  private _initMyUserStream(): void {
    this.myUserSubscription?.cancel();
    this.myUserSubscription = this.sources.myUserStream.listen((myUser) => {
      this.myUser = myUser;
      this.onFRsChanged();
    });
  }

  private _initFRStream(): void {
    this.frSubscription?.cancel();
    this.frSubscription = this.sources.firstResponderStream.listen((responders) => {
      this.allFRs = responders === undefined ? [] : [...responders.values()];
      this.onFRsChanged();
    });
  }

  private get myUserId(): number | undefined {
    return this.myUser?.firstResponder?.userId;
  }

  /**
   * Recomputes the rows. The signed-in responder is listed (first) only while nothing is
   * ticked, as it cannot be deleted from here.
   */
  onFRsChanged(): void {
    const myUserId = this.myUserId;
    this.allFRs = this.allFRs.filter((responder) => !responder.isMyFR(myUserId));
    const me = this.myUser?.firstResponder;
    if (me !== undefined && this.selectedFRs.length === 0) this.allFRs.push(me);
    const search = this.searchController.text.toLowerCase();
    this.filteredFRs = this.allFRs
      .filter(
        (responder) =>
          (responder.displayName ?? '').toLowerCase().includes(search) ||
          (responder.phoneNumber ?? '').toLowerCase().includes(search),
      )
      .sort((a, b) => FirstResponder.compareByState(a, b, myUserId));
    this.notifyListeners();
  }

  /** Loads the whole roster again; the answer arrives through the roster stream. */
  async fetchFirstResponders(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    await this.sources.retrieveAllFirstResponders();
    this.isLoading = false;
    this.notifyListeners();
  }

  isSelected(responder: FirstResponder): boolean {
    return this.selectedFRs.some((selected) => selected.id === responder.id);
  }

  toggleSelected(responder: FirstResponder): void {
    if (this.isSelected(responder)) {
      this.selectedFRs = this.selectedFRs.filter((selected) => selected.id !== responder.id);
    } else {
      this.selectedFRs = [...this.selectedFRs, responder];
    }
    this.notifyListeners();
  }

  clearSelectedFRs = (): void => {
    this.selectedFRs = [];
    this.notifyListeners();
  };

  /**
   * Deletes the ticked responders one after the other; those the server refused stay ticked.
   * True when nothing is left ticked.
   */
  async deleteSelectedFRs(): Promise<boolean> {
    // A copy: ticks changed while the requests run do not change what this pass deletes.
    const toDelete = [...this.selectedFRs];
    const deleted = new Set<number | undefined>();
    for (const responder of toDelete) {
      if (responder.id !== undefined && (await this.sources.deleteFirstResponder(responder.id))) {
        deleted.add(responder.id);
      }
    }
    this.selectedFRs = this.selectedFRs.filter((responder) => !deleted.has(responder.id));
    // Recomputed, not only redrawn: the stream's emissions came while rows were still ticked,
    // which left me out of the list.
    this.onFRsChanged();
    return this.selectedFRs.length === 0;
  }

  override dispose(): void {
    this.myUserSubscription?.cancel();
    this.frSubscription?.cancel();
    this.searchController.dispose();
    super.dispose();
  }
}
