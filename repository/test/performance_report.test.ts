/*
 * Checks how a performance report becomes the rows of a metric table and how it is written to and
 * read from JSON. One shared report gives every field a value derived from its place in the field
 * table, so an expected text such as '7.5' also tells which field it came from. The expected rows
 * are compared with what `Metric.generateFrom` makes of that report. Smaller reports built with
 * the same helper pin down number texts, absent values and fields that no row shows.
 */
import { describe, expect, it } from 'vitest';
import { ABSENT_METRIC_VALUE, Metric } from '../src/feature/first_responder/metric';
import {
  PerformanceReport,
  type PerformanceReportBuilder,
} from '../src/feature/first_responder/performance_report';
import { serializers } from '../src/feature/serializers/serializers';

const P = 'settings_performance_report_';
/**
 * Without an argument the builder is left untouched, which gives a report with no field set.
 */
const report = (fill: (b: PerformanceReportBuilder) => void = () => {}) =>
  new PerformanceReport(fill);

/** A report with every field set to a distinct value that shows where it went. */
const full = report((b) => {
  const fields = PerformanceReport.fields as Record<string, { kind: { word: string } }>;
  Object.keys(fields).forEach((name, i) => {
    // The kind decides the shape of the value: position 1 as a text gives '2%', position 6 as a
    // double gives 7.5, position 7 as a count gives 8. The half keeps doubles apart from whole
    // counts.
    const word = fields[name]!.kind.word;
    (b as unknown as Record<string, unknown>)[name] =
      word === 'String' ? `${i + 1}%` : word === 'double' ? i + 1.5 : i + 1;
  });
});

// Row, label key stem, English label, value text and percentage text for `full`.
const ROWS: readonly [string, string, string, string, string | undefined][] = [
  ['initial_alerts_sent', 'initial_alerts_sent', 'Initial Alerts Sent', '1', '2%'],
  ['initial_alert_replies', 'initial_alert_replies', 'Initial Alert Replies', '3', '5%'],
  [
    'initial_alerts_confirm_time',
    'initial_alerts_confirm_time',
    'Average Confirm Time (seconds)',
    '7.5',
    undefined,
  ],
  ['additional_alerts_sent', 'additional_alerts_sent', 'Additional Alerts Sent', '8', '11%'],
  ['additional_alert_replies', 'additional_alerts_replies', 'Additional Alert Replies', '9', '11%'],
  ['incidents_assigned', 'incidents_assigned', 'Incidents Assigned', '14', '15%'],
  ['confirmed_on_scene', 'confirmed_on_scene', 'Confirmed On Scene', '16', '17%'],
  ['incident_commander_count', 'incident_commander_count', 'Incident Commander Count', '18', '19%'],
  ['cancel_message_count', 'cancel_message_count', 'Cancel Message Count', '20', '21%'],
  [
    'unable_to_locate_count',
    'unable_to_locate_count',
    'Unable to Locate Message Count',
    '22',
    '23%',
  ],
  [
    'requested_additional_resources',
    'requested_additional_resources',
    'Incidents with Additional Resources Requested',
    '24',
    '25%',
  ],
  [
    'total_vehicles_requested',
    'total_vehicles_requested',
    'Total Number of Vehicles Requested',
    '26',
    undefined,
  ],
  ['transports_confirmed', 'transports_confirmed', 'Transports Confirmed', '28', '29%'],
  [
    'total_patients_transported',
    'total_patients_transported',
    'Total Number of Patients Transported',
    '30',
    undefined,
  ],
  [
    'average_patients_transported',
    'average_patients_transported',
    'Average Number of Patients Transported',
    '31.5',
    undefined,
  ],
  [
    'average_length_complete_incident',
    'average_length_complete_incident',
    'Average Completion Time (minutes)',
    '39.5',
    undefined,
  ],
];

describe('Metric.generateFrom', () => {
  // Made once while the tests are collected and shared by the cases below, which only read it.
  const rows = Metric.generateFrom(full);

  it('gives 16 rows', () => {
    expect(rows).toHaveLength(16);
  });

  it.each(ROWS.map((r, i) => [i + 1, ...r] as const))(
    'row %i: %s',
    (i, label, description, english, value, percentage) => {
      const row = rows[i - 1]!;
      expect(row.labelKey.key).toBe(`${P}${label}_label`);
      expect(row.labelKey.defaultText).toBe(english);
      // The description stem has its own column because it is not the label stem in every row:
      // additional_alert_replies goes with additional_alerts_replies.
      expect(row.descriptionKey.key).toBe(`${P}${description}_description`);
      expect(row.value).toBe(value);
      expect(row.percentage).toBe(percentage);
    },
  );

  it('gives 16 rows of absent values for an empty report', () => {
    const empty = Metric.generateFrom(report());
    // Comparing the keys with those of the full report also keeps the `every` below from passing
    // on an empty list, for which it would be true.
    expect(empty.map((r) => r.labelKey.key)).toEqual(rows.map((r) => r.labelKey.key));
    expect(empty.every((r) => r.value === ABSENT_METRIC_VALUE && r.percentage === undefined)).toBe(
      true,
    );
    expect(ABSENT_METRIC_VALUE).toBe('-');
  });

  // Keeps the names of fields that hold a number and are in the field table: the mapped type turns
  // each key into itself or `never`, and the index picks the union. With it `b[field] = value`
  // type-checks below.
  type NumberField = {
    [K in keyof PerformanceReport]: PerformanceReport[K] extends number | undefined ? K : never;
  }[keyof PerformanceReport & keyof typeof PerformanceReport.fields];
  // Averages are shown with at least one decimal, so 12 gives '12.0' and 0 gives '0.0', while a
  // count of 0 gives '0'; neither zero may turn into the absent mark. From 1e21 on, JavaScript
  // writes a number with an exponent, and no '.0' may be added then. The index here counts from 0,
  // so 15 is the last row.
  it.each<[string, NumberField, number, number, string]>([
    ['a whole average', 'averageCompletionTime', 12, 15, '12.0'],
    ['a fractional average', 'averageCompletionTime', 12.5, 15, '12.5'],
    ['a short average', 'averageCompletionTime', 0.1, 15, '0.1'],
    ['a zero average', 'averageOriginalConfirmTime', 0, 2, '0.0'],
    ['a huge average', 'averageCompletionTime', 1e21, 15, '1e+21'],
    ['a zero count', 'numberOfOriginalRequests', 0, 0, '0'],
    ['a negative count', 'numberOfCancelMessages', -3, 8, '-3'],
    ['a large count', 'totalNumberOfVehiclesRequested', 2 ** 40, 11, '1099511627776'],
  ])('shows %s (%s = %d) in row index %i as %s', (_, field, value, index, text) => {
    const r = report((b) => {
      b[field] = value;
    });
    expect(Metric.generateFrom(r)[index]!.value).toBe(text);
  });

  it('passes a percentage text on unchanged', () => {
    const r = report((b) => (b.percentageOfOriginalRequests = '12.50 %'));
    expect(Metric.generateFrom(r)[0]!.percentage).toBe('12.50 %');
  });

  // The rows use 26 of the 39 fields, 16 values and 10 different percentage texts, which leaves
  // these 13.
  it('shows none of the 13 fields that no row names', () => {
    const unshown = report((b) => {
      b.numberOfOriginalRequestNoReplies = 1;
      b.percentageOfOriginalRequestNoReplies = '1%';
      b.numberOfAdditionalRequestNoReplies = 1;
      b.percentageOfAdditionalRequestNoReplies = '1%';
      b.averageAdditionalConfirmTime = 1;
      b.averageNumberOfVehiclesRequested = 1;
      b.numberOfTimesCancelledAfterOnScene = 1;
      b.percentageOfTimesCancelledAfterOnScene = '1%';
      b.numberOfTimesArrivalAtHospitalConfirmed = 1;
      b.percentageOfTimesArrivalAtHospitalConfirmed = '1%';
      b.averageTransportTime = 1;
      b.numberOfIncidentsCompleted = 1;
      b.percentageOfIncidentsCompleted = '1%';
    });
    const text = (rs: Metric[]) => rs.map((r) => `${r.value}|${r.percentage}`);
    expect(text(Metric.generateFrom(unshown))).toEqual(text(Metric.generateFrom(report())));
  });

  it('makes new rows on every call', () => {
    expect(Metric.generateFrom(full)[0]).not.toBe(rows[0]);
  });
});

describe('PerformanceReport', () => {
  it('is written as {} when empty and reads a single field', () => {
    expect(serializers.serializeWith(PerformanceReport.serializer, report())).toEqual({});
    // A whole JSON number is accepted for a double field.
    const r = serializers.fromJsonText(
      PerformanceReport.serializer,
      '{"average_completion_time":3}',
    );
    expect(r.averageCompletionTime).toBe(3);
    expect(r.equals(report((b) => (b.averageCompletionTime = 3)))).toBe(true);
  });

  it('writes all 39 keys in table order', () => {
    const json = serializers.serializeWith(PerformanceReport.serializer, full);
    const keys = Object.values(PerformanceReport.fields).map((f) => f.key);
    // Object keys keep insertion order, so this compares the order of writing with the order of
    // the table.
    expect(Object.keys(json)).toEqual(keys);
    expect(keys).toHaveLength(39);
    // Every field of `full` is set, so one lost on the way out or back makes the two unequal.
    expect(serializers.deserializeWith(PerformanceReport.serializer, json).equals(full)).toBe(true);
  });
});
