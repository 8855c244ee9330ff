import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { isDiskFull } from './db/database-errors.ts';
import { HttpError } from './http-error.ts';

/**
 * Every refusal and failure answers `{ "error": message }`. A client's mistake is a 4xx and an
 * info line; a client gone before its answer a debug line; a full disk 507 with its cause.
 */
export function answerError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (request.raw.socket?.destroyed) {
    request.log.debug({ reason: error.message }, 'client went away');
    return reply.code(400).send({ error: 'the request was broken off' });
  }
  if (isDiskFull(error) || isDiskFull(error.cause)) {
    request.log.error({ err: error }, 'no room left on disk');
    return reply.code(507).send({ error: 'the service has no room left on its disk to store this' });
  }
  const status = error.statusCode;
  // A 5xx of the service's own making (too busy, say) is an answer, not a failure.
  if (status === undefined || status < 400 || (status >= 500 && !(error instanceof HttpError))) {
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: 'internal error' });
  }
  request.log.info({ status, reason: error.message }, 'request refused');
  return reply.code(status).send({ error: error.message });
}
