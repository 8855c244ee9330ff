import { build } from 'esbuild';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';

export interface BarePage {
  url: string;
  close(): Promise<void>;
}

/**
 * Bundles `entry` and the app's photo worker, and serves them on 127.0.0.1 (a secure origin, as
 * the app's storage and digests need) with a page holding `body`.
 */
export async function serveBarePage(entry: string, body: string): Promise<BarePage> {
  const root = resolve(__dirname, '../..');
  const bundle = async (file: string) => {
    const out = await build({
      entryPoints: [resolve(root, file)],
      bundle: true,
      format: 'esm',
      platform: 'browser',
      target: 'es2022',
      write: false,
      tsconfig: resolve(root, 'tsconfig.json'),
      logLevel: 'error',
    });
    return out.outputFiles[0].text;
  };
  const files: Record<string, { type: string; text: string }> = {
    '/': {
      type: 'text/html',
      text: `<!doctype html><meta charset="utf-8"><body>${body}<script type="module" src="/page.js"></script></body>`,
    },
    '/page.js': { type: 'text/javascript', text: await bundle(entry) },
    // The pool asks for its worker beside the page's script.
    '/photo.worker': { type: 'text/javascript', text: await bundle('www/app/web-photos/photo.worker.ts') },
  };
  const server: Server = createServer((request, response) => {
    const file = files[new URL(request.url ?? '/', 'http://x').pathname];
    if (!file) return void response.writeHead(404).end();
    response.writeHead(200, { 'content-type': file.type }).end(file.text);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
