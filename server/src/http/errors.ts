import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { databaseFault } from '../db/faults.ts';
import { ApiError } from '../domain/errors.ts';
import { noteRefusal } from './requestLog.ts';

export interface ErrorBody {
  error: string;
  message: string;
}

export const notFound = (message = 'Not found') => new ApiError(404, 'not_found', message);

// Fastify's own request errors, answered in our shape with texts of our own.
const FRAMEWORK_ERRORS: Record<string, [number, string, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'payload_too_large', 'The request body is too large.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [
    415,
    'unsupported_media_type',
    'Send the request body as application/json.',
  ],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'invalid_json', 'The request body is not valid JSON.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'invalid_json', 'The request body is not valid JSON.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'invalid_request', 'The request body does not match its length.'],
  FST_ERR_NOT_FOUND: [404, 'not_found', 'Not found'],
  FST_ERR_BAD_URL: [400, 'invalid_url', 'The request address is not valid.'],
  FST_ERR_MAX_PARAM_LENGTH: [414, 'uri_too_long', 'The request address is too long.'],
  // PostgreSQL refuses U+0000 in text (SQLite stores it; the schemas refuse control characters where text is
  // kept, so this is what is left: a code or a key looked up with one).
  '22021': [400, 'invalid_text', 'Text must not contain NUL characters.'],
};

export function toErrorBody(error: unknown): { statusCode: number; body: ErrorBody } {
  if (error instanceof ApiError) {
    return { statusCode: error.statusCode, body: { error: error.code, message: error.message } };
  }
  const fastifyError = error as Partial<FastifyError> | null;
  const known = fastifyError?.code ? FRAMEWORK_ERRORS[fastifyError.code] : undefined;
  if (known) {
    const [statusCode, code, message] = known;
    return { statusCode, body: { error: code, message } };
  }
  const fault = databaseFault(error);
  if (fault === 'unavailable') {
    return {
      statusCode: 503,
      body: {
        error: 'database_unavailable',
        message: 'The service cannot reach its database just now. Try again in a moment.',
      },
    };
  }
  // 507 rather than 503: the write was refused for want of room, which waiting a moment does not cure,
  // while reads still work. Clients and alerts can tell it from an outage.
  if (fault === 'full') {
    return {
      statusCode: 507,
      body: {
        error: 'storage_full',
        message: 'The service has no room left to store this. Try again later.',
      },
    };
  }
  const status = fastifyError?.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return {
      statusCode: status,
      body: { error: 'invalid_request', message: 'The request could not be processed.' },
    };
  }
  return { statusCode: 500, body: { error: 'internal_error', message: 'Internal error' } };
}

// Seconds a client is asked to wait before trying again after a 503.
export const RETRY_AFTER_S = 5;

export function errorHandler(error: unknown, request: FastifyRequest, reply: FastifyReply) {
  const { statusCode, body } = toErrorBody(error);
  if (error instanceof ApiError && error.retryAfterS !== undefined) {
    reply.header('retry-after', String(error.retryAfterS));
  } else if (statusCode === 503) {
    reply.header('retry-after', String(RETRY_AFTER_S));
  }
  if (statusCode >= 500) {
    request.log.error({ err: error }, 'request failed');
  } else {
    noteRefusal(request, body.error);
  }
  return reply.code(statusCode).send(body);
}

// Refusals of the router (a bad escape, an over-long parameter): these skip the hooks, so the header
// every answer carries is set here.
export function frameworkErrorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  reply.header('x-content-type-options', 'nosniff');
  return errorHandler(error, request, reply);
}

// Answers written straight to the socket, for requests the HTTP parser refused or that came too slowly.
const CLIENT_ERRORS: Record<string, [number, string, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [
    408,
    'Request Timeout',
    'request_timeout',
    'The request took too long to arrive.',
  ],
  HPE_HEADER_OVERFLOW: [
    431,
    'Request Header Fields Too Large',
    'headers_too_large',
    'The request headers are too large.',
  ],
};
const CLIENT_ERROR: [number, string, string, string] = [
  400,
  'Bad Request',
  'invalid_request',
  'The request could not be read.',
];

export function clientErrorHandler(this: FastifyInstance, error: Error & { code?: string }, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, code, message] = (error.code && CLIENT_ERRORS[error.code]) || CLIENT_ERROR;
  this.log.info({ statusCode: status, error: code }, 'request refused');
  if (socket.writable) {
    const body = JSON.stringify({ error: code, message } satisfies ErrorBody);
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
