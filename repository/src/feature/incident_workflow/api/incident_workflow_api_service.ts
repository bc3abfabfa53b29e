/*
 * Reports a responder's workflow steps to the server, with one public method per step. Each method
 * only picks a path; `step` then sends the request and fixes the verb and the answer type for all
 * of them. No order of steps is enforced and no current state is remembered here, so the caller
 * decides which step comes next.
 */
import { ApiService } from '../../../rest/api_service';
import { single } from '../../../rest/rest_request';
import type { RestResponse } from '../../../rest/rest_response';
import type { IncidentWorkflowApiBody } from '../incident_workflow_api_body';
import { IncidentWorkflowApiResponse } from '../incident_workflow_api_response';

/** One POST per responder workflow state; each carries the same workflow message. */
export class IncidentWorkflowApiService extends ApiService {
  static readonly clientKind = 'authenticated';

  available(body: IncidentWorkflowApiBody): Promise<RestResponse<IncidentWorkflowApiResponse>> {
    return this.step('/mobile_messages/available', body);
  }

  assigned(body: IncidentWorkflowApiBody): Promise<RestResponse<IncidentWorkflowApiResponse>> {
    return this.step('/mobile_messages/assigned', body);
  }

  enroute_to_site(
    body: IncidentWorkflowApiBody,
  ): Promise<RestResponse<IncidentWorkflowApiResponse>> {
    return this.step('/mobile_messages/enroute_to_site', body);
  }

  /**
   * The path says `ic_on_site`, shorter than the method's name; the other steps use their method
   * name as the last path segment.
   */
  incident_commander_on_site(
    body: IncidentWorkflowApiBody,
  ): Promise<RestResponse<IncidentWorkflowApiResponse>> {
    return this.step('/mobile_messages/ic_on_site', body);
  }

  on_site(body: IncidentWorkflowApiBody): Promise<RestResponse<IncidentWorkflowApiResponse>> {
    return this.step('/mobile_messages/on_site', body);
  }

  transporting(body: IncidentWorkflowApiBody): Promise<RestResponse<IncidentWorkflowApiResponse>> {
    return this.step('/mobile_messages/transporting', body);
  }

  at_destination(
    body: IncidentWorkflowApiBody,
  ): Promise<RestResponse<IncidentWorkflowApiResponse>> {
    return this.step('/mobile_messages/at_destination', body);
  }

  /**
   * Shared by all the steps, so a change to the request here affects every one of them. The path
   * is sent as given, which is why the callers pass fixed literals.
   */
  private step(
    path: string,
    body: IncidentWorkflowApiBody,
  ): Promise<RestResponse<IncidentWorkflowApiResponse>> {
    return this.client.send({
      method: 'POST',
      path,
      body,
      response: single(IncidentWorkflowApiResponse),
    });
  }
}
