/** Raised when an operation needs a REST service that has not been built yet. */
export class UnsetServiceError extends Error {
  constructor(readonly field: string) {
    super(`${field} is not set: the REST services are not built yet`);
    this.name = 'UnsetServiceError';
  }
}

/**
 * A REST service field's value, or an `UnsetServiceError` naming the field. Operations run
 * inside `guardOperation`, so a signed-out caller gets a failure, never an exception.
 */
export function requireService<T>(value: T | undefined, field: string): T {
  if (value === undefined) throw new UnsetServiceError(field);
  return value;
}

/**
 * Runs an operation so that it never throws to its caller: any error, an unset service
 * included, is logged and the operation gives `failure`.
 */
export async function guardOperation<T>(
  name: string,
  failure: T,
  operation: () => Promise<T>,
): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    console.error(`${name}() Error:`, error);
    return failure;
  }
}
