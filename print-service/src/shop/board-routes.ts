import { boardLiveParts, boardPage } from './pages/board-page.ts';
import { sessionOf } from './access/shop-auth.ts';
import type { ShopRoutes } from './shop-services.ts';
import { boardFilterOf, type BoardQuery } from './pages/board-filter.ts';

const boardQuery = {
  type: 'object',
  properties: { status: { type: 'string', maxLength: 100 }, q: { type: 'string', maxLength: 100 } },
} as const;

/** A comment line now and then keeps proxies from closing a quiet event stream. */
const heartbeatMs = 25_000;

/** The orders board, its live parts for the refresh, and the stream of order events. */
export const boardRoutes: ShopRoutes = async (app, { services }) => {
  const { shopOrders, events, timeZone } = services;
  const openStreams = new Set<NodeJS.WritableStream>();
  // Closing the server waits for every connection: open event streams are ended first.
  app.addHook('preClose', async () => {
    for (const stream of openStreams) stream.end();
  });

  async function boardOf(query: BoardQuery) {
    const filter = boardFilterOf(query);
    const [rows, counts] = await Promise.all([shopOrders.board(filter), shopOrders.counts()]);
    return { rows, counts, filter, query: query.q?.trim() ?? '', timeZone, now: new Date() };
  }

  app.get('/orders', { schema: { querystring: boardQuery } }, async (request, reply) => {
    const board = await boardOf(request.query);
    return reply.type('text/html; charset=utf-8').send(boardPage({ ...board, session: sessionOf(request) }));
  });

  app.get(
    '/orders/rows',
    { config: { shopAccess: 'data' }, schema: { querystring: boardQuery } },
    async (request, reply) =>
      reply.type('text/html; charset=utf-8').send(boardLiveParts(await boardOf(request.query)).text),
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
    // A HEAD request gets the headers alone: Node writes no body for it, so the headers go out with the end.
    if (request.method === 'HEAD') {
      stream.end();
      return;
    }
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
