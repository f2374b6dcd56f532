// The one place where any failure becomes the envelope: right status, Marathi text, no internals.
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { canAnswer, rawAnswer } from './connections';
import { failure } from './envelope';
import { FieldErrors, isApiError } from './errors';
import { FAULT_RETRY_AFTER, faultOf } from './faults';
import { MSG } from './messages';
import { bodyIssuesToFieldErrors } from './validation';

type Mapped = {
  status: number;
  respMsg: string;
  errors?: FieldErrors;
  headers?: Record<string, string>;
};

const BY_CODE: Record<string, Mapped> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, respMsg: MSG.unsupportedType },
  FST_INVALID_MULTIPART_CONTENT_TYPE: { status: 415, respMsg: MSG.uploadNotMultipart },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, respMsg: MSG.bodyTooLarge },
  FST_REQ_FILE_TOO_LARGE: { status: 413, respMsg: MSG.uploadPhotoTooLarge },
  FST_FILES_LIMIT: { status: 413, respMsg: MSG.uploadTooMany },
  FST_PARTS_LIMIT: { status: 413, respMsg: MSG.uploadTooMany },
  FST_FIELDS_LIMIT: { status: 413, respMsg: MSG.uploadTooMany },
};

const BY_STATUS: Record<number, string> = {
  400: MSG.badJson,
  401: MSG.sessionExpired,
  403: MSG.forbidden,
  404: MSG.notFound,
  413: MSG.bodyTooLarge,
  415: MSG.unsupportedType,
  429: MSG.loginThrottled(15),
};

function mapError(error: FastifyError): Mapped {
  if (isApiError(error)) {
    return {
      status: error.statusCode,
      respMsg: error.respMsg,
      errors: error.errors,
      headers: error.headers,
    };
  }
  if (faultOf(error)) {
    return {
      status: 503,
      respMsg: MSG.unavailable,
      headers: { 'Retry-After': String(FAULT_RETRY_AFTER) },
    };
  }
  if (error.validation) {
    if (error.validationContext === 'body') {
      const errors = bodyIssuesToFieldErrors(error.validation);
      return errors
        ? { status: 422, respMsg: MSG.validation, errors }
        : { status: 400, respMsg: MSG.badJson };
    }
    return {
      status: 400,
      respMsg: error.validationContext === 'headers' ? MSG.badHeader : MSG.badId,
    };
  }
  if (error.code && BY_CODE[error.code]) return BY_CODE[error.code];
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return { status, respMsg: BY_STATUS[status] ?? MSG.badJson };
  }
  return { status: 500, respMsg: MSG.serverError };
}

export function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const mapped = mapError(error);
  const fault = faultOf(error);
  if (fault) {
    // Expected while the database restarts or the store is away: the client comes back.
    request.log.warn({ err: error, fault }, `${fault} unavailable, request answered 503`);
  } else if (mapped.status === 503 && isApiError(error)) {
    // "Busy, try again": a documented answer under load, not a fault; a stack per refusal
    // would let any client grow the logs.
    request.log.info({ statusCode: 503 }, 'request refused: busy');
  } else if (mapped.status >= 500) {
    request.log.error({ err: error }, 'request failed');
  } else {
    // Client faults are logged by code only: parser messages can quote the body.
    request.log.info({ statusCode: mapped.status, code: error.code }, 'request refused');
  }
  // A file answer that failed half-way must not keep the file's headers on the envelope.
  reply.removeHeader('Content-Type').removeHeader('Content-Length');
  if (mapped.headers) reply.headers(mapped.headers);
  reply.status(mapped.status).send(failure(mapped.respMsg, mapped.errors));
}

/**
 * Faults Node's HTTP parser finds before there is a request (a header too large, a garbled
 * request line, a request past its time limit): the envelope, written straight to the socket.
 */
export function handleClientError(error: Error & { code?: string }, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (canAnswer(socket)) {
    const answer =
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? rawAnswer(408, 'Request Timeout', MSG.requestTimeout)
        : error.code === 'HPE_HEADER_OVERFLOW'
          ? rawAnswer(431, 'Request Header Fields Too Large', MSG.headersTooLarge)
          : rawAnswer(400, 'Bad Request', MSG.badRequest);
    socket.write(answer);
  }
  socket.destroy();
}

/** The router's own faults (an address that does not decode): the envelope, without the address. */
export function handleFrameworkError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  request.log.info({ code: error.code }, 'request refused');
  const status = error.code === 'FST_ERR_ASYNC_CONSTRAINT' ? 500 : 400;
  reply.status(status).send(failure(status === 500 ? MSG.serverError : MSG.badUrl));
}
