// Reading and writing records through the registry, each against the bare JSON call on the
// same text in the same process: the record layer's own cost over parsing or printing.
import { FirstResponder } from '../repository/src/feature/first_responder/first_responder';
import { Hospital } from '../repository/src/feature/hospital/hospital';
import { Incident } from '../repository/src/feature/incident/incident';
import { serializers } from '../repository/src/feature/serializers/serializers';
import { Setting } from '../repository/src/feature/settings/setting';
import { Tag } from '../repository/src/feature/tag/tag';
import type { RecordSerializer } from '../repository/src/common/record';
import { interleaved, ms, printBudgets, type Budgeted } from './bench_util';
import { incidentJson, responderJson, withWholeFloats } from './wire_samples';

/** Reading may cost this many times `JSON.parse` of the same text; writing, `JSON.stringify`. */
const BUDGET = 3;

/**
 * Ids run from 1 to 500. The objects stay unserialized here because run() turns them into one text
 * that both the read and the write measurement start from.
 */
const incidents = Array.from({ length: 500 }, (_, i) => incidentJson(i + 1));
const roster = Array.from({ length: 300 }, (_, i) => responderJson(i + 1));
/**
 * JSON.stringify prints a whole number without a fraction, so an elevation of 0 comes out as "0".
 * The text is therefore adjusted after printing, since no value put into the objects could produce
 * "0.0".
 */
const wholeFloatIncidents = withWholeFloats(
  JSON.stringify(Array.from({ length: 500 }, (_, i) => incidentJson(i + 1, 0, { elevation: 0 }))),
  ['elevation'],
);
/**
 * Small flat records in bulk, so the cost per record weighs more than the cost per field. Entry 7
 * has the key "setting_7", the value "21" as a string, and type 2.
 */
const settings = Array.from({ length: 5_000 }, (_, i) => ({
  id: i,
  key: `setting_${i}`,
  value: String(i * 3),
  created_at: '2024-01-01T00:00:00.000Z',
  updated_at: '2024-02-01T00:00:00.000Z',
  data_center_id: 7,
  setting_type_id: i % 5,
}));
const tags = Array.from({ length: 5_000 }, (_, i) => ({
  id: i,
  name: `Zone ${i}`,
  data_center_id: 7,
  tag_type: i % 2 === 0 ? 'zone' : 'transport_mode',
}));
const hospitals = Array.from({ length: 5_000 }, (_, i) => ({
  id: i,
  name: `Hospital ${i}`,
  address: `${i} Main Street`,
  data_center_id: 7,
  latitude: 40 + i / 1e5,
  longitude: -75.25 - i / 1e5,
  comment: 'open',
  sub_type: 'general',
}));

/**
 * Both sides start from the same string, so the ratio is free of differences in input. With a
 * budget of 3, a text that JSON.parse reads in 2 ms may take about 6 ms here. The KiB figure
 * counts UTF-16 units, which equals bytes only for ASCII text.
 */
function readLine<R>(name: string, serializer: RecordSerializer<R>, text: string): Budgeted {
  const t = interleaved(
    () => JSON.parse(text),
    () => serializers.listFromJsonText(serializer, text),
  );
  return {
    name: `read ${name}`,
    detail: `${ms(t.contenderMs)} vs JSON.parse ${ms(t.baselineMs)}, ${(text.length / 1024).toFixed(0)} KiB`,
    value: t.ratio,
    budget: BUDGET,
    unit: '×',
  };
}

function writeLine<R>(name: string, serializer: RecordSerializer<R>, text: string): Budgeted {
  // Records and plain objects are both built before timing starts, so no parsing is counted as
  // writing.
  const records = serializers.listFromJsonText(serializer, text);
  const plain = JSON.parse(text) as unknown;
  // The contender ends in a JSON.stringify of its own, so a budget of 3 leaves about two bare
  // calls' worth for serializeListWith.
  const t = interleaved(
    () => JSON.stringify(plain),
    () => JSON.stringify(serializers.serializeListWith(serializer, records)),
  );
  return {
    name: `write ${name}`,
    detail: `${ms(t.contenderMs)} vs JSON.stringify ${ms(t.baselineMs)}`,
    value: t.ratio,
    budget: BUDGET,
    unit: '×',
  };
}

/**
 * Array elements are evaluated in order, so each table is printed only once all its lines have
 * been measured.
 */
export function run(): void {
  const incidentText = JSON.stringify(incidents);
  const rosterText = JSON.stringify(roster);
  printBudgets('Records read, against JSON.parse of the same text', [
    readLine('incident list (500, nested responders)', Incident.serializer, incidentText),
    readLine('responder roster (300)', FirstResponder.serializer, rosterText),
    readLine('incident list with whole floats "0.0"', Incident.serializer, wholeFloatIncidents),
    readLine('settings (5,000)', Setting.serializer, JSON.stringify(settings)),
    readLine('tags (5,000)', Tag.serializer, JSON.stringify(tags)),
    readLine('hospitals (5,000)', Hospital.serializer, JSON.stringify(hospitals)),
  ]);
  printBudgets('Records written, against JSON.stringify of the same objects', [
    writeLine('incident list (500, nested responders)', Incident.serializer, incidentText),
    writeLine('responder roster (300)', FirstResponder.serializer, rosterText),
  ]);
}
