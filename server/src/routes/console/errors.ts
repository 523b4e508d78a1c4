import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { type ConsoleErrorCode, consoleErrors } from '@nurvel/contract';

import { fieldOf, HttpError } from '@/errors';
import { Refusal, type RefusalKind } from '@/school/refusal';

const byStatus: Record<number, { code: ConsoleErrorCode; message: string }> = {
  400: { code: consoleErrors.badRequest, message: 'الطلب غير صحيح' },
  401: { code: consoleErrors.unauthorized, message: 'سجّل الدخول أولًا' },
  403: { code: consoleErrors.forbidden, message: 'ليس لك أن تفعل هذا' },
  404: { code: consoleErrors.notFound, message: 'غير موجود' },
  409: { code: consoleErrors.conflict, message: 'يتعارض هذا مع ما هو محفوظ' },
  413: { code: consoleErrors.badRequest, message: 'الطلب أكبر من المسموح' },
  415: { code: consoleErrors.badRequest, message: 'نوع المحتوى غير مقبول' },
  429: { code: consoleErrors.tooManyRequests, message: 'محاولات كثيرة؛ حاول بعد قليل' },
};

const refusalStatus: Record<RefusalKind, number> = { bad_input: 400, not_found: 404, conflict: 409 };

/** An error of the console's own, with its code and Arabic message. */
export class ConsoleError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: ConsoleErrorCode,
    readonly arabic: string,
    readonly field?: string,
  ) {
    super(code);
    this.name = 'ConsoleError';
  }
}

export const consoleNotFound = (arabic = byStatus[404].message) =>
  new ConsoleError(404, consoleErrors.notFound, arabic);
export const consoleBadRequest = (arabic: string, field?: string) =>
  new ConsoleError(400, consoleErrors.badRequest, arabic, field);

function send(reply: FastifyReply, status: number, code: string, message: string, field?: string) {
  return reply.code(status).send(field ? { error: code, message, field } : { error: code, message });
}

function generic(reply: FastifyReply, status: number, field?: string) {
  const known = byStatus[status] ?? byStatus[400];
  return send(reply, status, known.code, known.message, field);
}

/** Every error of the console's API as `{error, message}` with an Arabic message, never a stack. */
export function consoleErrorReply(error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof ConsoleError)
    return send(reply, error.statusCode, error.code, error.arabic, error.field);
  if (error instanceof Refusal) {
    const status = refusalStatus[error.kind];
    return send(reply, status, byStatus[status].code, error.arabic, error.field);
  }
  if (error instanceof HttpError) return generic(reply, error.statusCode, error.field);
  const fastifyError = error as FastifyError;
  if (fastifyError.validation) {
    const field = fieldOf(fastifyError.validation[0]);
    const message = field ? `قيمة غير مقبولة: ${field}` : byStatus[400].message;
    return send(reply, 400, consoleErrors.badRequest, message, field);
  }
  const status = fastifyError.statusCode ?? 500;
  if (status >= 400 && status < 500) return generic(reply, status);
  request.server.log.error({ err: error, url: request.url.split('?')[0] }, 'console request failed');
  return send(reply, 500, consoleErrors.serverError, 'حدث خطأ في الخادم');
}
