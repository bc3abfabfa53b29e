import { ChangeNotifier } from 'ostrel_i18n';
import {
  FirstResponder,
  MyUser,
  OstrelRepository,
  type IdMap,
  type Incident,
  type StreamSubscription,
} from 'repository';

/** What the drawer reads from and asks of the repository facade. */
export type DrawerRepository = Pick<
  OstrelRepository,
  | 'hideNonBroadcastedIncidents'
  | 'mineOrBroadcastedIncidentStream'
  | 'activeIncidentStream'
  | 'incidentsLoadFailedStream'
  | 'firstResponderStream'
  | 'myUserStream'
  | 'addFirstRespondersToIncident'
  | 'cancelIncident'
>;

/**
 * The side drawer's state: the active incidents, the responders on an incident and those
 * available, which sections the user opened or closed, and the incidents whose cancellation
 * is on its way. Made when the drawer first opens; lives for the run.
 */
export class OstrelDrawerProvider extends ChangeNotifier {
  myUser: MyUser = new MyUser();
  /** Highest number first. */
  activeIncidents: readonly Incident[] = [];
  /** The last load of the incidents failed and is being tried again: the list may be stale. */
  incidentsLoadFailed = false;
  /** Responders with a current incident, by name, the signed-in one first. */
  assignedFirstResponders: readonly FirstResponder[] = [];
  /** Responders on duty and free, by name, the signed-in one first. */
  availableFirstResponders: readonly FirstResponder[] = [];
  /** Open or closed, by the section's translated title; only sections the user touched. */
  expansionTileStates = new Map<string, boolean>();

  // Counted per incident: a second cancellation of the same incident must keep the spinner
  // until both requests are answered.
  private readonly cancelling = new Map<number, number>();
  private readonly subscriptions: StreamSubscription[] = [];

  constructor(private readonly repository: DrawerRepository = OstrelRepository.instance) {
    super();
    this.initStreams();
  }

  /** The incidents whose cancellation request has not been answered yet. */
  get cancellingIncidentIds(): ReadonlySet<number> {
    return new Set(this.cancelling.keys());
  }

  /**
   * Whom "Add Responder" offers: the available responders, then those on an incident; each
   * once, as one who is both is listed in both lists.
   */
  get assignmentCandidates(): FirstResponder[] {
    const seen = new Set<number>();
    return [...this.availableFirstResponders, ...this.assignedFirstResponders].filter((r) => {
      if (r.id === undefined) return true;
      if (seen.has(r.id)) return false;
      seen.add(r.id);
      return true;
    });
  }

  isCancelling(incidentId: number): boolean {
    return this.cancelling.has(incidentId);
  }

  initStreams(): void {
    this._initActiveIncidentStream();
    this._initFirstResponderStream();
    this._initMyUserStream();
  }

  /** The setting is read once: a later change does not switch streams. */
  private _initActiveIncidentStream(): void {
    const onIncidents = (incidents: IdMap<Incident> | undefined) => {
      this.activeIncidents = [...(incidents?.values() ?? [])].sort((a, b) => b.number - a.number);
      this.notifyListeners();
    };
    this.subscriptions.push(
      this.repository.hideNonBroadcastedIncidents
        ? this.repository.mineOrBroadcastedIncidentStream.listen(onIncidents)
        : this.repository.activeIncidentStream.listen(onIncidents),
      this.repository.incidentsLoadFailedStream.listen((failed) => {
        this.incidentsLoadFailed = failed;
        this.notifyListeners();
      }),
    );
  }

  private _initFirstResponderStream(): void {
    this.subscriptions.push(
      this.repository.firstResponderStream.listen(() => this._onFRsUpdated()),
    );
  }

  private _initMyUserStream(): void {
    this.subscriptions.push(
      this.repository.myUserStream.listen((user) => {
        this.myUser = user;
        this._onFRsUpdated();
      }),
    );
  }

  /**
   * The signed-in responder is not in the responder stream once its record is known, so it is
   * added here, to one list only. A responder that is available and on an incident is in both.
   */
  private _onFRsUpdated(): void {
    const me = this.myUser.firstResponder;
    const others = [...(this.repository.firstResponderStream.value?.values() ?? [])].filter(
      // A record of mine the stream still holds would list me twice.
      (r) => me?.id === undefined || r.id !== me.id,
    );
    const assigned = others.filter((r) => r.incidentId !== undefined);
    const available = others.filter((r) => r.isAvailable);
    if (me !== undefined) {
      if (me.incidentId !== undefined) assigned.push(me);
      else if (me.isAvailable) available.push(me);
    }
    const byName = (a: FirstResponder, b: FirstResponder) =>
      FirstResponder.compareByName(a, b, me?.userId);
    this.assignedFirstResponders = assigned.sort(byName);
    this.availableFirstResponders = available.sort(byName);
    this.notifyListeners();
  }

  /** Does not notify: only the section that was touched re-reads it. */
  setExpansionState(isExpanded: boolean, title: string): void {
    this.expansionTileStates.set(title, isExpanded);
  }

  /** Does not notify; the drawer calls it on each of its builds. */
  resetTileExpansionStates(): void {
    this.expansionTileStates = new Map();
  }

  /**
   * Each responder once, in list order; one without an id cannot be named to the server and
   * is left out. The incident's update arrives later on the incident stream.
   */
  addFrsToIncident(
    incidentId: number,
    firstResponders: readonly FirstResponder[],
  ): Promise<boolean> {
    const ids = new Set<number>();
    for (const responder of firstResponders) {
      if (responder.id !== undefined) ids.add(responder.id);
    }
    return this.repository.addFirstRespondersToIncident(incidentId, [...ids]);
  }

  /** The incident's row shows a spinner until the answer; the caller reports a failure. */
  async cancelIncident(comment: string, incidentId: number): Promise<boolean> {
    this.cancelling.set(incidentId, (this.cancelling.get(incidentId) ?? 0) + 1);
    this.notifyListeners();
    try {
      return await this.repository.cancelIncident(comment, incidentId);
    } finally {
      const left = (this.cancelling.get(incidentId) ?? 1) - 1;
      if (left > 0) this.cancelling.set(incidentId, left);
      else this.cancelling.delete(incidentId);
      this.notifyListeners();
    }
  }

  /** The holder lives for the run; tests end its subscriptions here. */
  override dispose(): void {
    for (const s of this.subscriptions) s.cancel();
    super.dispose();
  }
}
