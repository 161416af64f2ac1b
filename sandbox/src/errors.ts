/** An error that the error handler answers with its status and `message`. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly body?: Record<string, unknown>,
  ) {
    super(message);
  }
}

export const notFound = (what = 'resource') => new HttpError(404, `${what} not found`);
export const unprocessable = (message: string) => new HttpError(422, message);

/** The one answer of the booking-clash rule; the app recognises this exact text. */
export const CONFLICT_MESSAGE = 'this customer has a conflicting appointment.';
