export { DateTime, FormatException, type DateTimeFields } from './date_time';
export { kinds, type Kind } from './field_kinds';
export { ABSENT_HASH, hashAll, hashCombine, hashFinish } from './hash';
export { JsonFloat, decodeJson, encodeJson, isJsonObject } from './json_codec';
export {
  ArgumentError,
  DeserializationError,
  JsonKindError,
  MissingFieldError,
  NestedFieldError,
} from './record_errors';
export {
  defineRecord,
  mergeMembers,
  opt,
  recordKind,
  recordTypeOf,
  req,
  type AnyRecordClass,
  type AnyRecordType,
  type Builder,
  type BuilderOf,
  type FieldMap,
  type RecordClass,
  type RecordOf,
  type RecordSerializer,
  type Values,
} from './record_type';
export { SerializerRegistry } from './serializer_registry';
