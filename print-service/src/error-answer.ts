import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { isConnectionError, isDiskFull } from './db/database-errors.ts';
import type { DatabaseOutage } from './db/database-outage.ts';
import { HttpError } from './http-error.ts';

/** How long a client is asked to wait while the database is out of reach: a server restart's time. */
const outageRetryAfterSeconds = 5;

/** The words of the service's own answers, and how an answer is sent: the API's JSON, the shop's page. */
export interface ErrorVoice {
  brokenOff: string;
  diskFull: string;
  outage: string;
  failed: string;
  send(reply: FastifyReply, request: FastifyRequest, status: number, message: string): FastifyReply;
}

/** The API answers every refusal and failure as `{ "error": message }`. */
export const apiVoice: ErrorVoice = {
  brokenOff: 'the request was broken off',
  diskFull: 'the service has no room left on its disk to store this',
  outage: `the service's database cannot be reached; retry in ${outageRetryAfterSeconds} seconds`,
  failed: 'internal error',
  send: (reply, _request, status, message) => reply.code(status).send({ error: message }),
};

/**
 * The one error handler of the API and the shop, each answering in its `voice`. A client's
 * mistake is a 4xx and an info line; a client gone before its answer a debug line; a full disk
 * 507; the database out of reach 503 with "Retry-After", logged once for the whole outage (the
 * PostgreSQL pool's error listeners feed the same `outage`); anything else 500 and an error line.
 */
export function errorAnswer(outage: DatabaseOutage, voice: ErrorVoice) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply => {
    if (request.raw.socket?.destroyed) {
      request.log.debug({ reason: error.message }, 'client went away');
      return voice.send(reply, request, 400, voice.brokenOff);
    }
    if (isDiskFull(error) || isDiskFull(error.cause)) {
      request.log.error({ err: error }, 'no room left on disk');
      return voice.send(reply, request, 507, voice.diskFull);
    }
    if (isConnectionError(error)) {
      outage.noticeLost(error, request.log);
      request.log.debug({ reason: error.message }, 'request answered 503 during a database outage');
      reply.header('Retry-After', String(outageRetryAfterSeconds));
      return voice.send(reply, request, 503, voice.outage);
    }
    const status = error.statusCode;
    // A 5xx of the service's own making (too busy, say) is an answer, not a failure.
    if (status === undefined || status < 400 || (status >= 500 && !(error instanceof HttpError))) {
      request.log.error({ err: error }, 'request failed');
      return voice.send(reply, request, 500, voice.failed);
    }
    request.log.info({ status, reason: error.message }, 'request refused');
    return voice.send(reply, request, status, error.message);
  };
}
