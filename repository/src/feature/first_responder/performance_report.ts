/*
 * Declares the record that carries a responder's performance figures from the server, tying each
 * property to its snake_case wire name and its value kind. Counts and totals are whole numbers,
 * averages are doubles, and percentages stay text, so a percentage has to be parsed before it is
 * compared: as strings, "9%" sorts after "10%". Every field is optional, and an absent figure
 * means unknown, not zero. Nothing here relates one field to another; replies and no-replies, for
 * instance, are not checked against the number of requests.
 */
import { defineRecord, kinds, opt } from '../../common/record';

/** The server's statistics about the signed-in responder; percentages are server-formatted text. */
export const PerformanceReport = defineRecord('PerformanceReport', {
  numberOfOriginalRequests: opt(kinds.int, 'number_of_original_requests'),
  percentageOfOriginalRequests: opt(kinds.string, 'percentage_of_original_requests'),
  numberOfOriginalRequestReplies: opt(kinds.int, 'number_of_original_request_replies'),
  numberOfOriginalRequestNoReplies: opt(kinds.int, 'number_of_original_request_no_replies'),
  percentageOfOriginalRequestReplies: opt(kinds.string, 'percentage_of_original_request_replies'),
  percentageOfOriginalRequestNoReplies: opt(
    kinds.string,
    'percentage_of_original_request_no_replies',
  ),
  averageOriginalConfirmTime: opt(kinds.double, 'average_original_confirm_time'),
  numberOfAdditionalRequests: opt(kinds.int, 'number_of_additional_requests'),
  numberOfAdditionalRequestReplies: opt(kinds.int, 'number_of_additional_request_replies'),
  numberOfAdditionalRequestNoReplies: opt(kinds.int, 'number_of_additional_request_no_replies'),
  percentageOfAdditionalRequestReplies: opt(
    kinds.string,
    'percentage_of_additional_request_replies',
  ),
  percentageOfAdditionalRequestNoReplies: opt(
    kinds.string,
    'percentage_of_additional_request_no_replies',
  ),
  averageAdditionalConfirmTime: opt(kinds.double, 'average_additional_confirm_time'),
  numberOfAssignedIncidents: opt(kinds.int, 'number_of_assigned_incidents'),
  percentageOfAssignedIncidents: opt(kinds.string, 'percentage_of_assigned_incidents'),
  numberOfTimesConfirmedOnScene: opt(kinds.int, 'number_of_times_confirmed_on_scene'),
  percentageOfConfirmedOnScene: opt(kinds.string, 'percentage_of_confirmed_on_scene'),
  numberOfTimesIncidentCommander: opt(kinds.int, 'number_of_times_incident_commander'),
  percentageOfTimesIncidentCommander: opt(kinds.string, 'percentage_of_times_incident_commander'),
  numberOfCancelMessages: opt(kinds.int, 'number_of_cancel_messages'),
  percentageOfCancelMessages: opt(kinds.string, 'percentage_of_cancel_messages'),
  numberOfUnableToLocateMessages: opt(kinds.int, 'number_of_unable_to_locate_messages'),
  percentageOfUnableToLocateMessages: opt(kinds.string, 'percentage_of_unable_to_locate_messages'),
  numberOfTimesResourcesRequested: opt(kinds.int, 'number_of_times_resources_requested'),
  percentageOfTimesResourcesRequested: opt(kinds.string, 'percentage_of_times_resources_requested'),
  totalNumberOfVehiclesRequested: opt(kinds.int, 'total_number_of_vehicles_requested'),
  averageNumberOfVehiclesRequested: opt(kinds.double, 'average_number_of_vehicles_requested'),
  numberOfTimesTransportConfirmed: opt(kinds.int, 'number_of_times_transport_confirmed'),
  percentageOfTimesTransportConfirmed: opt(kinds.string, 'percentage_of_times_transport_confirmed'),
  totalNumberOfPatientsTransported: opt(kinds.int, 'total_number_of_patients_transported'),
  averageNumberOfPatientsTransported: opt(kinds.double, 'average_number_of_patients_transported'),
  numberOfTimesCancelledAfterOnScene: opt(kinds.int, 'number_of_times_cancelled_after_on_scene'),
  percentageOfTimesCancelledAfterOnScene: opt(
    kinds.string,
    'percentage_of_times_cancelled_after_on_scene',
  ),
  numberOfTimesArrivalAtHospitalConfirmed: opt(
    kinds.int,
    'number_of_times_arrival_at_hospital_confirmed',
  ),
  percentageOfTimesArrivalAtHospitalConfirmed: opt(
    kinds.string,
    'percentage_of_times_arrival_at_hospital_confirmed',
  ),
  averageTransportTime: opt(kinds.double, 'average_transport_time'),
  numberOfIncidentsCompleted: opt(kinds.int, 'number_of_incidents_completed'),
  percentageOfIncidentsCompleted: opt(kinds.string, 'percentage_of_incidents_completed'),
  averageCompletionTime: opt(kinds.double, 'average_completion_time'),
});
/**
 * The `const` above exists only as a runtime value, so this alias of the same name supplies the
 * instance type; values and types live in separate namespaces, and one import can bring in both.
 * Being derived from the class, it picks up a field added to the table without a second
 * declaration.
 */
export type PerformanceReport = InstanceType<typeof PerformanceReport>;
/**
 * Gives the builder attached to the record class a name of its own for importers. It refers to
 * `PerformanceReport.Builder` itself and is not a second builder, so either spelling can be used.
 */
export const PerformanceReportBuilder = PerformanceReport.Builder;
/**
 * Instance type of the builder, for annotating a variable or parameter that holds one.
 */
export type PerformanceReportBuilder = InstanceType<typeof PerformanceReportBuilder>;
