import { ChangeNotifier } from 'ostrel_i18n';
import type { FirstResponder } from 'repository';
import {
  Incident,
  MyUser,
  OstrelRepository,
  type ChatRoom,
  IdMap,
  type LocallyStoredIncident,
  type MapObject,
  type OstrelSettings,
  type StreamSubscription,
} from 'repository';
import { RequestedResources } from '../../../common/requested_resource/requested_resources';
import { ScrollController } from '../../../common/view/scroll_controller';
import { CandidateResponders } from '../candidate_responders';
import {
  appShell,
  systemClock,
  type IncidentDetailsRepository,
  type IncidentDetailsShell,
  type WorkflowClock,
} from './incident_details_sources';
import { WorkflowState } from './incident_workflow_state/workflow_state';
import { SlidingPanelController } from './sliding_panel_controller';

/** On this route the panel stays where it is when the selection goes. */
const CREATE_INCIDENT_ROUTE = 'createIncidentPage';
const RECHECK_PERIOD_MS = 1000;

export interface IncidentDetailsProviderOptions {
  readonly repository?: IncidentDetailsRepository;
  readonly shell?: IncidentDetailsShell;
  readonly clock?: WorkflowClock;
}

/**
 * The incident selected on the map and everything the details panel shows and does with it:
 * the data the workflow state is derived from, the sliding panel, the ETA being entered, the
 * responders a commander may assign, and every workflow action. An action acts on the
 * incident that was shown when its button or dialog appeared, never on whatever is selected
 * when it runs. Lives for the whole run.
 */
export class IncidentDetailsProvider extends ChangeNotifier {
  readonly scrollController = new ScrollController();
  readonly panelController = new SlidingPanelController();
  selectedIncidentId: number | undefined = undefined;
  activeIncidents: IdMap<Incident> = IdMap.empty();
  locallyStoredIncidents: IdMap<LocallyStoredIncident> = IdMap.empty();
  etaHours = 0;
  etaMinutes = 1;
  myUser: MyUser = new MyUser();
  /** A workflow call or the reference-data load is running. */
  isLoading = false;
  settings: OstrelSettings | undefined = undefined;
  /** The resource-request rows, filled by a commander's broadcast page. */
  readonly resources: RequestedResources;

  private readonly repository: IncidentDetailsRepository;
  private readonly shell: IncidentDetailsShell;
  private readonly clock: WorkflowClock;
  private stopRecheck: (() => void) | undefined = undefined;
  private panelUpdatePending = false;
  /** The on-duty responders the assign dialog offers: free ones first, each once. */
  private readonly candidates = new CandidateResponders();
  private readonly subscriptions: StreamSubscription[] = [];

  constructor(options: IncidentDetailsProviderOptions = {}) {
    super();
    this.repository = options.repository ?? OstrelRepository.instance;
    this.shell = options.shell ?? appShell;
    this.clock = options.clock ?? systemClock;
    this.resources = new RequestedResources(
      {
        notify: () => this.notifyListeners(),
        setLoading: (loading) => (this.isLoading = loading),
        showErrorBanner: () => this.shell.showErrorBanner(),
      },
      this.repository,
    );
    this.panelController.whenAttached(
      () => void this._updateSlideUpPanelPosition(this.selectedIncidentId),
    );

    // The held values first, so the first picture is right; the streams then replay them.
    const r = this.repository;
    this.activeIncidents = r.activeIncidentStream.value ?? IdMap.empty();
    this.myUser = r.myUserStream.value;
    this.settings = r.settingStream.value;
    this.locallyStoredIncidents = r.locallyStoredIncidentStream.value;
    this.candidates.setRoster(r.firstResponderStream.value);
    this.candidates.setMe(this.myUser.firstResponder);
    this.subscriptions.push(
      r.activeIncidentStream.listen((incidents) => {
        this.activeIncidents = incidents ?? IdMap.empty();
        this.notifyListeners();
      }),
      r.myUserStream.listen((user) => {
        this.myUser = user;
        this.candidates.setMe(user.firstResponder);
        this.notifyListeners();
      }),
      r.settingStream.listen((settings) => {
        this.settings = settings;
        this.notifyListeners();
      }),
      r.locallyStoredIncidentStream.listen((stored) => {
        this.locallyStoredIncidents = stored;
        this.notifyListeners();
      }),
      r.firstResponderStream.listen((responders) => {
        this.candidates.setRoster(responders);
        this.notifyListeners();
      }),
    );
    this.resources.initTagsStream();
  }

  /** The selected incident as the active incidents hold it; none when it is not among them. */
  get incident(): Incident | undefined {
    return this.activeIncidents.get(this.selectedIncidentId ?? -1);
  }

  /** This device's answer to the selected incident. */
  get locallyStoredIncident(): LocallyStoredIncident | undefined {
    if (this.selectedIncidentId === undefined) return undefined;
    return this.locallyStoredIncidents.get(this.selectedIncidentId);
  }

  /**
   * Where I stand towards the selected incident, derived afresh. While an acceptance waits for
   * the server, a 1 s re-check runs, so the panel changes by itself when the window closes or
   * the assignment arrives.
   */
  get workflowState(): WorkflowState {
    const state = this.workflowStateOf(this.selectedIncidentId ?? -1);
    if (state === WorkflowState.awaitingConfirmation) {
      if (this.stopRecheck === undefined) this._startIsAwaitingConfirmationCheckTimer();
    } else {
      this.cancelRecheck();
    }
    console.log(`CURRENT STATE: ${state.value}`);
    return state;
  }

  // --- Selection and the panel -----------------------------------------------------------

  /** The map's selection, on every change of the map state; only an incident is kept. */
  setCurrentlySelectedIncident(mapObject: MapObject | undefined): void {
    const id = mapObject instanceof Incident ? mapObject.id : undefined;
    this.schedulePanelUpdate();
    if (id === this.selectedIncidentId) return;
    this.selectedIncidentId = id;
    this.notifyListeners();
  }

  /**
   * The map clears its selection before it selects again, so selecting the shown incident
   * anew passes through "nothing selected". The panel follows the selection as it stands once
   * the map is done, and an open panel is not hidden and shown collapsed on the way.
   */
  private schedulePanelUpdate(): void {
    if (this.panelUpdatePending) return;
    this.panelUpdatePending = true;
    queueMicrotask(() => {
      this.panelUpdatePending = false;
      if (!this.isDisposed) void this._updateSlideUpPanelPosition(this.selectedIncidentId);
    });
  }

  /** Shown collapsed on a selected incident, hidden without one (but not on incident creation). */
  private async _updateSlideUpPanelPosition(id: number | undefined): Promise<void> {
    const panel = this.panelController;
    if (!panel.isAttached) return;
    if (!this.activeIncidents.has(id ?? -1)) {
      if (panel.isPanelShown && this.shell.currentRoute() !== CREATE_INCIDENT_ROUTE) {
        await panel.hide();
      }
    } else if (!panel.isPanelShown) {
      try {
        await panel.show();
      } catch {
        // A panel that cannot be shown now is shown on the next selection.
      }
    }
  }

  // --- ETA --------------------------------------------------------------------------------

  updateHours(hours: number): void {
    this.etaHours = hours;
    this.notifyListeners();
  }

  updateMinutes(minutes: number): void {
    this.etaMinutes = minutes;
    this.notifyListeners();
  }

  clearEta(): void {
    this.etaHours = 0;
    this.etaMinutes = 1;
    this.notifyListeners();
  }

  // --- Workflow actions -------------------------------------------------------------------

  /** Accepts with the ETA entered, in whole minutes. */
  available_confirmIncident(shown: Incident): Promise<boolean> {
    const eta = this.etaHours * 60 + this.etaMinutes;
    return this._sendIncidentWorkflowUpdate(shown, (i) =>
      this.repository.available_confirmIncident(eta, i),
    );
  }
  available_declineIncident(shown: Incident): Promise<boolean> {
    return this._sendIncidentWorkflowUpdate(shown, (i) =>
      this.repository.available_declineIncident(i.id),
    );
  }
  assigned_confirmEnRoute(shown: Incident): Promise<boolean> {
    return this._sendIncidentWorkflowUpdate(shown, (i) =>
      this.repository.assigned_confirmEnRoute(i.id),
    );
  }
  assigned_cancelIncident(shown: Incident): Promise<boolean> {
    return this._sendIncidentWorkflowUpdate(shown, (i) =>
      this.repository.assigned_cancelIncident(i.id),
    );
  }
  enRoute_confirmOnScene(shown: Incident): Promise<boolean> {
    return this._sendIncidentWorkflowUpdate(shown, (i) =>
      this.repository.enRoute_confirmOnScene(i.id),
    );
  }
  enRoute_unableToLocate(shown: Incident): Promise<boolean> {
    return this._sendIncidentWorkflowUpdate(shown, (i) =>
      this.repository.enRoute_unableToLocate(i.id),
    );
  }
  enRoute_cancelIncident(shown: Incident): Promise<boolean> {
    return this._sendIncidentWorkflowUpdate(shown, (i) =>
      this.repository.enRoute_cancelIncident(i.id),
    );
  }
  commanderOnSite_declineAdditionalResources(shown: Incident): Promise<boolean> {
    return this._sendIncidentWorkflowUpdate(shown, (i) =>
      this.repository.commanderOnSite_declineAdditionalResources(i.id),
    );
  }
  onSite_declineTransport(shown: Incident): Promise<boolean> {
    return this._sendIncidentWorkflowUpdate(shown, (i) =>
      this.repository.onSite_declineTransport(i.id),
    );
  }
  transporting_confirmAtDestination(shown: Incident): Promise<boolean> {
    return this._sendIncidentWorkflowUpdate(shown, (i) =>
      this.repository.transporting_confirmAtDestination(i.id),
    );
  }
  transporting_changeDestination(shown: Incident): Promise<boolean> {
    return this._sendIncidentWorkflowUpdate(shown, (i) =>
      this.repository.transporting_changeDestination(i.id),
    );
  }
  transporting_cancelTransport(shown: Incident): Promise<boolean> {
    return this._sendIncidentWorkflowUpdate(shown, (i) =>
      this.repository.transporting_cancelTransport(i.id),
    );
  }
  atDestination_completeIncident(shown: Incident): Promise<boolean> {
    return this._sendIncidentWorkflowUpdate(shown, (i) =>
      this.repository.atDestination_completeIncident(i.id),
    );
  }
  atDestination_addTransportLeg(shown: Incident): Promise<boolean> {
    return this._sendIncidentWorkflowUpdate(shown, (i) =>
      this.repository.atDestination_addTransportLeg(i.id),
    );
  }

  /**
   * Asks for the sum of the requested counts. Its caller shows the banner on false. Asking for
   * nothing would read as the commander's "no more resources" answer, so a sum of 0 is refused
   * without a call.
   */
  async commanderOnSite_requestAdditionalResources(shown: Incident): Promise<boolean> {
    const incident = this.activeIncidents.get(shown.id);
    const count = this.resources.requestedResources.reduce((sum, row) => sum + row.count, 0);
    if (incident === undefined || count <= 0) return false;
    this.isLoading = true;
    this.notifyListeners();
    try {
      return await this.repository.commanderOnSite_requestAdditionalResources(incident.id, count);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  /**
   * Assigns the chosen responders to the incident, each once; a responder without an id cannot
   * be named to the server and is left out. No busy flag and no banner.
   */
  async onFirstRespondersAssigned(
    shown: Incident,
    responders: Iterable<FirstResponder>,
  ): Promise<boolean> {
    if (!this.activeIncidents.has(shown.id)) return false;
    const ids: number[] = [];
    for (const responder of responders) {
      const id = responder.id;
      if (id !== undefined && !ids.includes(id)) ids.push(id);
    }
    return this.repository.addFirstRespondersToIncident(shown.id, ids);
  }

  /** The incident's chat room; none when the incident is gone or the room cannot be had. */
  async getIncidentChatRoom(shown: Incident | undefined): Promise<ChatRoom | undefined> {
    const incident = shown === undefined ? undefined : this.activeIncidents.get(shown.id);
    if (incident === undefined) return undefined;
    return this.repository.retrieveIncidentChatRoom(incident);
  }

  /**
   * The one path of the workflow steps: busy while the call runs, the error banner when it
   * fails. An incident that left the active incidents since it was shown is refused, and so
   * is a second step while one is on its way (a double tap sends one step). A failed call may
   * still have reached the server (its answer came too late): the server's state is read
   * back, and when the step moved it on, that state is shown and nothing is reported failed.
   */
  private async _sendIncidentWorkflowUpdate(
    shown: Incident,
    call: (incident: Incident) => Promise<boolean>,
  ): Promise<boolean> {
    if (this.isLoading) return false;
    const incident = this.activeIncidents.get(shown.id);
    if (incident === undefined) {
      this.shell.showErrorBanner();
      return false;
    }
    this.isLoading = true;
    this.notifyListeners();
    const before = this.workflowStateOf(shown.id);
    let succeeded = false;
    try {
      succeeded = await call(incident);
      if (!succeeded) succeeded = await this.serverMovedOn(shown.id, before);
    } catch (error) {
      console.error('Workflow call failed:', error);
    }
    if (!succeeded) this.shell.showErrorBanner();
    this.isLoading = false;
    this.notifyListeners();
    return succeeded;
  }

  /** Reads my responder and the incidents again; true when the incident's state changed. */
  private async serverMovedOn(incidentId: number, before: WorkflowState): Promise<boolean> {
    await Promise.all([
      this.repository.retrieveMyFirstResponder(),
      this.repository.retrieveIncidents(),
    ]);
    return this.workflowStateOf(incidentId) !== before;
  }

  private workflowStateOf(incidentId: number): WorkflowState {
    return WorkflowState.getState(
      this.activeIncidents.get(incidentId),
      this.myUser,
      this.settings,
      this.locallyStoredIncidents.get(incidentId),
      this.clock.now,
    );
  }

  // --- Responders -------------------------------------------------------------------------

  /** Me once, and only while on duty; the others once each; free responders first. */
  get firstResponders(): readonly FirstResponder[] {
    return this.candidates.list;
  }

  // --- Re-check timer ---------------------------------------------------------------------

  private _startIsAwaitingConfirmationCheckTimer(): void {
    console.log('starting timer');
    this.cancelRecheck();
    this.stopRecheck = this.clock.every(RECHECK_PERIOD_MS, () => {
      console.log('checking workflow state');
      if (this.workflowState !== WorkflowState.awaitingConfirmation) {
        console.log('canceling workflow state awaiting confirmation timer');
        this.cancelRecheck();
        this.notifyListeners();
      }
    });
  }

  private cancelRecheck(): void {
    const stop = this.stopRecheck;
    this.stopRecheck = undefined;
    stop?.();
  }

  /** The holder lives for the run; tests end its subscriptions and timer here. */
  override dispose(): void {
    for (const s of this.subscriptions) s.cancel();
    this.resources.dispose();
    this.cancelRecheck();
    this.panelController.dispose();
    super.dispose();
  }
}
