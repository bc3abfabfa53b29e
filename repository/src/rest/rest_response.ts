import type { SentRequest } from './rest_request';

/**
 * A response as every caller sees it. A non-2xx answer has no decoded body and keeps the raw
 * body text as its error; a response the call pipeline made up itself has no request.
 */
export class RestResponse<T> {
  constructor(
    readonly statusCode: number,
    readonly bodyText: string,
    readonly headers: Readonly<Record<string, string>>,
    readonly request: SentRequest<T> | undefined,
    readonly body: T | undefined,
    readonly error: unknown,
  ) {}

  /** A response of the pipeline's own: status, body text, error value and nothing else. */
  static synthetic<T>(statusCode: number, bodyText: string, error?: unknown): RestResponse<T> {
    return new RestResponse<T>(statusCode, bodyText, {}, undefined, undefined, error);
  }

  get isSuccessful(): boolean {
    return this.statusCode >= 200 && this.statusCode < 300;
  }

  withBody<U>(body: U): RestResponse<U> {
    return new RestResponse<U>(
      this.statusCode,
      this.bodyText,
      this.headers,
      this.request as SentRequest<never> | undefined,
      body,
      this.error,
    );
  }

  // Bodies and URLs may hold credentials (the token answers, the token query); keep them out.
  toString(): string {
    return `RestResponse(${this.statusCode}${this.request ? ` ${this.request.method}` : ''})`;
  }
}
