/*
 * Registers one POST route per workflow step and hands the actual state change to the shared step
 * function. A step that succeeds is broadcast for both the incident and the responder. Accepting
 * can also start a timer that later assigns the responder, if a delay was configured.
 */
import type { Json } from '../fixture/fixture';
import { json } from '../http/http_io';
import type { Router } from '../http/router';
import type { ApiSession, SimContext } from '../sim_context';
import { assignResponders } from '../state/incident_actions';
import { incidentView, responderView } from '../state/views';
import { applyStep, WORKFLOW_STEPS } from '../state/workflow';
import { isActiveIncident } from '../state/value_sets';
import { readBody } from '../wire/body_readers';
import { writeRecord } from '../wire/wire_records';
import { incidentOf } from './incident_routes';

/** The seven workflow steps of a responder on an incident. */
export function registerWorkflowRoutes(
  router: Router<ApiSession>,
  sim: SimContext,
  autoAssignMs: number | undefined,
): void {
  for (const step of WORKFLOW_STEPS) {
    router.auth('POST', `/mobile_messages/${step}`, ({ body, session }) => {
      const message = readBody('IncidentWorkflowApiBody', body).message as Json;
      const incident = incidentOf(sim, session, message.incident_id as number);
      const responder = session.responder;
      const status = applyStep(step, {
        world: sim.world,
        events: sim.events,
        responder,
        incident,
        payload: (message.payload as string).trim(),
        // Runs when the step function reports an acceptance. The assignment is left to a simulator
        // timer, so this reply is not held up by it.
        onAccepted: () => {
          if (autoAssignMs === undefined) return;
          const world = sim.world;
          sim.later(autoAssignMs, () => {
            // Only while nothing changed in between (same data, still waiting, still free).
            if (sim.world !== world || !isActiveIncident(incident.state)) return;
            // The acceptance is looked up again because it may have gone during the wait.
            if (
              responder.state !== 'available' ||
              !world.acceptances.get(incident.id as number)?.has(responder.id as number)
            )
              return;
            assignResponders(world, sim.events, incident, [responder]);
          });
        },
      });
      // Other outcomes are not thrown as errors: the caller gets the current views with the
      // status, and nothing is broadcast.
      if (status === 'success') {
        sim.events.incident(incident, 'update');
        sim.events.responder(responder, 'update');
      }
      return json(
        writeRecord('IncidentWorkflowApiResponse', {
          first_responder: responderView(responder),
          incident: incidentView(sim.world, incident),
          process_status: status,
        }),
      );
    });
  }
}
