import type { FastifyPluginAsync } from 'fastify';
import { shopStatuses, statusSent, statusUploading } from '../orders/order-status.ts';
import { boardPage, boardRows } from './board-page.ts';
import { sessionOf } from './shop-auth.ts';
import type { ShopServices } from './shop-services.ts';

const statusQuery = {
  type: 'object',
  properties: { status: { type: 'string', maxLength: 100 } },
} as const;

type BoardRequest = { Querystring: { status?: string } };

/** A comment line now and then keeps proxies from closing a quiet event stream. */
const heartbeatMs = 25_000;

/** The orders board, its rows for the live refresh, and the stream of order events. */
export const boardRoutes: FastifyPluginAsync<{ services: ShopServices }> = async (app, { services }) => {
  const { shopOrders, events, timeZone } = services;
  const filterOf = (status: string | undefined) => (status ? status : undefined);
  const openStreams = new Set<NodeJS.WritableStream>();
  // Closing the server waits for every connection: open event streams are ended first.
  app.addHook('preClose', async () => {
    for (const stream of openStreams) stream.end();
  });

  app.get<BoardRequest>('/orders', { schema: { querystring: statusQuery } }, async (request, reply) => {
    const status = filterOf(request.query.status);
    const known = await shopOrders.statuses();
    // The workflow's statuses first, in their order; any other a database holds after them.
    const workflow: string[] = [statusUploading, statusSent, ...shopStatuses];
    const statuses = [...workflow, ...known.filter((s) => !workflow.includes(s))];
    const rows = await shopOrders.board(status);
    return reply
      .type('text/html; charset=utf-8')
      .send(boardPage({ rows, status, statuses, session: sessionOf(request), timeZone }));
  });

  app.get<BoardRequest>(
    '/orders/rows',
    { config: { shopAccess: 'data' }, schema: { querystring: statusQuery } },
    async (request, reply) => {
      const rows = await shopOrders.board(filterOf(request.query.status));
      return reply.type('text/html; charset=utf-8').send(boardRows(rows, timeZone).text);
    },
  );

  app.get('/events', { config: { shopAccess: 'data' } }, (request, reply) => {
    reply.hijack();
    const stream = reply.raw;
    stream.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      // Tells a buffering reverse proxy to pass each event on at once.
      'X-Accel-Buffering': 'no',
    });
    stream.write('retry: 3000\n\n');
    const unsubscribe = events.subscribe((event) => {
      stream.write(`event: order\ndata: ${JSON.stringify(event)}\n\n`);
    });
    const heartbeat = setInterval(() => stream.write(': still here\n\n'), heartbeatMs);
    openStreams.add(stream);
    request.raw.once('close', () => {
      clearInterval(heartbeat);
      unsubscribe();
      openStreams.delete(stream);
    });
  });
};
