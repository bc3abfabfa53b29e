/*
 * Builds the REST calls for responder records and hands each one to the inherited `client`. Every
 * method is a single `send`: it picks the verb and path, adds a body or query where needed, and
 * names the reader that turns the answer into a record, a list or an unread body. Paths for one
 * responder go through `responderPath`, which checks the id first. The class keeps no state of its
 * own, so no call depends on an earlier one.
 */
import { ApiService } from '../../../rest/api_service';
import { anyBody, listOf, single } from '../../../rest/rest_request';
import type { RestResponse } from '../../../rest/rest_response';
import { FirstResponder } from '../first_responder';
import { PerformanceReport } from '../performance_report';
import { decimalId } from './path_id';

const RESPONDERS = '/first_responders';
/**
 * An id of 42 gives "/first_responders/42", while 1.5 or NaN makes `decimalId` throw a RangeError.
 * The methods below are not async, so that error is thrown straight at the caller and does not
 * arrive as a rejected promise.
 */
const responderPath = (id: number) => `${RESPONDERS}/${decimalId(id)}`;

/** The responder roster, my own responder record, duty state and performance report. */
export class FirstResponderApiService extends ApiService {
  static readonly clientKind = 'authenticated';

  /** Without a filter the query is left out. */
  getFirstResponders(filter?: string): Promise<RestResponse<readonly FirstResponder[]>> {
    return this.client.send({
      method: 'GET',
      path: RESPONDERS,
      query: { filter },
      response: listOf(FirstResponder),
    });
  }

  getFirstResponder(id: number): Promise<RestResponse<FirstResponder>> {
    return this.client.send({
      method: 'GET',
      path: responderPath(id),
      response: single(FirstResponder),
    });
  }

  /** The body holds only the fields set on `record`, so the server changes only those. */
  updateFirstResponder(id: number, record: FirstResponder): Promise<RestResponse<FirstResponder>> {
    // The `id` argument alone picks the responder to change; an id set on `record` plays no part
    // in the path.
    return this.client.send({
      method: 'PATCH',
      path: responderPath(id),
      body: record,
      response: single(FirstResponder),
    });
  }

  deleteFirstResponder(id: number): Promise<RestResponse<unknown>> {
    return this.client.send({ method: 'DELETE', path: responderPath(id), response: anyBody });
  }

  createFirstResponder(record: FirstResponder): Promise<RestResponse<FirstResponder>> {
    return this.client.send({
      method: 'POST',
      path: RESPONDERS,
      body: record,
      response: single(FirstResponder),
    });
  }

  /** Both lists are tag list texts such as "[3, 7]"; they travel encoded in the path's query. */
  updateFirstResponderTags(
    id: number,
    addText: string,
    removeText: string,
  ): Promise<RestResponse<FirstResponder>> {
    // Encoding keeps brackets, commas and spaces from breaking the query: "[3, 7]" becomes
    // "%5B3%2C%207%5D".
    const query = `add_tag_list=${encodeURIComponent(addText)}&remove_tag_list=${encodeURIComponent(removeText)}`;
    return this.client.send({
      method: 'PATCH',
      path: `${responderPath(id)}?${query}`,
      response: single(FirstResponder),
    });
  }

  /** The answer is not read. */
  sendEmailInvite(id: number): Promise<RestResponse<unknown>> {
    return this.client.send({
      method: 'PATCH',
      path: `${responderPath(id)}/email?params[updates[][value]]=installation`,
      response: anyBody,
    });
  }

  logIn(id: number): Promise<RestResponse<FirstResponder>> {
    return this.client.send({
      method: 'POST',
      path: `${responderPath(id)}/log_in`,
      response: single(FirstResponder),
    });
  }

  logOut(id: number): Promise<RestResponse<FirstResponder>> {
    return this.client.send({
      method: 'POST',
      path: `${responderPath(id)}/log_out`,
      response: single(FirstResponder),
    });
  }

  /**
   * `Metric.generateFrom` turns the report in this answer into display rows.
   */
  getMyPerformanceReport(id: number): Promise<RestResponse<PerformanceReport>> {
    return this.client.send({
      method: 'GET',
      path: `${responderPath(id)}/performance_report`,
      response: single(PerformanceReport),
    });
  }
}
