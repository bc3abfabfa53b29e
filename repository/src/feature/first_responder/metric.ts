/*
 * Turns a performance report into the rows shown on screen. A fixed table, built once when the
 * module loads, names for each row its label, its description and the report fields to read.
 * `Metric.generateFrom` walks that table in order and reads the fields from the given report, with
 * `valueText` turning each number into text. The table holds field names and no values, so it
 * serves any number of reports.
 */
import { I18nKey } from 'ostrel_i18n';
import type { Kind } from '../../common/record';
import { PerformanceReport } from './performance_report';

/**
 * Restricts the table to names that are both declared fields and readable on a record, so a
 * misspelt field fails to compile. `valueText` needs both sides: the record for the value and the
 * declaration for its kind.
 */
type ReportField = keyof typeof PerformanceReport.fields & keyof PerformanceReport;

/**
 * Shared start of the translation keys: "initial_alerts_sent" becomes
 * "settings_performance_report_initial_alerts_sent_label" for the label and ends in "_description"
 * for the description.
 */
const P = 'settings_performance_report_';

interface RowSpec {
  readonly label: I18nKey;
  readonly description: I18nKey;
  readonly value: ReportField;
  /**
   * Absent for rows that show a plain number or an average without a share.
   */
  readonly percentage?: ReportField;
}

/**
 * Each pair is a key part followed by its English text. Label and description carry separate key
 * parts because the two need not match. When no percentage is given, the property is left off
 * altogether.
 */
const row = (
  label: [string, string],
  description: [string, string],
  value: ReportField,
  percentage?: ReportField,
): RowSpec => ({
  label: new I18nKey(`${P}${label[0]}_label`, label[1]),
  description: new I18nKey(`${P}${description[0]}_description`, description[1]),
  value,
  ...(percentage === undefined ? {} : { percentage }),
});

/**
 * The order here is the display order, and each entry yields exactly one row, so adding or
 * removing one changes the row count that `generateFrom` promises.
 */
const ROWS: readonly RowSpec[] = [
  row(
    ['initial_alerts_sent', 'Initial Alerts Sent'],
    [
      'initial_alerts_sent',
      'Number of Initial Alerts received while Available\n[% of total Alerts sent]',
    ],
    'numberOfOriginalRequests',
    'percentageOfOriginalRequests',
  ),
  row(
    ['initial_alert_replies', 'Initial Alert Replies'],
    [
      'initial_alert_replies',
      'Number of Alert Confirmations sent to Ostrel\n[% of Initial Alerts received by FR]',
    ],
    'numberOfOriginalRequestReplies',
    'percentageOfOriginalRequestReplies',
  ),
  row(
    ['initial_alerts_confirm_time', 'Average Confirm Time (seconds)'],
    ['initial_alerts_confirm_time', 'Average Confirm Time (seconds)'],
    'averageOriginalConfirmTime',
  ),
  // The server sends no percentage of its own for additional alerts sent; the row shows the
  // share of the replies, as the next row does.
  row(
    ['additional_alerts_sent', 'Additional Alerts Sent'],
    ['additional_alerts_sent', 'Additional Incident Alerts sent to FR while Available'],
    'numberOfAdditionalRequests',
    'percentageOfAdditionalRequestReplies',
  ),
  row(
    ['additional_alert_replies', 'Additional Alert Replies'],
    [
      'additional_alerts_replies',
      'Additional Incident Alerts replied to by FR\n[% of Additional Alerts received by FR]',
    ],
    'numberOfAdditionalRequestReplies',
    'percentageOfAdditionalRequestReplies',
  ),
  row(
    ['incidents_assigned', 'Incidents Assigned'],
    [
      'incidents_assigned',
      'Alert Replies from FR that were assigned to an incident - i.e. # of times FR receives Proceed to location [% of total Alert Replies]',
    ],
    'numberOfAssignedIncidents',
    'percentageOfAssignedIncidents',
  ),
  row(
    ['confirmed_on_scene', 'Confirmed On Scene'],
    [
      'confirmed_on_scene',
      'Total # times FR confirms Arriving On Scene\n[% of total Incidents Assigned]',
    ],
    'numberOfTimesConfirmedOnScene',
    'percentageOfConfirmedOnScene',
  ),
  row(
    ['incident_commander_count', 'Incident Commander Count'],
    [
      'incident_commander_count',
      'Total # times FR is Incident Commander\n[% of total Incidents Assigned]',
    ],
    'numberOfTimesIncidentCommander',
    'percentageOfTimesIncidentCommander',
  ),
  row(
    ['cancel_message_count', 'Cancel Message Count'],
    ['cancel_message_count', 'Total # times FR replies Cancel\n[% of total Incidents Assigned]'],
    'numberOfCancelMessages',
    'percentageOfCancelMessages',
  ),
  row(
    ['unable_to_locate_count', 'Unable to Locate Message Count'],
    [
      'unable_to_locate_count',
      'Total # times FR replies Unable to Locate\n[% of total Incidents Assigned]',
    ],
    'numberOfUnableToLocateMessages',
    'percentageOfUnableToLocateMessages',
  ),
  row(
    ['requested_additional_resources', 'Incidents with Additional Resources Requested'],
    [
      'requested_additional_resources',
      'Total # of Incidents when an FR requested Additional Resources\n[% of total Incidents marked as IC]',
    ],
    'numberOfTimesResourcesRequested',
    'percentageOfTimesResourcesRequested',
  ),
  row(
    ['total_vehicles_requested', 'Total Number of Vehicles Requested'],
    ['total_vehicles_requested', 'Total # Vehicles requested'],
    'totalNumberOfVehiclesRequested',
  ),
  row(
    ['transports_confirmed', 'Transports Confirmed'],
    ['transports_confirmed', 'Total # times FR confirms a Transport\n[% of total Transports]'],
    'numberOfTimesTransportConfirmed',
    'percentageOfTimesTransportConfirmed',
  ),
  row(
    ['total_patients_transported', 'Total Number of Patients Transported'],
    ['total_patients_transported', 'Total # Patients transported by FR'],
    'totalNumberOfPatientsTransported',
  ),
  row(
    ['average_patients_transported', 'Average Number of Patients Transported'],
    ['average_patients_transported', 'Average # of patients per Transport'],
    'averageNumberOfPatientsTransported',
  ),
  row(
    ['average_length_complete_incident', 'Average Completion Time (minutes)'],
    ['average_length_complete_incident', 'Average length of Completed Incident'],
    'averageCompletionTime',
  ),
];

/** Shown for a value the report does not carry. */
export const ABSENT_METRIC_VALUE = '-';

/** One display row of the performance report. Rows compare by identity. */
export class Metric {
  /**
   * Private, so rows come only from `generateFrom`.
   */
  private constructor(
    readonly labelKey: I18nKey,
    readonly descriptionKey: I18nKey,
    readonly value: string,
    readonly percentage: string | undefined,
  ) {
    // Guards the row at run time too, where `readonly` has no effect. Calling `generateFrom` twice
    // on one report still gives different objects, so rows cannot be matched across calls with
    // `===`.
    Object.freeze(this);
  }

  /** The 16 display rows of a report, always in the same order. */
  static generateFrom(report: PerformanceReport): Metric[] {
    // Gaps are handled differently in the two columns: a missing value becomes "-", while a
    // missing percentage stays undefined, whether the row names no percentage field or the report
    // lacks it. The percentage is passed on as the report holds it, without formatting.
    return ROWS.map(
      (r) =>
        new Metric(
          r.label,
          r.description,
          valueText(report, r.value),
          r.percentage === undefined ? undefined : (report[r.percentage] as string | undefined),
        ),
    );
  }
}

/**
 * Works only for numeric fields: the casts switch off the compiler's check, so a text field named
 * as a row's `value` would not be caught here.
 */
function valueText(report: PerformanceReport, field: ReportField): string {
  const v = report[field] as number | undefined;
  // Tests for undefined and not for a falsy value, so a count of 0 is shown as a number and not as
  // "-".
  if (v === undefined) return ABSENT_METRIC_VALUE;
  // The field's own text form: an int's digits, a double's shortest text with "12.0" kept.
  return (PerformanceReport.fields[field].kind as Kind<number>).text(v, '');
}
