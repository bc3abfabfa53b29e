import { DateTime } from '../common/record';
import type { AuthenticatedChopperClient } from '../rest/authenticated_rest_client';
import { IncidentCreationServerBody } from '../feature/incident/incident_creation_server_body';
import { serializers } from '../feature/serializers/serializers';
import { ValueStream, type EventStream, type StreamSubscription } from '../common/streams/streams';
import { IncidentApiService } from '../feature/incident/api/incident_api_service';
import type { Incident } from '../feature/incident/incident';
import type { IncidentCategory } from '../feature/incident/incident_category';
import type { IncidentClass } from '../feature/incident/incident_class';
import { incidentCreationServerBodyFrom } from '../feature/incident/incident_creation_body_assembly';
import type { IncidentCreationUIBody } from '../feature/incident/incident_creation_ui_body';
import type { IncidentSubcategory } from '../feature/incident/incident_subcategory';
import type { RequestedResource } from '../feature/incident/requested_resource';
import { IncidentWorkflowApiService } from '../feature/incident_workflow/api/incident_workflow_api_service';
import { IncidentWorkflowApiBody } from '../feature/incident_workflow/incident_workflow_api_body';
import type { IncidentWorkflowApiResponse } from '../feature/incident_workflow/incident_workflow_api_response';
import { IncidentWorkflowMessageBuilder } from '../feature/incident_workflow/incident_workflow_message';
import { IncidentWorkflowUpdateProcessStatus } from '../feature/incident_workflow/incident_workflow_update_process_status';
import { LocallyStoredAction } from '../feature/incident_workflow/locally_stored_action';
import { LocallyStoredIncident } from '../feature/incident_workflow/locally_stored_incident';
import type { IncidentMessage } from '../feature/message/incident_message';
import type { IncidentNote } from '../feature/message/incident_note';
import { IncidentNoteInputBody } from '../feature/message/incident_note_input_body';
import type { RestResponse } from '../rest/rest_response';
import { Prefs } from '../shared_prefs/prefs';
import { IdMap } from '../common/id_map';
import type { BaseRepository } from './base_repository';
import { guardOperation, requireService } from './operation_guard';
import { bodyText, errorText } from './response_text';
import { answeredTooLate, LATE_ANSWER_CHECK_MS, pause } from './late_answer_check';
import { resyncMap } from './resync_map';

/** The first retry of a failed active-incident load; each next one waits twice as long. */
export const INCIDENTS_RETRY_FIRST_MS = 1000;
/** No retry waits longer, so a server back from an outage is seen within this time. */
export const INCIDENTS_RETRY_MAX_MS = 8000;

/** The archive covers the last 30 days, in seconds. */
const ARCHIVE_TIME_SPAN_S = 30 * 86400;

/** The seven workflow steps, named as the service methods that post them. */
type WorkflowStep = keyof Pick<
  IncidentWorkflowApiService,
  | 'available'
  | 'assigned'
  | 'enroute_to_site'
  | 'incident_commander_on_site'
  | 'on_site'
  | 'transporting'
  | 'at_destination'
>;

/** The active incidents and my identity that a mine-or-broadcast view was made from. */
interface ViewSource {
  readonly active: IdMap<Incident>;
  readonly userId: number | undefined;
  readonly incidentId: number | undefined;
  readonly view: IdMap<Incident>;
}

function isMineOrBroadcast(
  incident: Incident,
  userId: number | undefined,
  incidentId: number | undefined,
): boolean {
  return (
    incident.shouldSendAlert === true || incident.userId === userId || incident.id === incidentId
  );
}

/** Incidents, their reference lists and notes, the workflow steps and the stored responses. */
export class IncidentRepository {
  constructor(private readonly base: BaseRepository) {}

  /** Takes this part's services from the token-carrying client; none without one. */
  useClient(client: AuthenticatedChopperClient | undefined): void {
    this.incidentApiService = client?.getService(IncidentApiService);
    this.incidentWorkflowApiService = client?.getService(IncidentWorkflowApiService);
  }

  // --- REST services (token-carrying client), unset until the authenticated start
  incidentApiService: IncidentApiService | undefined = undefined;
  incidentWorkflowApiService: IncidentWorkflowApiService | undefined = undefined;

  // --- Streams of this part
  /** Active incidents narrowed to broadcast ones, mine and my current one. */
  readonly mineOrBroadcastedIncidentStream = new ValueStream<IdMap<Incident>>(IdMap.empty());
  /** This device's own responses by incident id; read from the preference only on change. */
  readonly locallyStoredIncidentStream = new ValueStream<IdMap<LocallyStoredIncident>>(
    IdMap.empty(),
  );
  readonly incidentClassStream = new ValueStream<readonly IncidentClass[] | undefined>(undefined);
  readonly incidentNoteListStream = new ValueStream<IdMap<readonly IncidentNote[]>>(IdMap.empty());
  readonly incidentCategoriesStream = new ValueStream<readonly IncidentCategory[] | undefined>(
    undefined,
  );
  readonly incidentSubcategoriesStream = new ValueStream<
    readonly IncidentSubcategory[] | undefined
  >(undefined);
  readonly archivedIncidentsStream = new ValueStream<readonly Incident[] | undefined>(undefined);
  /** How long a note answered too late is looked for before it counts as not written. */
  lateAnswerCheckMs = LATE_ANSWER_CHECK_MS;
  /** One of the three loading flags behind `isLoading`. */
  readonly incidentsLoadingStream = new ValueStream<boolean>(false);
  /**
   * True from a failed load of the active incidents until one succeeds: the held incidents
   * may be stale or missing, and a new attempt is on its way.
   */
  readonly incidentsLoadFailedStream = new ValueStream<boolean>(false);

  // --- The real-time engine's streams, handed out here
  get activeIncidentStream(): ValueStream<IdMap<Incident> | undefined> {
    return this.base.engine.activeIncidentStream;
  }
  get newIncidentStream(): EventStream<Incident> {
    return this.base.engine.newIncidentStream;
  }
  get assignedIncidentStream(): EventStream<Incident> {
    return this.base.engine.assignedIncidentStream;
  }
  get incidentMessageStream(): EventStream<IncidentMessage> {
    return this.base.engine.incidentMessageStream;
  }

  private heldIncidents(): IdMap<Incident> {
    return this.activeIncidentStream.value ?? IdMap.empty();
  }

  private get incidents(): IncidentApiService {
    return requireService(this.incidentApiService, 'incidentApiService');
  }

  private get workflow(): IncidentWorkflowApiService {
    return requireService(this.incidentWorkflowApiService, 'incidentWorkflowApiService');
  }

  /** Subscribes the narrowed view to the signed-in user and the active incidents. */
  initIncidentRepository(): void {
    this.subscriptions.push(
      this.base.myUserStream.listen(() => this._updateBroadcastedIncidentStream()),
      this.activeIncidentStream.listen(() => this._updateBroadcastedIncidentStream()),
    );
  }

  /** Stops following the signed-in user and the active incidents, and any pending retry. */
  dispose(): void {
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions.length = 0;
    this.cancelIncidentsRetry();
  }

  /** A retry of a failed load waits no more; the next load decides afresh. */
  cancelIncidentsRetry(): void {
    clearTimeout(this.incidentsRetry);
    this.incidentsRetry = undefined;
  }

  /** The failed loads in a row, and the timer of the next attempt. */
  private incidentsFailures = 0;
  private incidentsRetry: ReturnType<typeof setTimeout> | undefined = undefined;

  private readonly subscriptions: StreamSubscription[] = [];
  /** What the mine-or-broadcast view was last made from, so a change needs no full pass. */
  private viewSource: ViewSource | undefined = undefined;

  /**
   * Keeps an incident that is broadcast, that my user created (no creator on either side
   * counts as the same) or that is my responder's current incident. A frame changes one
   * incident, so only the incidents that changed since the last run are looked at again: the
   * one in the new map, and my old and new current incident when that moved. A new map of
   * unknown origin, or another creator, takes a full pass.
   */
  private _updateBroadcastedIncidentStream(): void {
    const active = this.activeIncidentStream.value ?? IdMap.empty<Incident>();
    const me = this.base.myUserStream.value.firstResponder;
    const userId = me?.userId;
    const incidentId = me?.incidentId;
    const last = this.viewSource;
    const changed =
      last === undefined || last.userId !== userId ? undefined : active.changedSince(last.active);
    let view: IdMap<Incident>;
    if (last === undefined || changed === undefined) {
      const kept: [number, Incident][] = [];
      for (const incident of active.values()) {
        if (isMineOrBroadcast(incident, userId, incidentId)) kept.push([incident.id, incident]);
      }
      view = IdMap.of(kept);
    } else {
      view = last.view;
      const recheck =
        last.incidentId === incidentId ? changed : [...changed, last.incidentId, incidentId];
      for (const id of recheck) {
        if (id === undefined) continue;
        const incident = active.get(id);
        if (incident !== undefined && isMineOrBroadcast(incident, userId, incidentId)) {
          if (view.get(id) !== incident) view = view.with(id, incident);
        } else {
          view = view.without(id);
        }
      }
    }
    this.viewSource = { active, userId, incidentId, view };
    this.mineOrBroadcastedIncidentStream.add(view);
  }

  // --- Incident operations -----------------------------------------------------------------

  /**
   * Replaces the active incidents with the server's, keeping what the socket changed while
   * the list was on its way. No active incident at all means every stored response is stale,
   * so they are dropped.
   */
  async retrieveIncidents(): Promise<void> {
    this.cancelIncidentsRetry();
    this.incidentsLoadingStream.add(true);
    let loaded = false;
    try {
      await guardOperation('retrieveIncidents', undefined, async () => {
        const before = this.heldIncidents();
        const response = await this.base.attemptListApiCall(this.incidents.getIncidents('active'), {
          callName: 'retrieveIncidents',
        });
        if (!response.isSuccessful || response.body === undefined) return;
        loaded = true;
        const answer = response.body.map((incident) => [incident.id, incident] as const);
        this.activeIncidentStream.add(resyncMap(before, this.heldIncidents(), answer));
        if (answer.length === 0) await Prefs.respondedToIncidents.remove();
        this.locallyStoredIncidentStream.add(this.getLocallyStoredIncidents());
      });
    } finally {
      this.incidentsLoadingStream.add(false);
      this.afterIncidentsLoad(loaded);
    }
  }

  /**
   * A failed load is shown as failed and tried again, sooner first, then every
   * `INCIDENTS_RETRY_MAX_MS`, until one succeeds. Offline nobody retries: coming back online
   * loads the app data again.
   */
  private afterIncidentsLoad(loaded: boolean): void {
    if (loaded) {
      this.incidentsFailures = 0;
      this.incidentsLoadFailedStream.add(false);
      return;
    }
    this.incidentsFailures += 1;
    this.incidentsLoadFailedStream.add(true);
    if (this.incidentApiService === undefined) return;
    const delay = Math.min(
      INCIDENTS_RETRY_FIRST_MS * 2 ** (this.incidentsFailures - 1),
      INCIDENTS_RETRY_MAX_MS,
    );
    this.incidentsRetry = setTimeout(() => {
      this.incidentsRetry = undefined;
      if (this.base.isOnline() === false || this.incidentsLoadingStream.value) return;
      void this.retrieveIncidents();
    }, delay);
  }

  /** My responder's incidents of the last 30 days. */
  retrieveArchivedIncidents(): Promise<boolean> {
    return guardOperation('retrieveArchivedIncidents', false, async () => {
      const response = await this.base.attemptListApiCall(
        this.incidents.getIncidents('archived', {
          timeSpan: ARCHIVE_TIME_SPAN_S,
          firstResponderId: this.base.myFR?.id,
        }),
      );
      if (!response.isSuccessful || response.body === undefined) return false;
      this.archivedIncidentsStream.add(response.body);
      return true;
    });
  }

  /**
   * Posts the incident the form describes. The created incident joins the active ones, but
   * a record of it that the socket delivered meanwhile is newer and stays.
   */
  createNewIncident(
    form: IncidentCreationUIBody,
    requestedResources: readonly RequestedResource[],
  ): Promise<Incident | undefined> {
    return guardOperation('createNewIncident', undefined, async () => {
      const body = incidentCreationServerBodyFrom(form, requestedResources);
      // The caller is a member of the public: their name and number stay out of the log.
      const printed = body.rebuild((b) => {
        b.callerName = undefined;
        b.callerPhoneNumber = undefined;
      });
      console.log(
        `Posting incident: ${serializers.toJsonText(IncidentCreationServerBody.serializer, printed)}`,
      );
      const response = await this.base.attemptApiCall(this.incidents.createNewIncident(body));
      const created = response.body;
      if (!response.isSuccessful || created === undefined) {
        console.log(bodyText(response));
        return undefined;
      }
      const held = this.activeIncidentStream.value ?? IdMap.empty<Incident>();
      this.activeIncidentStream.add(IdMap.of<Incident>([[created.id, created]]).withAll(held));
      return created;
    });
  }

  /** Appends the new note to the incident's list; any 2xx counts as written. */
  createIncidentNote(incidentId: number, text: string): Promise<boolean> {
    return guardOperation('createIncidentNote', false, async () => {
      const input = new IncidentNoteInputBody((b) => {
        b.incident_id = incidentId;
        b.note = text;
      });
      const heldIds = new Set(this.incidentNoteListStream.value.get(incidentId)?.map((n) => n.id));
      const response = await this.base.attemptApiCall(this.incidents.createIncidentNote(input));
      const note = response.body;
      if (response.isSuccessful && note !== undefined) {
        const notes = this.incidentNoteListStream.value;
        this.incidentNoteListStream.add(
          notes.with(incidentId, [...(notes.get(incidentId) ?? []), note]),
        );
      } else {
        console.log(`Error adding note: ${errorText(response)}`);
        if (answeredTooLate(response)) return this.noteWasStored(incidentId, text, heldIds);
      }
      return response.isSuccessful;
    });
  }

  /**
   * Whether a note whose answer came too late was stored: the incident's notes are read back
   * (which shows them as the server holds them), at once and once more a while later.
   */
  private async noteWasStored(
    incidentId: number,
    text: string,
    heldIds: ReadonlySet<number>,
  ): Promise<boolean> {
    const myUserId = this.base.myFR?.userId;
    for (const wait of [0, this.lateAnswerCheckMs]) {
      await pause(wait);
      if (!(await this.retrieveNotes(incidentId))) continue;
      const notes = this.incidentNoteListStream.value.get(incidentId) ?? [];
      const stored = notes.some(
        (n) =>
          n.note === text &&
          !heldIds.has(n.id) &&
          (myUserId === undefined || n.user_id === myUserId),
      );
      if (stored) return true;
    }
    return false;
  }

  /** Replaces the incident's list; the other incidents' notes stay. */
  retrieveNotes(incidentId: number): Promise<boolean> {
    return guardOperation('retrieveNotes', false, async () => {
      const response = await this.base.attemptListApiCall(
        this.incidents.getIncidentNotes(incidentId),
      );
      if (response.isSuccessful && response.body !== undefined) {
        this.incidentNoteListStream.add(
          this.incidentNoteListStream.value.with(incidentId, response.body),
        );
      } else {
        console.log(`Error retrieving notes: ${errorText(response)}`);
      }
      return response.isSuccessful;
    });
  }

  retrieveIncidentCategories(): Promise<boolean> {
    return this.retrieveReferenceList(
      'retrieveIncidentCategories',
      (id) => this.incidents.getIncidentCategories(id),
      this.incidentCategoriesStream,
    );
  }

  retrieveIncidentSubcategories(): Promise<boolean> {
    return this.retrieveReferenceList(
      'retrieveIncidentSubcategories',
      (id) => this.incidents.getIncidentSubcategories(id),
      this.incidentSubcategoriesStream,
    );
  }

  retrieveIncidentClasses(): Promise<boolean> {
    return this.retrieveReferenceList(
      'retrieveIncidentClasses',
      (id) => this.incidents.getIncidentClasses(id),
      this.incidentClassStream,
    );
  }

  /** One reference list of my data center into its stream; a failure keeps the held list. */
  private retrieveReferenceList<R>(
    name: string,
    call: (dataCenterId: number) => Promise<RestResponse<readonly R[]>>,
    stream: ValueStream<readonly R[] | undefined>,
  ): Promise<boolean> {
    return guardOperation(name, false, async () => {
      const response = await this.base.attemptListApiCall(call(this.base.dataCenterId));
      if (response.isSuccessful && response.body !== undefined) {
        stream.add(response.body);
        return true;
      }
      console.log(
        `${name}() failed with error: ${errorText(response)} and body: ${bodyText(response)}`,
      );
      return false;
    });
  }

  /** The returned incident is not read: the socket brings the assignment. */
  addFirstRespondersToIncident(
    incidentId: number,
    responderIds: readonly number[],
  ): Promise<boolean> {
    return guardOperation('addFirstRespondersToIncident', false, async () => {
      const response = await this.base.attemptApiCall(
        this.incidents.addFirstResponders(incidentId, { first_responder_ids: responderIds }),
      );
      return response.isSuccessful;
    });
  }

  /** An empty comment sends no "comment" at all. */
  cancelIncident(comment: string, incidentId: number): Promise<boolean> {
    return guardOperation('cancelIncident', false, async () => {
      const response = await this.base.attemptApiCall(
        this.incidents.cancelIncident(incidentId, { comment }),
      );
      return response.isSuccessful;
    });
  }

  // --- Workflow operations and stored responses ---------------------------------------------

  // Each operation is its state and action; the step it posts to and the payload text are
  // the server's contract. Accepting, declining and finishing are also stored on the device.

  available_confirmIncident(eta: number, incident: Incident): Promise<boolean> {
    return this.runWorkflowStep('available', incident.id, String(eta), {
      action: LocallyStoredAction.accepted,
      etaInMinutes: eta,
    });
  }
  available_declineIncident(incidentId: number): Promise<boolean> {
    return this.runWorkflowStep('available', incidentId, '0', {
      action: LocallyStoredAction.declined,
    });
  }
  assigned_confirmEnRoute(incidentId: number): Promise<boolean> {
    return this.runWorkflowStep('assigned', incidentId, '1');
  }
  assigned_cancelIncident(incidentId: number): Promise<boolean> {
    return this.runWorkflowStep('assigned', incidentId, '0', {
      action: LocallyStoredAction.declined,
    });
  }
  enRoute_confirmOnScene(incidentId: number): Promise<boolean> {
    return this.runWorkflowStep('enroute_to_site', incidentId, '1');
  }
  enRoute_unableToLocate(incidentId: number): Promise<boolean> {
    return this.runWorkflowStep('enroute_to_site', incidentId, '2');
  }
  enRoute_cancelIncident(incidentId: number): Promise<boolean> {
    return this.runWorkflowStep('enroute_to_site', incidentId, '0', {
      action: LocallyStoredAction.declined,
    });
  }
  commanderOnSite_requestAdditionalResources(
    incidentId: number,
    requestedCount: number,
  ): Promise<boolean> {
    return this.runWorkflowStep('incident_commander_on_site', incidentId, String(requestedCount));
  }
  commanderOnSite_declineAdditionalResources(incidentId: number): Promise<boolean> {
    return this.runWorkflowStep('incident_commander_on_site', incidentId, '0');
  }
  /** `hospitalIndex` is 0-based in the caller's list; the server counts from 1. */
  onSite_confirmTransport(
    etaInMinutes: number,
    hospitalIndex: number,
    incidentId: number,
    numberOfPatients: number,
  ): Promise<boolean> {
    const payload = [hospitalIndex + 1, numberOfPatients, etaInMinutes].join('.');
    return this.runWorkflowStep('on_site', incidentId, payload);
  }
  onSite_declineTransport(incidentId: number): Promise<boolean> {
    return this.runWorkflowStep('on_site', incidentId, '0');
  }
  transporting_confirmAtDestination(incidentId: number): Promise<boolean> {
    return this.runWorkflowStep('transporting', incidentId, '1');
  }
  transporting_changeDestination(incidentId: number): Promise<boolean> {
    return this.runWorkflowStep('transporting', incidentId, '4');
  }
  transporting_cancelTransport(incidentId: number): Promise<boolean> {
    return this.runWorkflowStep('transporting', incidentId, '0', {
      action: LocallyStoredAction.completed,
    });
  }
  atDestination_completeIncident(incidentId: number): Promise<boolean> {
    return this.runWorkflowStep('at_destination', incidentId, '0', {
      action: LocallyStoredAction.completed,
    });
  }
  atDestination_addTransportLeg(incidentId: number): Promise<boolean> {
    return this.runWorkflowStep('at_destination', incidentId, '1');
  }

  /** Posts one step; on success stores the response when the operation has one to store. */
  private runWorkflowStep(
    step: WorkflowStep,
    incidentId: number,
    payload: string,
    stored?: { action: LocallyStoredAction; etaInMinutes?: number },
  ): Promise<boolean> {
    return guardOperation(step, false, async () => {
      const body = this.getWorkflowApiBody(incidentId, payload);
      const succeeded = await this.attemptWorkflowApiCall(this.workflow[step](body));
      if (succeeded && stored !== undefined) {
        this.storeIncidentLocally(stored.action, incidentId, stored.etaInMinutes);
      }
      return succeeded;
    });
  }

  private getWorkflowApiBody(incidentId: number, payload: string): IncidentWorkflowApiBody {
    const message = new IncidentWorkflowMessageBuilder();
    message.incidentId = incidentId;
    message.payload = payload;
    return new IncidentWorkflowApiBody((b) => {
      b.message = message;
    });
  }

  /**
   * Publishes the answer's responder and incident whatever the verdict, so screens show the
   * server's view; only "success" counts as done. A record the socket replaced while the call
   * was out keeps the pushed one (see `takeMyFirstResponderAnswer`).
   */
  private async attemptWorkflowApiCall(
    call: Promise<RestResponse<IncidentWorkflowApiResponse>>,
  ): Promise<boolean> {
    const responderBefore = this.base.myFR;
    const incidentsBefore = this.activeIncidentStream.value;
    const response = await this.base.attemptApiCall(call);
    const answer = response.body;
    if (!response.isSuccessful || answer === undefined) return false;

    // An answer may carry an empty or foreign responder record; the signed-in identity is
    // only ever replaced by a record of the same responder.
    const myId = this.base.myFR?.id;
    if (answer.firstResponder.id !== undefined && answer.firstResponder.id === myId) {
      this.base.takeMyFirstResponderAnswer(answer.firstResponder, responderBefore);
    }

    const active = this.activeIncidentStream.value ?? IdMap.empty<Incident>();
    const id = answer.incident.id;
    if (active.get(id) === incidentsBefore?.get(id)) {
      this.activeIncidentStream.add(
        answer.incident.isActive ? active.with(id, answer.incident) : active.without(id),
      );
    }

    return (
      IncidentWorkflowUpdateProcessStatus.fromServerValue(answer.processStatus) ===
      IncidentWorkflowUpdateProcessStatus.success
    );
  }

  /** One entry per incident: a new response replaces the older one, whatever its action. */
  private storeIncidentLocally(
    action: LocallyStoredAction,
    incidentId: number,
    etaInMinutes = 0,
  ): void {
    const entry = new LocallyStoredIncident({
      incidentId,
      etaInMinutes,
      storedAt: DateTime.now(),
      action,
    });
    // Read afresh from the preference (not the stream), so no stored entry is lost.
    const stored = this.getLocallyStoredIncidents();
    const updated = stored.with(incidentId, entry);
    void Prefs.respondedToIncidents.set([...updated.values()].map((e) => e.toString()));
    this.locallyStoredIncidentStream.add(updated);
  }

  /** The stored responses by incident id; unreadable entries are skipped, the last one wins. */
  getLocallyStoredIncidents(): IdMap<LocallyStoredIncident> {
    const stored: [number, LocallyStoredIncident][] = [];
    for (const text of Prefs.respondedToIncidents.value ?? []) {
      const entry = LocallyStoredIncident.fromString(text);
      if (entry !== undefined) stored.push([entry.incidentId, entry]);
    }
    return IdMap.of(stored);
  }
}
