import { statuses } from '@nurvel/contract';

const REFUSALS = new Set<string>([
  statuses.badRequest,
  statuses.forbidden,
  statuses.unauthorized,
  statuses.notFound,
  statuses.tooManyRequests,
  statuses.notFoundUser,
]);

/** Whether a reply's "status" says that the server refused what was asked. */
export function isRefusalStatus(status: unknown): boolean {
  return typeof status === 'string' && REFUSALS.has(status);
}

/** The "status" of a JSON object reply, or null. */
export function statusOfText(text: string): unknown {
  try {
    const reply: unknown = JSON.parse(text);
    return typeof reply === 'object' && reply !== null ? (reply as { status?: unknown }).status : null;
  } catch {
    return null;
  }
}

/** Why a request did not do what it asked: the person is told apart for each. */
export type FailureKind = 'tooMany' | 'tooLarge' | 'refused' | 'failed';

/** The server answered, and said no. */
export class RefusedRequest extends Error {
  constructor(
    readonly httpStatus: number,
    /** The reply's "status", when it had one. */
    readonly status: unknown = null,
  ) {
    super(`refused (HTTP ${httpStatus})`);
    this.name = 'RefusedRequest';
  }
}

/** What a reply that did not succeed means for the person. */
export function refusalKind(httpStatus: number, status: unknown): Exclude<FailureKind, 'failed'> {
  if (httpStatus === 429 || status === statuses.tooManyRequests) return 'tooMany';
  if (httpStatus === 413) return 'tooLarge';
  return 'refused';
}

/** A failure of any request: a refusal by its reply, anything else (no connection, no reply) as failed. */
export function failureKindOf(error: unknown): FailureKind {
  return error instanceof RefusedRequest ? refusalKind(error.httpStatus, error.status) : 'failed';
}
