import { SerializerRegistry, type AnyRecordClass } from '../../common/src/record';
import { DataCenter } from '../data_center/src/data_center';
import { Hospital } from '../hospital/src/hospital';
import { IncidentCategory } from '../incident/src/incident_category';
import { IncidentClass } from '../incident/src/incident_class';
import { IncidentSubcategory } from '../incident/src/incident_subcategory';
import { Setting } from '../settings/src/setting';
import { Tag } from '../tag/src/tag';

/**
 * Every record type the app reads or writes, in registration order. A new record type joins
 * the app by being listed here.
 */
export const registeredRecordTypes: readonly AnyRecordClass[] = [
  DataCenter,
  Hospital,
  IncidentCategory,
  IncidentClass,
  IncidentSubcategory,
  Setting,
  Tag,
];

/** The process-wide registry; its tables are built on first use. */
export const serializers = new SerializerRegistry(() => registeredRecordTypes);
