import type { Json, SimulatorHandle } from 'dispatch_simulator';

/**
 * Puts a responder into a workflow state towards an incident on the simulator's side: on it
 * (assigned and further) or off it (available, off duty), the incident waiting for responses.
 */
export function putOnIncident(
  sim: SimulatorHandle,
  responderId: number,
  incidentId: number,
  state: string,
): void {
  const world = sim.world;
  const responder = world.responders.get(responderId)!;
  const incident = world.incidents.get(incidentId)! as Json;
  incident.state = 'waiting_for_fr_responses';
  incident.max_first_responder_count_reached = false;
  world.acceptances.delete(incidentId);
  responder.state = state;
  if (state === 'available' || state === 'inactive') {
    delete responder.incident_id;
    delete responder.incident_number;
    incident.assigned_responder_ids = [];
  } else {
    responder.incident_id = incidentId;
    responder.incident_number = incident.number;
    incident.assigned_responder_ids = [responderId];
  }
}
