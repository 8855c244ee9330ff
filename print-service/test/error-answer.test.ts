/*
 * Starts one Fastify server for each error voice and compares how both answer the same failure
 * over HTTP. The failure's name travels in the URL from answerTo to the route, which looks it up
 * in failures and throws the result, so the names in the table of cases must match those keys
 * exactly. Status and Retry-After have to agree between the voices; only the words differ.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DatabaseOutage } from '../src/db/database-outage.ts';
import { apiVoice, errorAnswer, type ErrorVoice } from '../src/error-answer.ts';
import { HttpError } from '../src/http-error.ts';
import { shopErrorVoice } from '../src/shop/pages/error-page.ts';

/** Errors as the stores, the file system and the database drivers throw them. */
const failures: Record<string, () => Error> = {
  'a refusal': () => new HttpError(404, 'nothing here'),
  'a refusal of the service too busy': () => new HttpError(503, 'too busy'),
  'a full disk': () => Object.assign(new Error('no space left on device'), { code: 'ENOSPC' }),
  "SQLite's full disk, as a cause": () => new Error('write failed', { cause: { errcode: 13 } }),
  'a database out of reach': () => Object.assign(new Error('connect refused'), { code: 'ECONNREFUSED' }),
  'a fault of the code': () => new TypeError('undefined is not a function'),
  'an error of a library with a 5xx': () => Object.assign(new Error('upstream'), { statusCode: 502 }),
};

/** One server per voice, whose route throws the failure it is named for. */
async function serverWith(voice: ErrorVoice): Promise<FastifyInstance> {
  const app = Fastify();
  app.decorateRequest('shopSession', null);
  // Each server has a DatabaseOutage of its own, so what one voice's server reports to it does not
  // reach the other.
  app.setErrorHandler(errorAnswer(new DatabaseOutage(), voice));
  app.get<{ Params: { failure: string } }>('/:failure', async (request) => {
    // Makes a new error for each request; thrown in an async handler, it reaches the error handler
    // as a rejected promise.
    throw failures[request.params.failure]!();
  });
  // Port 0 lets the system pick a free port, which answerTo reads back from the server.
  await app.listen({ port: 0, host: '127.0.0.1' });
  return app;
}

const servers = new Map<ErrorVoice, FastifyInstance>();
beforeAll(async () => {
  for (const voice of [apiVoice, shopErrorVoice]) servers.set(voice, await serverWith(voice));
});
afterAll(async () => {
  for (const server of servers.values()) await server.close();
});

async function answerTo(voice: ErrorVoice, failure: string) {
  const { port } = servers.get(voice)!.server.address() as { port: number };
  // The names hold spaces, commas and an apostrophe, so they are encoded here and Fastify decodes
  // them into the parameter.
  const response = await fetch(`http://127.0.0.1:${port}/${encodeURIComponent(failure)}`);
  return { status: response.status, retryAfter: response.headers.get('retry-after'), body: await response.text() };
}

describe('the error answer of the API and of the shop', () => {
  it.each([
    // failure, status, Retry-After, the API's error, the shop's words
    ['a refusal', 404, null, 'nothing here', 'nothing here'],
    ['a refusal of the service too busy', 503, null, 'too busy', 'too busy'],
    ['a full disk', 507, null, apiVoice.diskFull, 'Il disco del servizio è pieno'],
    ["SQLite's full disk, as a cause", 507, null, apiVoice.diskFull, 'Il disco del servizio è pieno'],
    ['a database out of reach', 503, '5', apiVoice.outage, 'Il database non risponde'],
    ['a fault of the code', 500, null, 'internal error', 'Si è verificato un errore'],
    ['an error of a library with a 5xx', 500, null, 'internal error', 'Si è verificato un errore'],
  ])('answers %s with %i in both', async (failure, status, retryAfter, apiError, shopWords) => {
    const api = await answerTo(apiVoice, failure);
    // The whole body is compared, so an extra field would fail too. A library's 502 becomes a
    // plain 500, while the status of an HttpError is kept.
    expect(api).toEqual({ status, retryAfter, body: JSON.stringify({ error: apiError }) });
    const shop = await answerTo(shopErrorVoice, failure);
    expect({ status: shop.status, retryAfter: shop.retryAfter }).toEqual({ status, retryAfter });
    // The closing tag is left out, so the page may say more after these words.
    expect(shop.body).toContain(`<p class="error" role="alert">${shopWords}`);
    // What failed inside stays in the log.
    expect(shop.body).not.toMatch(/undefined is not|upstream|no space left/);
  });
});
