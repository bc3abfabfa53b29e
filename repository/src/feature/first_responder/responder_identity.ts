import { FirstResponderState } from './first_responder_state';

/** Whether `userId` is the signed-in user's `myUserId`; two absent ids are not a match. */
export function isSignedInUserId(
  userId: number | undefined,
  myUserId: number | undefined,
): boolean {
  return userId !== undefined && myUserId !== undefined && myUserId === userId;
}

/**
 * What these rules read of a responder record (declared here, so the record module that uses
 * them is not imported back).
 */
interface ResponderFields {
  readonly displayName: string | undefined;
  readonly incidentId?: number | undefined;
  readonly state?: string | undefined;
  readonly zoneTags: readonly { readonly id: number }[];
  isMyFR(myUserId: number | undefined): boolean;
}

/** What the zone test reads of an incident: its zone tag ids. */
export interface ZonedIncident {
  readonly tagIds?: readonly number[] | undefined;
}

/**
 * Whether an incident concerns the responder's zones. An incident with a present but empty
 * zone list concerns every responder; one without the list concerns none.
 */
export function isInIncidentZone(
  responder: ResponderFields,
  incident: ZonedIncident | null | undefined,
): boolean {
  if (incident === undefined || incident === null) return false;
  const incidentZones = incident.tagIds;
  if (incidentZones !== undefined && incidentZones.length === 0) return true;
  const zones = new Set(responder.zoneTags.map((t) => t.id));
  return (incidentZones ?? []).some((id) => zones.has(id));
}

/**
 * The signed-in responder first. Two copies of it (an old and a new record) fall through to
 * the next rule, so the order stays consistent.
 */
function compareMineFirst(
  a: ResponderFields,
  b: ResponderFields,
  myUserId: number | undefined,
): number {
  const aMine = a.isMyFR(myUserId);
  if (aMine !== b.isMyFR(myUserId)) return aMine ? -1 : 1;
  return 0;
}

function compareCodeUnits(x: string, y: string): number {
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * Mine (the responder of user `myUserId`) first, then by name ignoring case; of names equal
 * but for case, lower case first.
 */
export function compareByName(
  a: ResponderFields,
  b: ResponderFields,
  myUserId: number | undefined,
): number {
  const mine = compareMineFirst(a, b, myUserId);
  if (mine !== 0) return mine;
  const aName = a.displayName ?? '';
  const bName = b.displayName ?? '';
  const byFolded = compareCodeUnits(aName.toLowerCase(), bName.toLowerCase());
  return byFolded !== 0 ? byFolded : compareCodeUnits(bName, aName);
}

/** Mine first, then those on an incident, then available before the rest, then by name. */
export function compareByState(
  a: ResponderFields,
  b: ResponderFields,
  myUserId: number | undefined,
): number {
  const mine = compareMineFirst(a, b, myUserId);
  if (mine !== 0) return mine;
  const aOnIncident = a.incidentId !== undefined;
  if (aOnIncident !== (b.incidentId !== undefined)) return aOnIncident ? -1 : 1;
  const aAvailable = isAvailableState(a);
  if (aAvailable !== isAvailableState(b)) return aAvailable ? -1 : 1;
  return compareByName(a, b, myUserId);
}

function isAvailableState(responder: ResponderFields): boolean {
  return FirstResponderState.fromServerValue(responder.state) === FirstResponderState.available;
}
