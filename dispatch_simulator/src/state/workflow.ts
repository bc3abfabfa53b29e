/*
 * Moves a responder through an incident, from answering the alert to finishing, one step at a
 * time. applyStep first compares the step with the responder's state and incident, then reads the
 * payload in the way that step expects, and only then changes the records in place. Completion and
 * release are left to the shared incident actions, which keep the incident's id list and the
 * responder's fields in agreement. The frames sent along the way are incident messages only; the
 * new state itself is not broadcast from here.
 */
import { INCIDENT_STATE_WAITING_FOR_ADDITIONAL_RESOURCES } from 'repository';
import type { Json } from '../fixture/fixture';
import { badRequest } from '../http/http_error';
import type { Events } from './events';
import { orderedHospitals } from './hospital_order';
import { completeResponder, releaseResponder } from './incident_actions';
import { isActiveIncident } from './value_sets';
import { ofDataCenter, type World } from './world';

/** The seven workflow steps, by path segment. */
export const WORKFLOW_STEPS = [
  'available',
  'assigned',
  'enroute_to_site',
  'ic_on_site',
  'on_site',
  'transporting',
  'at_destination',
] as const;
/**
 * Derived from the array, so a segment added there makes the compiler demand an entry in
 * VALID_STATES.
 */
export type WorkflowStep = (typeof WORKFLOW_STEPS)[number];

export type ProcessStatus = 'success' | 'incorrect_status';

/** The responder states in which each step may be sent. */
const VALID_STATES: Record<WorkflowStep, readonly string[]> = {
  available: ['available'],
  assigned: ['assigned'],
  enroute_to_site: ['enroute_to_site'],
  ic_on_site: ['is_incident_commander_on_site'],
  on_site: ['on_site', 'is_incident_commander_on_site'],
  transporting: ['transporting'],
  at_destination: ['at_destination'],
};

/**
 * States that count as having reached the scene. Transport and arrival at the destination are
 * included, so a later arrival does not become commander while an earlier one is still on the
 * incident.
 */
const SCENE_STATES = ['on_site', 'is_incident_commander_on_site', 'transporting', 'at_destination'];

/**
 * The responder and incident must be the world's own records, not copies: steps write to them
 * directly, and the commander check compares responders by identity.
 */
export interface StepInput {
  world: World;
  events: Events;
  responder: Json;
  incident: Json;
  payload: string;
  /** Called after an accepted alert (the sim may assign later). */
  onAccepted(eta: number): void;
}

/**
 * Accepts digits only, so empty text, signs and decimals are refused before Number sees them. Both
 * bounds are inclusive, and leading zeros are harmless: "007" reads as 7.
 */
const wholeNumber = (payload: string, min: number, max: number): number => {
  if (!/^\d+$/.test(payload)) throw badRequest(`Workflow payload "${payload}" is not a number`);
  const n = Number(payload);
  if (n < min || n > max) throw badRequest(`Workflow payload ${n} is out of range`);
  return n;
};

/**
 * Compares the exact text, so "01" is refused where "1" is allowed.
 */
const oneOf = (payload: string, allowed: readonly string[]): string => {
  if (!allowed.includes(payload)) {
    throw badRequest(`Workflow payload "${payload}" is not one of ${allowed.join(', ')}`);
  }
  return payload;
};

/**
 * Applies one workflow step. A step that does not fit the responder's state changes nothing
 * and reports "incorrect_status"; a malformed payload is a bad request.
 */
export function applyStep(step: WorkflowStep, input: StepInput): ProcessStatus {
  const { world, events, responder, incident, payload } = input;
  const state = responder.state as string | undefined;
  // The on_site step also passes for a commander who has not answered ic_on_site yet, so
  // completion or transport can come straight from that state.
  if (state === undefined || !VALID_STATES[step].includes(state)) return 'incorrect_status';
  // An available responder is not on an incident yet, so that step asks instead whether the
  // incident is still active. The other steps need the responder to be on this very incident;
  // after a release incident_id is gone and they no longer match.
  const onThisIncident = responder.incident_id === incident.id;
  if (step === 'available') {
    if (!isActiveIncident(incident.state)) return 'incorrect_status';
  } else if (!onThisIncident) {
    return 'incorrect_status';
  }
  const frId = responder.id as number;
  const incId = incident.id as number;
  switch (step) {
    case 'available': {
      const eta = wholeNumber(payload, 0, 599);
      let accepted = world.acceptances.get(incId);
      // An ETA of 0 declines and withdraws an earlier acceptance, if there is one. Any other
      // value, such as 12, accepts, and sending a new one replaces the old.
      if (eta === 0) {
        accepted?.delete(frId);
        world.tally(frId, 'number_of_original_request_no_replies');
      } else {
        if (accepted === undefined) {
          accepted = new Map();
          world.acceptances.set(incId, accepted);
        }
        // Stored before onAccepted runs, so the callback already finds the acceptance in the
        // world.
        accepted.set(frId, eta);
        world.tally(frId, 'number_of_original_request_replies');
        input.onAccepted(eta);
      }
      break;
    }
    case 'assigned':
      if (oneOf(payload, ['0', '1']) === '1') {
        responder.state = 'enroute_to_site';
      } else {
        // Declining frees the responder but leaves the incident's state alone, even when nobody
        // remains on it; only completion can close the incident.
        releaseResponder(incident, responder);
        world.tally(frId, 'number_of_cancel_messages');
      }
      break;
    case 'enroute_to_site': {
      const choice = oneOf(payload, ['0', '1', '2']);
      if (choice === '1') {
        // The first to confirm arrival becomes commander. With two responders en route, the first
        // finds nobody on scene and takes the role, and the second finds the first and becomes
        // plain on_site. Once everyone on scene has left the incident, the next arrival is first
        // again.
        const firstOnScene = ![...world.responders.values()].some(
          (r) =>
            r !== responder && r.incident_id === incId && SCENE_STATES.includes(r.state as string),
        );
        responder.state = firstOnScene ? 'is_incident_commander_on_site' : 'on_site';
        world.tally(frId, 'number_of_times_confirmed_on_scene');
        if (firstOnScene) world.tally(frId, 'number_of_times_incident_commander');
      } else if (choice === '2') {
        // Only the tally changes; the responder stays en route and can answer again.
        world.tally(frId, 'number_of_unable_to_locate_messages');
      } else {
        releaseResponder(incident, responder);
        world.tally(frId, 'number_of_cancel_messages');
      }
      break;
    }
    case 'ic_on_site': {
      const count = wholeNumber(payload, 0, 999);
      // Either answer settles the question: the commander goes on as an on-site responder, who
      // is offered the transport and the completion.
      responder.state = 'on_site';
      // A count of 0 asks for nothing and leaves the incident as it is; 3 marks it as waiting and
      // announces the request.
      if (count > 0) {
        incident.state = INCIDENT_STATE_WAITING_FOR_ADDITIONAL_RESOURCES;
        world.tally(frId, 'number_of_times_resources_requested');
        events.incidentMessage(
          incident,
          'msg_request_additional_resources',
          responder,
          `Additional resources requested: ${count}`,
        );
      }
      break;
    }
    case 'on_site': {
      if (payload === '0') {
        completeResponder(world, events, incident, responder);
        break;
      }
      // Any payload but "0" must be three numbers joined by dots. Only the first is used further;
      // the other two are checked for form alone.
      const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(payload);
      if (m === null)
        throw badRequest(`Workflow payload "${payload}" is not hospital.patients.eta`);
      // The number counts the data center's hospitals, which are all the app is sent.
      const dc = world.incidentDataCenter.get(incId);
      // The payload carries a position, not an id, so this order must equal the one the app shows.
      // "2.1.15" picks index 1, the second hospital by name; a position of 0 or past the end finds
      // none and is refused before anything changes.
      const offered = orderedHospitals(ofDataCenter(world.hospitals, dc));
      const hospital = offered[Number(m[1]) - 1];
      if (hospital === undefined) throw badRequest(`Hospital ${m[1]} does not exist`);
      world.transportDestinations.set(frId, hospital.id as number);
      responder.state = 'transporting';
      world.tally(frId, 'number_of_times_transport_confirmed');
      break;
    }
    case 'transporting': {
      // "1" arrives and "0" completes; "4" is accepted but changes nothing, and the step still
      // reports success.
      const choice = oneOf(payload, ['0', '1', '4']);
      if (choice === '1') {
        responder.state = 'at_destination';
        world.tally(frId, 'number_of_times_arrival_at_hospital_confirmed');
      } else if (choice === '0') {
        completeResponder(world, events, incident, responder);
      }
      break;
    }
    case 'at_destination':
      // "1" puts the responder back in transport, from where arrival can be confirmed again; "0"
      // completes.
      if (oneOf(payload, ['0', '1']) === '1') responder.state = 'transporting';
      else completeResponder(world, events, incident, responder);
      break;
  }
  return 'success';
}
