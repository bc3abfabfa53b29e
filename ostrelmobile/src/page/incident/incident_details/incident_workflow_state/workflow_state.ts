import {
  DateTime,
  FirstResponderState,
  LocallyStoredAction,
  type Incident,
  type LocallyStoredIncident,
  type MyUser,
  type OstrelSettings,
} from 'repository';

/** The confirmation window in minutes when the server sets none, or sets one that is no number. */
const DEFAULT_CONFIRMATION_WINDOW_MINUTES = 2;
const WHOLE_NUMBER = /^[+-]?\d+$/;
const MICROSECONDS_PER_MINUTE = 60_000_000;

/** Where the signed-in responder stands towards the incident selected on the map. */
export class WorkflowState {
  static readonly myFrInactive = new WorkflowState('myFrInactive');
  static readonly notMyZone = new WorkflowState('notMyZone');
  static readonly maxFrCountReached = new WorkflowState('maxFrCountReached');
  static readonly declinedByServer = new WorkflowState('declinedByServer');
  static readonly completedByMe = new WorkflowState('completedByMe');
  static readonly declinedByMe = new WorkflowState('declinedByMe');
  static readonly awaitingConfirmation = new WorkflowState('awaitingConfirmation');
  static readonly closedToNewFRs = new WorkflowState('closedToNewFRs');
  static readonly ableToAccept = new WorkflowState('ableToAccept');
  static readonly assigned = new WorkflowState('assigned');
  static readonly enRoute = new WorkflowState('enRoute');
  static readonly commanderOnSite = new WorkflowState('commanderOnSite');
  static readonly nonCommanderOnSite = new WorkflowState('nonCommanderOnSite');
  static readonly transporting = new WorkflowState('transporting');
  static readonly atDestination = new WorkflowState('atDestination');

  static readonly values: readonly WorkflowState[] = Object.freeze([
    WorkflowState.myFrInactive,
    WorkflowState.notMyZone,
    WorkflowState.maxFrCountReached,
    WorkflowState.declinedByServer,
    WorkflowState.completedByMe,
    WorkflowState.declinedByMe,
    WorkflowState.awaitingConfirmation,
    WorkflowState.closedToNewFRs,
    WorkflowState.ableToAccept,
    WorkflowState.assigned,
    WorkflowState.enRoute,
    WorkflowState.commanderOnSite,
    WorkflowState.nonCommanderOnSite,
    WorkflowState.transporting,
    WorkflowState.atDestination,
  ]);

  private constructor(
    /** The member's own name; only printed. */
    readonly value: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return this.value;
  }

  /**
   * Derived afresh on every call from the four inputs and the clock; nothing is kept. Without
   * a responder record the responder counts as off duty, since nothing can be offered then.
   */
  static getState(
    incident: Incident | undefined,
    myUser: MyUser,
    settings: OstrelSettings | undefined,
    locallyStoredIncident: LocallyStoredIncident | undefined,
    now: () => DateTime = DateTime.now,
  ): WorkflowState {
    const me = myUser.firstResponder;
    const state = FirstResponderState.fromServerValue(me?.state);
    // The rules are tried in order and the first that holds decides; the order carries meaning.
    // Rule 1: off duty hides everything.
    if (me === undefined || state === undefined || state === FirstResponderState.inactive) {
      return WorkflowState.myFrInactive;
    }
    const mine = incident !== undefined && me.incidentId === incident.id;
    const action = locallyStoredIncident?.action;
    const storedAccepted = action === LocallyStoredAction.accepted;
    const storedDeclined = action === LocallyStoredAction.declined;
    const storedCompleted = action === LocallyStoredAction.completed;
    const awaiting =
      !mine &&
      locallyStoredIncident !== undefined &&
      isWithinWindow(locallyStoredIncident.storedAt, confirmationWindowMinutes(settings), now);
    const zone = incident !== undefined && me.isInIncidentZone(incident);

    // 2 and 3: my own decline outranks zone and capacity, and zone outranks capacity.
    if (storedDeclined && !mine) return WorkflowState.declinedByMe;
    if (!mine && !zone) return WorkflowState.notMyZone;
    // 4 to 8: an acceptance outranks a reached maximum and a closed incident until its window
    // closes.
    if (incident?.maxFirstResponderCountReached === true && !mine && !storedAccepted) {
      return WorkflowState.maxFrCountReached;
    }
    if (storedAccepted && !mine && !awaiting) return WorkflowState.declinedByServer;
    if (storedCompleted && !mine) return WorkflowState.completedByMe;
    if (awaiting) return WorkflowState.awaitingConfirmation;
    if (incident !== undefined && !incident.isAcceptingFRs && !mine && !storedAccepted) {
      return WorkflowState.closedToNewFRs;
    }
    // 9: an explicit false for the maximum is needed; absent does not qualify.
    if (
      state === FirstResponderState.available &&
      zone &&
      incident !== undefined &&
      incident.maxFirstResponderCountReached === false &&
      incident.isAcceptingFRs &&
      !awaiting &&
      !storedAccepted &&
      !storedDeclined &&
      !storedCompleted
    ) {
      return WorkflowState.ableToAccept;
    }
    // 10 to 15: the steps of my own incident; 16: anything else.
    if (mine) {
      const step = STEP_OF_STATE.get(state);
      if (step !== undefined) return step;
    }
    return WorkflowState.closedToNewFRs;
  }
}

/** The responder's state on the own incident and the step it shows. */
const STEP_OF_STATE = new Map<FirstResponderState, WorkflowState>([
  [FirstResponderState.assigned, WorkflowState.assigned],
  [FirstResponderState.enrouteToSite, WorkflowState.enRoute],
  [FirstResponderState.isIncidentCommanderOnSite, WorkflowState.commanderOnSite],
  [FirstResponderState.onSite, WorkflowState.nonCommanderOnSite],
  [FirstResponderState.transporting, WorkflowState.transporting],
  [FirstResponderState.atDestination, WorkflowState.atDestination],
]);

function confirmationWindowMinutes(settings: OstrelSettings | undefined): number {
  const text = settings?.timeout_final_first_response_allocation?.value?.trim();
  if (text === undefined || !WHOLE_NUMBER.test(text)) return DEFAULT_CONFIRMATION_WINDOW_MINUTES;
  const minutes = Number(text);
  return Number.isSafeInteger(minutes) ? minutes : DEFAULT_CONFIRMATION_WINDOW_MINUTES;
}

/**
 * Whole minutes since the answer was stored, truncated towards zero, below the window. A time
 * in the future gives zero or fewer minutes; a time that could not be read is never waiting.
 */
function isWithinWindow(
  storedAt: DateTime | undefined,
  windowMinutes: number,
  now: () => DateTime,
): boolean {
  if (storedAt === undefined) return false;
  const elapsed = now().microsecondsSinceEpoch - storedAt.microsecondsSinceEpoch;
  return Math.trunc(elapsed / MICROSECONDS_PER_MINUTE) < windowMinutes;
}
