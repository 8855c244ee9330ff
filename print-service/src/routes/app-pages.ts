import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { appContentPolicy } from './app-content-policy.ts';

const indexFile = 'index.html';
/** The build's own names for its scripts and styles: the part before the dot is a hash of the content. */
const hashedBundle = /(?:^|[\\/])(?:main|polyfills|styles|chunk|worker)-[\w-]{8}\.(?:js|css)$/;

const notBuiltPage = `<!doctype html>
<html lang="it"><head><meta charset="utf-8"><title>Vimaro Stampa</title></head>
<body><h1>Vimaro Stampa</h1>
<p>L'app non è ancora compilata: eseguire <code>npm run build</code> e riavviare il servizio. Le API sotto /api/ funzionano.</p>
<p>The app is not built yet: run <code>npm run build</code> and restart the service. The API under /api/ works.</p>
</body></html>
`;

/**
 * The built app at "/". Every address under "/app/" is one of the app's routes, which only
 * the app itself resolves: each is answered with the app's index page, so a reload or a link works.
 */
export const appPages: FastifyPluginAsync<{ appDir: string }> = async (app, { appDir }) => {
  const built = existsSync(join(appDir, indexFile));
  const contentPolicy = appContentPolicy(built ? await readFile(join(appDir, indexFile), 'utf8') : notBuiltPage);
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Content-Security-Policy', contentPolicy);
    reply.header('X-Content-Type-Options', 'nosniff');
  });

  if (!built) {
    app.log.warn({ appDir }, 'the app is not built; serving a notice in its place');
    const notBuilt = async (_request: unknown, reply: FastifyReply) =>
      reply.code(503).type('text/html; charset=utf-8').send(notBuiltPage);
    app.get('/', notBuilt);
    app.get('/app', notBuilt);
    app.get('/app/*', notBuilt);
    return;
  }

  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    index: indexFile,
    // The build writes .br and .gz copies beside its text files (scripts/precompress.mjs).
    preCompressed: true,
    // The index page names the current build's files, so it must never be taken from a cache;
    // the bundles carry their content's hash in their name, so they never change.
    setHeaders(reply, path) {
      const file = path.replace(/\.(?:br|gz)$/, '');
      if (file.endsWith(indexFile)) reply.header('Cache-Control', 'no-cache');
      else if (hashedBundle.test(file)) reply.header('Cache-Control', 'public, max-age=31536000, immutable');
    },
  });
  const appIndex = async (_request: unknown, reply: FastifyReply) => reply.sendFile(indexFile);
  // The static plugin does not pick a compressed index for the bare root by itself.
  app.get('/', appIndex);
  app.get('/app', appIndex);
  app.get('/app/*', appIndex);
};
