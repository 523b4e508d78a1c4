import { type ServerResponse, STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { statuses } from '@nurvel/contract';

import { HttpError, type SchemaError, schemaRefusal } from '@/errors';
import { safeLinePattern } from '@/text/typedText';

import { privateHeaders } from './privateReplies';

function statusForCode(code: number): string {
  switch (code) {
    case 401:
      return statuses.unauthorized;
    case 403:
      return statuses.forbidden;
    case 404:
      return statuses.notFound;
    case 429:
      return statuses.tooManyRequests;
    default:
      return statuses.badRequest;
  }
}

/** Schema errors in words a person can act on, where the schema's own words are a pattern. */
function explained(error: SchemaError | undefined): SchemaError | undefined {
  if (error?.params?.pattern !== safeLinePattern) return error;
  return { ...error, message: 'holds a control character or a direction override' };
}

function send(reply: FastifyReply, error: HttpError): FastifyReply {
  const body: Record<string, string> = { status: error.status };
  if (error.hasMessage) body.message = error.message;
  if (error.field) body.field = error.field;
  return reply.code(error.statusCode).send(body);
}

/** The client hung up or was cut off while its request was still arriving: nobody waits for a reply. */
function clientGone(request: FastifyRequest, error: FastifyError): boolean {
  const raw = request.raw;
  return (
    raw.aborted ||
    raw.socket?.destroyed === true ||
    error.code === 'ECONNRESET' ||
    error.code === 'FST_MP_PREMATURE_CLOSE'
  );
}

/**
 * Every thrown error as a JSON reply without a stack: refusals with their status and message, faults as a
 * generic 500 that is logged with its URL.
 */
export function errorReply(error: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply) {
  const url = request.url.split('?')[0];
  if (error instanceof HttpError) return send(reply, error);
  if (error.validation) {
    return send(reply, schemaRefusal(error.validationContext ?? 'request', explained(error.validation[0])));
  }
  if (clientGone(request, error)) {
    request.server.log.info(
      { url, reason: error.message },
      'the client left before its request arrived whole',
    );
    return send(reply, new HttpError(400, statuses.badRequest, 'The request was cut off'));
  }
  const code = error.statusCode ?? 500;
  if (code >= 400 && code < 500) return send(reply, new HttpError(code, statusForCode(code), error.message));
  request.server.log.error({ err: error, url }, 'request failed');
  return reply.code(500).send({ status: 'error', message: 'Something went wrong on the server' });
}

/** Errors of the router, before any route or hook runs (an address that does not decode). */
export function frameworkErrorReply(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  reply.headers(privateHeaders);
  const code = error.statusCode && error.statusCode < 500 ? error.statusCode : 400;
  return send(reply, new HttpError(code, statusForCode(code), 'The address of the request is not valid'));
}

const clientFaults: Record<string, { code: number; message: string }> = {
  ERR_HTTP_REQUEST_TIMEOUT: { code: 408, message: 'The request arrived too slowly' },
  HPE_HEADER_OVERFLOW: { code: 431, message: 'The request headers are too large' },
};

/**
 * Faults of the HTTP connection itself (a request too slow to arrive, headers that cannot be parsed): the
 * same JSON envelope, written on the socket, which is then closed.
 */
export function clientErrorReply(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const fault = clientFaults[error.code ?? ''] ?? { code: 400, message: 'The request cannot be read' };
  const body = JSON.stringify({ status: statuses.badRequest, message: fault.message });
  // A reply already under way on this connection cannot be followed by another.
  const pending = (socket as Socket & { _httpMessage?: ServerResponse })._httpMessage;
  if (socket.writable && !pending?.headersSent) {
    const headers = Object.entries(privateHeaders).map(([name, value]) => `${name}: ${value}\r\n`);
    socket.write(
      `HTTP/1.1 ${fault.code} ${STATUS_CODES[fault.code]}\r\n` +
        'content-type: application/json; charset=utf-8\r\n' +
        `content-length: ${Buffer.byteLength(body)}\r\n${headers.join('')}connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
