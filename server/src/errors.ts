import { statuses } from '@nurvel/contract';

/** An error that becomes a JSON reply `{"status": status, "message": message}` with the HTTP code. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly status: string,
    message?: string,
  ) {
    super(message ?? status);
    this.name = 'HttpError';
  }

  /** Whether the reply carries the message (generic failures keep theirs to themselves). */
  get hasMessage(): boolean {
    return this.message !== this.status;
  }
}

export const badRequest = (message: string) => new HttpError(400, statuses.badRequest, message);
export const unauthorized = () => new HttpError(401, statuses.unauthorized);
export const forbidden = () => new HttpError(403, statuses.forbidden);
export const notFound = (message?: string) => new HttpError(404, statuses.notFound, message);
