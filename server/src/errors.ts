import { statuses } from '@nurvel/contract';

/**
 * An error that becomes a JSON reply `{"status": status, "message": message}` with the HTTP code, and with
 * `"field"` when one field of the request is to blame (so the app can say which).
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly status: string,
    message?: string,
    readonly field?: string,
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
/** A 400 for one refused field of the request: `"message"` starts with the field's name. */
export const refusedField = (field: string, reason: string) =>
  new HttpError(400, statuses.badRequest, `${field}: ${reason}`, field);
export const unauthorized = () => new HttpError(401, statuses.unauthorized);
export const forbidden = () => new HttpError(403, statuses.forbidden);
export const notFound = (message?: string) => new HttpError(404, statuses.notFound, message);

/** A schema error as Ajv and TypeBox give it. */
export interface SchemaError {
  instancePath: string;
  message?: string;
  params?: Record<string, unknown>;
}

/** The top-level field a schema error is about, when it is about one. */
export function fieldOf(error: SchemaError): string | undefined {
  const segment = error.instancePath.split('/')[1];
  if (segment) return segment.replace(/~1/g, '/').replace(/~0/g, '~');
  const params = error.params ?? {};
  if (typeof params.missingProperty === 'string') return params.missingProperty;
  const required = params.requiredProperties;
  if (Array.isArray(required) && typeof required[0] === 'string') return required[0];
  return undefined;
}

/** The 400 for the first schema error of a request part ("body", "querystring"). */
export function schemaRefusal(part: string, error: SchemaError | undefined): HttpError {
  const reason = error?.message ?? 'is not valid';
  const field = error && fieldOf(error);
  return field ? refusedField(field, reason) : badRequest(`${part} ${reason}`);
}
