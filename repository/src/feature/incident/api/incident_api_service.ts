/*
 * Turns incident operations into REST requests sent through the inherited client. Each method only
 * describes its request, with a path, a query or body, and a reader for the answer, and returns
 * the client's promise; no state is kept between calls. Ids that become part of a path go through
 * `decimalId`, while ids in a query are passed as plain numbers.
 */
import { ApiService } from '../../../rest/api_service';
import { anyBody, listOf, single } from '../../../rest/rest_request';
import type { RestResponse } from '../../../rest/rest_response';
import { decimalId } from '../../first_responder/api/path_id';
import { IncidentNote } from '../../message/incident_note';
import type { IncidentNoteInputBody } from '../../message/incident_note_input_body';
import { Incident } from '../incident';
import { IncidentCategory } from '../incident_category';
import { IncidentClass } from '../incident_class';
import type { IncidentCreationServerBody } from '../incident_creation_server_body';
import { IncidentSubcategory } from '../incident_subcategory';

/** Incidents, their reference lists and notes. Absent or empty query values are left out. */
export class IncidentApiService extends ApiService {
  static readonly clientKind = 'authenticated';

  /**
   * Both options may be omitted, separately or together, because the object defaults to `{}`. With
   * `{ timeSpan: 7 }` the query carries `filter` and `time_span`, and `first_responder_id` drops
   * out.
   */
  getIncidents(
    filter: string,
    options: { timeSpan?: number | undefined; firstResponderId?: number | undefined } = {},
  ): Promise<RestResponse<readonly Incident[]>> {
    return this.client.send({
      method: 'GET',
      path: '/mobile_incidents',
      query: {
        filter,
        time_span: options.timeSpan,
        first_responder_id: options.firstResponderId,
      },
      response: listOf(Incident),
    });
  }

  createNewIncident(body: IncidentCreationServerBody): Promise<RestResponse<Incident>> {
    // The answer is read as the created incident. Unlike `createIncidentNote`, this request does
    // not set `emptyAllowed`.
    return this.client.send({
      method: 'POST',
      path: '/incidents',
      body,
      response: single(Incident),
    });
  }

  /** `first_responder_ids` travels as "[3, 7]". */
  addFirstResponders(
    incidentId: number,
    query: { first_responder_ids: readonly number[] },
  ): Promise<RestResponse<Incident>> {
    // The ids go in the query even though this is a POST, and no body is given. The answer is read
    // as an `Incident`.
    return this.client.send({
      method: 'POST',
      path: `/incidents/${decimalId(incidentId)}/add_first_responders`,
      query,
      response: single(Incident),
    });
  }

  /** The answer is not read. */
  cancelIncident(incidentId: number, query: { comment: string }): Promise<RestResponse<unknown>> {
    // The comment travels in the query, not in a body. As the answer has no typed content, a
    // caller that needs the incident's new state has to fetch it separately.
    return this.client.send({
      method: 'POST',
      path: `/incidents/${decimalId(incidentId)}/cancel_incident`,
      query,
      response: anyBody,
    });
  }

  getIncidentCategories(dataCenterId: number): Promise<RestResponse<readonly IncidentCategory[]>> {
    return this.client.send({
      method: 'GET',
      path: '/categories',
      query: { data_center_id: dataCenterId },
      response: listOf(IncidentCategory),
    });
  }

  /**
   * Lists the subcategories of a whole data centre, not of one category; to narrow them, match
   * each record's `categoryId`, which may be absent.
   */
  getIncidentSubcategories(
    dataCenterId: number,
  ): Promise<RestResponse<readonly IncidentSubcategory[]>> {
    return this.client.send({
      method: 'GET',
      path: '/subcategories',
      query: { data_center_id: dataCenterId },
      response: listOf(IncidentSubcategory),
    });
  }

  getIncidentClasses(dataCenterId: number): Promise<RestResponse<readonly IncidentClass[]>> {
    return this.client.send({
      method: 'GET',
      path: '/incident_classes',
      query: { data_center_id: dataCenterId },
      response: listOf(IncidentClass),
    });
  }

  createIncidentNote(body: IncidentNoteInputBody): Promise<RestResponse<IncidentNote>> {
    return this.client.send({
      method: 'POST',
      path: '/incident_notes',
      body,
      // A note answered 2xx without a body was written all the same.
      response: single(IncidentNote, { emptyAllowed: true }),
    });
  }

  getIncidentNotes(incidentId: number): Promise<RestResponse<readonly IncidentNote[]>> {
    // The incident id is a query value here, so it does not pass through `decimalId` as the ids in
    // paths do.
    return this.client.send({
      method: 'GET',
      path: '/incident_notes',
      query: { incident_id: incidentId },
      response: listOf(IncidentNote),
    });
  }
}
