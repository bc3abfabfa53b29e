/*
 * Fills one router with the API's routes by handing it, with the shared simulator context, to one
 * registrar per area. The router answers with the first registered route that fits both method and
 * path, so the order of the calls decides between overlapping patterns.
 */
import type { Router } from '../http/router';
import type { ApiSession, SimContext } from '../sim_context';
import { registerAuthRoutes } from './auth_routes';
import { registerChatRoutes } from './chat_routes';
import { registerIncidentRoutes } from './incident_routes';
import { registerMapRoutes } from './map_routes';
import { registerReferenceRoutes } from './reference_routes';
import { registerResponderRoutes } from './responder_routes';
import { registerWorkflowRoutes } from './workflow_routes';

export interface ApiRouteOptions {
  /** Assign a responder this long after an accepted alert; undefined = only R12 assigns. */
  autoAssignMs?: number;
}

/** Every REST route under /api/v2. */
export function registerApiRoutes(
  router: Router<ApiSession>,
  sim: SimContext,
  options: ApiRouteOptions = {},
): void {
  registerAuthRoutes(router, sim);
  registerReferenceRoutes(router, sim);
  registerIncidentRoutes(router, sim);
  // Only the workflow routes take the delay; undefined is passed on as it is.
  registerWorkflowRoutes(router, sim, options.autoAssignMs);
  registerResponderRoutes(router, sim);
  registerChatRoutes(router, sim);
  registerMapRoutes(router, sim);
}
