import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { isConnectionError, isDiskFull } from './db/database-errors.ts';
import type { DatabaseOutage } from './db/database-outage.ts';
import { HttpError } from './http-error.ts';

/** How long a client is asked to wait while the database is out of reach: a server restart's time. */
const outageRetryAfterSeconds = 5;

/**
 * The database could not be reached for this request: the reply is set to 503 with
 * "Retry-After" (its body is the caller's to send), and the outage is logged when it begins.
 * Answers false for any other failure. The API's and the shop's error handlers both ask it first.
 */
export function answersOutage(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
  outage: DatabaseOutage,
): boolean {
  if (!isConnectionError(error)) return false;
  outage.noticeLost(error, request.log);
  request.log.debug({ reason: error.message }, 'request answered 503 during a database outage');
  reply.code(503).header('Retry-After', String(outageRetryAfterSeconds));
  return true;
}

/**
 * Every refusal and failure answers `{ "error": message }`. A client's mistake is a 4xx and an
 * info line; a client gone before its answer a debug line; a full disk 507 with its cause; the
 * database out of reach 503, logged once for the whole outage.
 */
export function errorAnswer(outage: DatabaseOutage) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply => {
    if (request.raw.socket?.destroyed) {
      request.log.debug({ reason: error.message }, 'client went away');
      return reply.code(400).send({ error: 'the request was broken off' });
    }
    if (isDiskFull(error) || isDiskFull(error.cause)) {
      request.log.error({ err: error }, 'no room left on disk');
      return reply.code(507).send({ error: 'the service has no room left on its disk to store this' });
    }
    if (answersOutage(error, request, reply, outage)) {
      return reply.send({
        error: `the service's database cannot be reached; retry in ${outageRetryAfterSeconds} seconds`,
      });
    }
    const status = error.statusCode;
    // A 5xx of the service's own making (too busy, say) is an answer, not a failure.
    if (status === undefined || status < 400 || (status >= 500 && !(error instanceof HttpError))) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ error: 'internal error' });
    }
    request.log.info({ status, reason: error.message }, 'request refused');
    return reply.code(status).send({ error: error.message });
  };
}
