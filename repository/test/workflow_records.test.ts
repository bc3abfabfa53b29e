/*
 * Pins down how the incident workflow records are built, written as JSON and read back, and which
 * error comes out when a required part is missing. Records are filled through builder callbacks or
 * read from plain objects through the shared serializers. A failure deep inside is wrapped on its
 * way out, so the tests check both the outer error, which names the enclosing field, and the cause
 * beneath it. The last block checks the lookup from server text to a process status.
 */
import { describe, expect, it } from 'vitest';
import { DeserializationError, MissingFieldError, NestedFieldError } from '../src/common/record';
import { FirstResponder } from '../src/feature/first_responder/first_responder';
import { Incident } from '../src/feature/incident/incident';
import { IncidentWorkflowApiBody } from '../src/feature/incident_workflow/incident_workflow_api_body';
import { IncidentWorkflowApiResponse } from '../src/feature/incident_workflow/incident_workflow_api_response';
import { IncidentWorkflowMessageBuilder } from '../src/feature/incident_workflow/incident_workflow_message';
import { IncidentWorkflowUpdateProcessStatus } from '../src/feature/incident_workflow/incident_workflow_update_process_status';
import { serializers } from '../src/feature/serializers/serializers';

/**
 * The message goes in as an unfinished builder; the body's constructor turns it into a record.
 */
function bodyFor(incidentId: number, payload: string): IncidentWorkflowApiBody {
  const message = new IncidentWorkflowMessageBuilder();
  message.incidentId = incidentId;
  message.payload = payload;
  return new IncidentWorkflowApiBody((b) => (b.message = message));
}

/**
 * Hands back the thrown error so that a test can check its type, fields and causes in turn without
 * running the code again.
 */
function failure(run: () => unknown): Error {
  try {
    run();
  } catch (e) {
    return e as Error;
  }
  // Must stay outside the try: inside it, the catch would return this assertion's own error as if
  // the tested code had thrown it.
  return expect.unreachable('should fail');
}

describe('IncidentWorkflowApiBody', () => {
  it.each([
    [42, '15', '{"message":{"incident_id":42,"payload":"15"}}'],
    [7, '0', '{"message":{"incident_id":7,"payload":"0"}}'],
    [3, '2.4.12', '{"message":{"incident_id":3,"payload":"2.4.12"}}'],
    [9, '', '{"message":{"incident_id":9,"payload":""}}'],
  ])('incident %i with payload %j is written byte for byte', (id, payload, text) => {
    // Compares the whole text, so key order, spacing and quoting count: id 42 stays a bare number,
    // while payload "15" keeps its quotes.
    expect(serializers.toJsonText(IncidentWorkflowApiBody.serializer, bodyFor(id, payload))).toBe(
      text,
    );
  });

  it('sees changes made to the message builder after it was set', () => {
    const message = new IncidentWorkflowMessageBuilder();
    message.incidentId = 42;
    message.payload = '15';
    // The payload changes from 15 to 20 after the message is set, so the result is 20 only if the
    // body keeps the builder itself and builds it once the callback has ended.
    const body = new IncidentWorkflowApiBody((b) => {
      b.message = message;
      message.payload = '20';
    });
    expect(body.message.payload).toBe('20');
  });

  // The third column is the field the inner error must name. With no message at all it is
  // incidentId, so an untouched message is built as an empty one and its id is checked before its
  // payload.
  it.each([
    ['no message at all', () => new IncidentWorkflowApiBody(), 'incidentId'],
    [
      'a message without payload',
      () => new IncidentWorkflowApiBody((b) => (b.message.incidentId = 1)),
      'payload',
    ],
    [
      'a message without incident id',
      () => new IncidentWorkflowApiBody((b) => (b.message.payload = '1')),
      'incidentId',
    ],
  ])('with %s fails with the nested-field error', (_, build, field) => {
    const e = failure(build);
    expect(e).toBeInstanceOf(NestedFieldError);
    expect(e).toMatchObject({ recordType: 'IncidentWorkflowApiBody', field: 'message' });
    expect((e as NestedFieldError).cause).toMatchObject({
      recordType: 'IncidentWorkflowMessage',
      field,
    });
  });
});

describe('IncidentWorkflowApiResponse', () => {
  const responder = { id: 5, first_name: 'Amina', state: 'assigned' };
  const incident = { id: 42, number: 1042, state: 'waiting_for_fr_responses' };
  const read = (json: object) =>
    serializers.deserializeWith(IncidentWorkflowApiResponse.serializer, json);

  it('reads a full response and writes it back in key order', () => {
    // The keys are given in the reverse of the expected output order, so the written order cannot
    // come from the input.
    const r = read({ process_status: 'success', incident, first_responder: responder });
    expect(r.firstResponder.id).toBe(5);
    expect(r.incident.number).toBe(1042);
    expect(
      Object.keys(serializers.serializeWith(IncidentWorkflowApiResponse.serializer, r)),
    ).toEqual(['first_responder', 'incident', 'process_status']);
  });

  it('builds without "first_responder": the responder is an empty record', () => {
    const r = read({ incident, process_status: 'success' });
    // Compares by value with a responder built from nothing, which works because that record can
    // be built empty, unlike the incident.
    expect(r.firstResponder.equals(new FirstResponder())).toBe(true);
  });

  it.each([
    ['"incident" missing', { first_responder: responder, process_status: 'success' }],
    ['"incident" null', { first_responder: responder, incident: null, process_status: 'x' }],
  ])('with %s fails with the nested-field error naming incident', (_, json) => {
    const e = failure(() => read(json)) as DeserializationError;
    expect(e).toBeInstanceOf(DeserializationError);
    // Here cause is one step down, the response failing to build its incident, while rootCause
    // reaches the innermost error, raised by the incident itself.
    expect(e.cause).toBeInstanceOf(NestedFieldError);
    expect(e.cause).toMatchObject({ recordType: 'IncidentWorkflowApiResponse', field: 'incident' });
    expect(e.rootCause).toMatchObject({ recordType: 'Incident' });
  });

  it('fails at "incident" when the incident object lacks its number', () => {
    const e = failure(() =>
      read({ incident: { id: 1 }, process_status: 'success' }),
    ) as DeserializationError;
    // An incident that is present but incomplete fails while being read, so the outer error itself
    // carries the field, with no need to look at its cause.
    expect(e).toMatchObject({ expectedType: 'IncidentWorkflowApiResponse', field: 'incident' });
    expect(e.rootCause).toMatchObject({ recordType: 'Incident', field: 'number' });
  });

  it('fails without "process_status" naming processStatus', () => {
    const e = failure(() => read({ first_responder: responder, incident })) as DeserializationError;
    expect(e.rootCause).toBeInstanceOf(MissingFieldError);
    // The error uses the property name processStatus, not the JSON key process_status.
    expect(e.rootCause).toMatchObject({
      recordType: 'IncidentWorkflowApiResponse',
      field: 'processStatus',
    });
  });

  it('names the failing nested field when building', () => {
    const e = failure(
      () =>
        new IncidentWorkflowApiResponse((b) => {
          b.processStatus = 'success';
          // Sets the id through the nested builder without assigning an incident first; the number
          // stays unset, so the incident cannot be built.
          b.incident.id = 1;
        }),
    );
    expect(e).toMatchObject({ recordType: 'IncidentWorkflowApiResponse', field: 'incident' });
    expect(Incident.recordName).toBe('Incident');
  });
});

describe('IncidentWorkflowUpdateProcessStatus.fromServerValue', () => {
  // Matching is exact: a capital letter or a leading space gives undefined, as do empty and
  // undefined input, and none of them throws.
  it.each([
    ['success', IncidentWorkflowUpdateProcessStatus.success],
    ['incorrect_status', IncidentWorkflowUpdateProcessStatus.incorrectStatus],
    ['Success', undefined],
    ['', undefined],
    [' success', undefined],
    [undefined, undefined],
  ])('%j gives %o', (text, member) => {
    expect(IncidentWorkflowUpdateProcessStatus.fromServerValue(text)).toBe(member);
  });
});
