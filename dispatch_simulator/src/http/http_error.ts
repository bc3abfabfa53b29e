/** A refusal with a status and a plain-text reason; the dispatcher turns it into the answer. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (text: string): HttpError => new HttpError(400, text);
export const unauthorized = (text = 'Unauthorized'): HttpError => new HttpError(401, text);
export const forbidden = (text: string): HttpError => new HttpError(403, text);
export const notFound = (text: string): HttpError => new HttpError(404, text);
export const unprocessable = (text: string): HttpError => new HttpError(422, text);
