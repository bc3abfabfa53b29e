// Error texts name record types, fields and JSON kinds only, never values: the values may be
// credentials or personal data, and these texts end up in logs and crash reports.

/** A required field held nothing when its record was built. */
export class MissingFieldError extends Error {
  override name = 'MissingFieldError';
  constructor(
    readonly recordType: string,
    readonly field: string,
  ) {
    super(`${recordType}: required field "${field}" is missing`);
  }
}

/** Building a nested record or list failed while building its outer record. */
export class NestedFieldError extends Error {
  override name = 'NestedFieldError';
  constructor(
    readonly recordType: string,
    readonly field: string,
    override readonly cause: Error,
  ) {
    super(`${recordType}: building field "${field}" failed: ${cause.message}`);
  }
}

/** A caller passed an argument the operation cannot take. */
export class ArgumentError extends Error {
  override name = 'ArgumentError';
}

/** A JSON value could not be read as the expected type; nothing of it was kept. */
export class DeserializationError extends Error {
  override name = 'DeserializationError';
  constructor(
    /** The type that was being read, e.g. "Tag" or "int". */
    readonly expectedType: string,
    /** The field inside `expectedType` where it failed, when it failed inside a field. */
    readonly field: string | undefined,
    override readonly cause: Error,
  ) {
    super(
      `Deserializing '${expectedType}' failed` +
        (field === undefined ? '' : ` at "${field}"`) +
        `: ${cause.message}`,
    );
  }

  /** The innermost error: the missing field, the wrong kind or the bad date text. */
  get rootCause(): Error {
    let e: Error = this.cause;
    while (e instanceof DeserializationError || e instanceof NestedFieldError) e = e.cause;
    return e;
  }
}

/** A JSON value of the wrong kind for a field type. */
export class JsonKindError extends Error {
  override name = 'JsonKindError';
  constructor(
    readonly expected: string,
    readonly found: string,
  ) {
    super(`expected ${expected}, found ${found}`);
  }
}
