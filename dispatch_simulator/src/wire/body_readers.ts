import { JsonFloat } from 'repository';
import type { Json } from '../fixture/fixture';
import { badRequest } from '../http/http_error';

// The request bodies the server accepts, read by the simulator itself: a client that writes a
// key, a kind or a nesting wrongly is refused here, instead of being read back by the same code
// that wrote it. Keys a body does not declare are dropped and a JSON null counts as absent.

type Kind = 'int' | 'double' | 'string' | 'bool' | 'time' | { readonly listOf: Kind } | BodyShape;

export interface BodyShape {
  readonly name: string;
  readonly fields: Readonly<Record<string, Kind>>;
  readonly required?: readonly string[];
}

const TAG: BodyShape = {
  name: 'Tag',
  fields: { id: 'int', data_center_id: 'int', name: 'string', tag_type: 'string' },
  required: ['id', 'name'],
};

const WORKFLOW_MESSAGE: BodyShape = {
  name: 'IncidentWorkflowMessage',
  fields: { incident_id: 'int', payload: 'string' },
  required: ['incident_id', 'payload'],
};

/** Every body the routes read, by the name the routes and their errors use. */
export const BODIES = {
  ChatMessage: {
    name: 'ChatMessage',
    fields: { id: 'int', chat_room_id: 'int', content: 'string' },
  },
  IncidentWorkflowApiBody: {
    name: 'IncidentWorkflowApiBody',
    fields: { message: WORKFLOW_MESSAGE },
    required: ['message'],
  },
  RegistrationBody: {
    name: 'RegistrationBody',
    fields: { phone_number: 'string', key_code: 'string' },
    required: ['phone_number'],
  },
  JwtTokens: {
    name: 'JwtTokens',
    fields: { jwt_token: 'string', refresh_token: 'string' },
    required: ['jwt_token', 'refresh_token'],
  },
  IncidentCreationServerBody: {
    name: 'IncidentCreationServerBody',
    fields: {
      geocoded_location: 'string',
      incident_class_id: 'int',
      latitude: 'double',
      longitude: 'double',
      location: 'string',
      caller_name: 'string',
      caller_phone_number: 'string',
      number_of_frs_to_allocate: 'int',
      category_id: 'int',
      subcategory_id: 'int',
      tag_counts: { listOf: 'int' },
      tag_list: { listOf: 'int' },
      first_responder_ids: 'string',
      should_send_alert: 'bool',
    },
  },
  IncidentNoteInputBody: {
    name: 'IncidentNoteInputBody',
    fields: { incident_id: 'int', note: 'string' },
    required: ['incident_id', 'note'],
  },
  LocationUpdate: {
    name: 'LocationUpdate',
    fields: {
      first_responder_id: 'int',
      latitude: 'double',
      longitude: 'double',
      elevation: 'double',
      location_type: 'string',
      arrived_at: 'time',
    },
    required: ['latitude', 'longitude'],
  },
  FirstResponder: {
    name: 'FirstResponder',
    fields: {
      id: 'int',
      created_at: 'string',
      data_center_id: 'int',
      email: 'string',
      first_name: 'string',
      last_name: 'string',
      fr_type: 'string',
      gps_tracking_setting: 'string',
      locale: 'string',
      name: 'string',
      notification_address: 'string',
      phone_number: 'string',
      phone_type_string: 'string',
      phone_type: 'int',
      state: 'string',
      transportation_mode_string: 'string',
      transportation_mode_raw: 'string',
      user_id: 'int',
      user_first_name: 'string',
      user_last_name: 'string',
      user_role_id: 'int',
      is_muted: 'bool',
      elevation: 'double',
      latitude: 'double',
      longitude: 'double',
      incident_id: 'int',
      incident_number: 'int',
      tag_list: { listOf: TAG },
      mobile_app_version: 'string',
      permissions: { listOf: 'string' },
    },
  },
} as const satisfies Record<string, BodyShape>;

export type BodyName = keyof typeof BODIES;

const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof JsonFloat);

const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/;

/** One value of its kind, in plain JSON form; `where` names it in the error. */
function readValue(kind: Kind, value: unknown, where: string): unknown {
  if (typeof kind === 'object' && 'listOf' in kind) {
    if (!Array.isArray(value)) throw badRequest(`${where} expected a list`);
    return value.map((item, i) => readValue(kind.listOf, item, `${where}[${i}]`));
  }
  if (typeof kind === 'object') {
    if (!isObject(value)) throw badRequest(`${where} expected an object`);
    return readShape(kind, value, where);
  }
  switch (kind) {
    case 'int':
      // A whole number written with a fraction ("12.0") is not an int on the wire.
      if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
        throw badRequest(`${where} expected int`);
      }
      return value;
    case 'double':
      if (value instanceof JsonFloat) return value.value;
      if (typeof value !== 'number') throw badRequest(`${where} expected double`);
      return value;
    case 'string':
      if (typeof value !== 'string') throw badRequest(`${where} expected string`);
      return value;
    case 'bool':
      if (typeof value !== 'boolean') throw badRequest(`${where} expected bool`);
      return value;
    case 'time':
      if (typeof value !== 'string' || !ISO_TIME.test(value) || Number.isNaN(Date.parse(value))) {
        throw badRequest(`${where} expected an ISO-8601 time`);
      }
      return value;
  }
}

function readShape(shape: BodyShape, json: Record<string, unknown>, where: string): Json {
  const read: Json = {};
  for (const [key, kind] of Object.entries(shape.fields)) {
    const value = json[key];
    if (value === undefined || value === null) continue;
    read[key] = readValue(kind, value, `${where}: "${key}"`) as Json[string];
  }
  for (const key of shape.required ?? []) {
    if (read[key] === undefined) throw badRequest(`${where}: "${key}" is required`);
  }
  return read;
}

/**
 * Reads a request body as the server does. `required` names keys the simulator needs although
 * the body leaves them optional.
 */
export function readBody(name: BodyName, json: unknown, required: readonly string[] = []): Json {
  if (!isObject(json)) throw badRequest(`${name}: the body must be a JSON object`);
  const shape: BodyShape = BODIES[name];
  return readShape({ ...shape, required: [...(shape.required ?? []), ...required] }, json, name);
}
