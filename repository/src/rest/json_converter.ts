import { decodeJson, encodeJson, isJsonObject, type SerializerRegistry } from '../common/record';
import type { OutgoingRequest, ResponseShape } from './rest_request';
import type { RestResponse } from './rest_response';

/** A body that is not of the shape the call declared, or a record type without serializer. */
export class ConversionError extends TypeError {
  override name = 'ConversionError';
}

/**
 * Turns request records into JSON bodies and 2xx JSON answers into records, via the registry
 * it is given (the app's one registry; the clients know no record type themselves).
 */
export class BuiltValueConverter {
  constructor(
    private readonly registry: SerializerRegistry,
    private readonly warn: (line: string) => void = (line) => console.warn(line),
  ) {}

  /** Only requests with a body need this; a text body is taken as already encoded. */
  convertRequest(request: OutgoingRequest): OutgoingRequest {
    if (request.body === undefined || typeof request.body === 'string') return request;
    const serializer = this.registry.serializerFor(request.body);
    if (serializer === undefined) throw new ConversionError('request body has no serializer');
    const json = this.registry.serializeWith(serializer, request.body);
    const headers = { 'content-type': 'application/json', ...request.headers };
    if (!headers['content-type'].includes('application/json')) {
      throw new ConversionError(
        `a ${serializer.wireName} body cannot be sent as that content type`,
      );
    }
    return { ...request, headers, body: encodeJson(json) };
  }

  /** Only 2xx answers reach this. Failures of the registry travel on unchanged. */
  convertResponse<T>(response: RestResponse<unknown>, shape: ResponseShape<T>): RestResponse<T> {
    if (shape.emptyAllowed === true && response.bodyText.trim() === '') {
      return response.withBody(undefined) as RestResponse<T>;
    }
    let value: unknown;
    try {
      // Records need whole floats boxed only where int fields read them; an untyped body goes
      // to its caller with every number as written.
      value =
        shape.kind === 'any' || shape.serializer === undefined
          ? decodeJson(response.bodyText)
          : this.registry.decodeJson(response.bodyText);
    } catch (_) {
      // The text may be anything the server sent; say only that it was not JSON.
      this.warn('Response body is not JSON; kept as text');
      value = response.bodyText;
    }
    return response.withBody(this.convertToCustomObject(value, shape) as T);
  }

  private convertToCustomObject(value: unknown, shape: ResponseShape<unknown>): unknown {
    const serializer = shape.serializer;
    if (shape.kind === 'any' || serializer === undefined) return value;
    if (shape.kind === 'list') {
      if (!Array.isArray(value)) {
        throw new ConversionError(`expected a JSON array of ${serializer.wireName}`);
      }
      if (!value.every(isJsonObject)) {
        throw new ConversionError(`expected JSON objects in the list of ${serializer.wireName}`);
      }
      return this.registry.deserializeListWith(serializer, value);
    }
    if (!isJsonObject(value)) {
      throw new ConversionError(`expected a JSON object for ${serializer.wireName}`);
    }
    return this.registry.deserializeWith(serializer, value);
  }
}
