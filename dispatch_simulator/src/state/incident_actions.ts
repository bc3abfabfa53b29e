import { INCIDENT_STATE_COMPLETE } from 'repository';
import type { Json } from '../fixture/fixture';
import { unprocessable } from '../http/http_error';
import type { Events } from './events';
import { ON_INCIDENT_STATES } from './value_sets';
import type { World } from './world';

const idsOf = (v: unknown): number[] =>
  Array.isArray(v) ? v.filter((x): x is number => typeof x === 'number') : [];

const touch = (incident: Json): void => {
  const now = new Date().toISOString();
  incident.updated_at = now;
  incident.updated_at_string = now;
};

/** Whether the responder is assigned to the incident, accepted its alert or completed it. */
export function involvesResponder(world: World, incident: Json, responderId: number): boolean {
  const id = incident.id as number;
  return (
    idsOf(incident.assigned_responder_ids).includes(responderId) ||
    (world.completedResponders.get(id) ?? []).includes(responderId) ||
    world.acceptances.get(id)?.has(responderId) === true
  );
}

/** Checks that every id is a responder of the data center who is free to take the incident. */
export function assignableResponders(
  world: World,
  dataCenterId: number,
  incident: Json,
  ids: number[],
): Json[] {
  return ids.map((id) => {
    const r = world.responders.get(id);
    if (r === undefined || r.data_center_id !== dataCenterId) {
      throw unprocessable(`Unknown responder id ${id}`);
    }
    if (ON_INCIDENT_STATES.includes(r.state as string) && r.incident_id !== incident.id) {
      throw unprocessable(`Responder ${id} is busy with another incident`);
    }
    return r;
  });
}

/**
 * Puts responders on an incident. The incident frame goes out before the assignment frames,
 * which the client only honours for incidents it already holds.
 */
export function assignResponders(
  world: World,
  events: Events,
  incident: Json,
  responders: Json[],
): void {
  const fresh = responders.filter(
    (r) => !idsOf(incident.assigned_responder_ids).includes(r.id as number),
  );
  if (fresh.length === 0) return;
  incident.assigned_responder_ids = [
    ...idsOf(incident.assigned_responder_ids),
    ...fresh.map((r) => r.id as number),
  ];
  for (const r of fresh) {
    r.state = 'assigned';
    r.incident_id = incident.id;
    r.incident_number = incident.number;
    world.acceptances.get(incident.id as number)?.delete(r.id as number);
    world.tally(r.id as number, 'number_of_assigned_incidents');
  }
  refreshAllocation(incident);
  touch(incident);
  events.incident(incident, 'update');
  for (const r of fresh) {
    events.assignment(r, incident);
    events.responder(r, 'update');
  }
}

function refreshAllocation(incident: Json): void {
  const wanted = incident.number_of_frs_to_allocate;
  incident.max_first_responder_count_reached =
    typeof wanted === 'number' &&
    wanted > 0 &&
    idsOf(incident.assigned_responder_ids).length >= wanted;
}

/** Takes a responder off its incident, back to "available". */
export function releaseResponder(incident: Json, responder: Json): void {
  incident.assigned_responder_ids = idsOf(incident.assigned_responder_ids).filter(
    (id) => id !== responder.id,
  );
  refreshAllocation(incident);
  responder.state = 'available';
  delete responder.incident_id;
  delete responder.incident_number;
}

/** A responder finished; the incident completes once nobody is left on it. */
export function completeResponder(
  world: World,
  events: Events,
  incident: Json,
  responder: Json,
): void {
  releaseResponder(incident, responder);
  const done = world.completedResponders.get(incident.id as number) ?? [];
  if (!done.includes(responder.id as number)) done.push(responder.id as number);
  world.completedResponders.set(incident.id as number, done);
  world.tally(responder.id as number, 'number_of_incidents_completed');
  events.incidentMessage(incident, 'fr_completed', responder, 'Responder completed the incident');
  if (idsOf(incident.assigned_responder_ids).length === 0) incident.state = INCIDENT_STATE_COMPLETE;
  touch(incident);
}

/** Cancels an incident: everyone on it is released and told once, the creator included. */
export function cancelIncident(
  world: World,
  events: Events,
  incident: Json,
  comment: string | null,
): void {
  const onIt = idsOf(incident.assigned_responder_ids)
    .map((id) => world.responders.get(id))
    .filter((r): r is Json => r !== undefined);
  const text = 'The incident was canceled';
  // The creator's client takes every cancellation of an incident it still holds, whoever it is
  // addressed to: its one message goes before the cancel frame, the responders' after it.
  events.incidentMessage(incident, 'incident_canceled', undefined, text);
  for (const r of onIt) releaseResponder(incident, r);
  incident.state = INCIDENT_STATE_COMPLETE;
  if (comment !== null && comment !== '') incident.comment = comment;
  world.acceptances.delete(incident.id as number);
  touch(incident);
  events.incident(incident, 'cancel');
  for (const r of onIt) {
    const isCreator = r.user_id !== undefined && r.user_id === incident.user_id;
    if (!isCreator) events.incidentMessage(incident, 'incident_canceled', r, text);
  }
  for (const r of onIt) events.responder(r, 'update');
}
