import { SerializerRegistry, type AnyRecordClass } from '../../common/src/record';
import { DataCenter } from '../data_center/src/data_center';
import { FirstResponder } from '../first_responder/src/first_responder';
import { Hospital } from '../hospital/src/hospital';
import { Incident } from '../incident/src/incident';
import { IncidentCategory } from '../incident/src/incident_category';
import { IncidentClass } from '../incident/src/incident_class';
import { IncidentSubcategory } from '../incident/src/incident_subcategory';
import { Setting } from '../settings/src/setting';
import { Tag } from '../tag/src/tag';
import { User } from '../user/src/user';

/**
 * Every record type the app reads or writes, in registration order. A new record type joins
 * the app by being listed here.
 */
export function registeredRecordTypes(): readonly AnyRecordClass[] {
  // A function, so that record modules which use the registry may load before this list.
  return [
    DataCenter,
    FirstResponder,
    Hospital,
    Incident,
    IncidentCategory,
    IncidentClass,
    IncidentSubcategory,
    Setting,
    Tag,
    User,
  ];
}

/** The process-wide registry; its tables are built on first use. */
export const serializers = new SerializerRegistry(registeredRecordTypes);
