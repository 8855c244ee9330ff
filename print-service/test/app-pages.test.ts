/*
 * Starts the service on a small made-up app build in a temporary folder and checks over real HTTP
 * what a browser would get from it: pages, script bundles, compression, security headers and
 * cross-origin permissions. One folder and one running service are set up before the tests and
 * shared by them, and the tests only read from both, so their order does not matter. The case of
 * an app that is not built starts a second service of its own. Expected bodies are compared with
 * the same constants that were written to disk.
 */
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeDataDir, startService, type RunningService } from './support/running-service.ts';

/** An inline script as the build's critical-CSS step writes one. */
const inlineScript = "document.querySelectorAll('link[data-media]').forEach(function(l){l.media='all'})";
/**
 * The script is interpolated with nothing around it, because the policy test hashes that same
 * constant: a space or line break added between the tags here would change the hash the browser
 * computes.
 */
const indexPage = `<!doctype html><html><head><base href="/"></head><body><app-root></app-root><script src="main-ABC123.js" type="module"></script><script>${inlineScript}</script></body></html>`;
/**
 * Repetitive on purpose of compressing well: 2000 characters of text inside the call, 2015 in all.
 */
const bundle = `console.log(${JSON.stringify('app '.repeat(500))})`;
let appDir: string;
let service: RunningService;

beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), 'vimaro-app-build-'));
  await writeFile(join(appDir, 'index.html'), indexPage);
  await writeFile(join(appDir, 'main-ABC123.js'), 'console.log("app")');
  // A build as the build script leaves it: a hashed bundle, and brotli copies beside its text files.
  await writeFile(join(appDir, 'main-KQ2XB7ZD.js'), bundle);
  // Only this bundle and the index page get a brotli copy; main-ABC123.js and the logo have none.
  await writeFile(join(appDir, 'main-KQ2XB7ZD.js.br'), brotliCompressSync(bundle));
  await writeFile(join(appDir, 'index.html.br'), brotliCompressSync(indexPage));
  await mkdir(join(appDir, 'img'));
  await writeFile(join(appDir, 'img', 'logo.png'), 'png');
  // The space after the comma matters: the second origin is expected to be allowed below, so the
  // list must be read with blanks trimmed.
  service = await startService({ APP_DIR: appDir, CORS_ORIGINS: 'https://negozio.example, http://localhost:4200' });
});

afterAll(async () => {
  await service.close();
  await removeDataDir(service);
  await rm(appDir, { recursive: true, force: true });
});

describe('the built app', () => {
  // None of these paths but the root could match anything in the folder, so each must fall back to
  // the index page, query string or not.
  it.each(['/', '/app', '/app/home', '/app/orders', '/app/stampadefinisciordine?x=1'])(
    'answers %s with the app, never from a cache',
    async (path) => {
      const response = await fetch(`${service.url}${path}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^text\/html/);
      expect(response.headers.get('cache-control')).toBe('no-cache');
      expect(await response.text()).toBe(indexPage);
    },
  );

  it('serves the build files themselves', async () => {
    const response = await fetch(`${service.url}/main-ABC123.js`);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('console.log("app")');
    expect((await fetch(`${service.url}/img/logo.png`)).status).toBe(200);
  });

  it.each(['/', '/app/home', '/main-KQ2XB7ZD.js'])(
    'sends %s compressed to a browser that accepts brotli',
    async (path) => {
      const response = await fetch(`${service.url}${path}`, { headers: { 'accept-encoding': 'br' } });
      expect(response.status).toBe(200);
      expect(response.headers.get('content-encoding')).toBe('br');
      // Node's fetch has already undone the brotli by now, so the text is compared with the plain
      // original; only the header shows that it travelled compressed.
      expect(await response.text()).toBe(path === '/main-KQ2XB7ZD.js' ? bundle : indexPage);
    },
  );

  it('sends the plain file to a browser that accepts no compression, and lets hashed bundles be kept for good', async () => {
    // Asked for explicitly, since fetch otherwise sends an Accept-Encoding of its own. The
    // expected max-age is 365 days in seconds.
    const response = await fetch(`${service.url}/main-KQ2XB7ZD.js`, { headers: { 'accept-encoding': 'identity' } });
    expect(response.headers.get('content-encoding')).toBeNull();
    expect(await response.text()).toBe(bundle);
    expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  });

  // The fallback to the index page must not reach these: a missing script answered with HTML and a
  // 200 would hide the error.
  it.each(['/main-missing.js', '/api/nothing-here'])(
    'answers %s, which is no file and no route, with a JSON 404',
    async (path) => {
      const response = await fetch(`${service.url}${path}`);
      expect(response.status).toBe(404);
      expect(await response.json()).toEqual({ error: expect.any(String) });
    },
  );

  it.each(['/', '/app/orders', '/main-KQ2XB7ZD.js', '/img/logo.png'])(
    "sends %s under a policy that runs scripts from the service and Facebook's sign-in SDK only, lets no one frame it and sniffs nothing",
    async (path) => {
      const response = await fetch(`${service.url}${path}`);
      // Turns the header into a map from directive name to its list of sources: "frame-ancestors
      // 'none'" becomes the key frame-ancestors with one entry, quotes kept. The comparisons below
      // are exact, order included.
      const policy = Object.fromEntries(
        response.headers
          .get('content-security-policy')!
          .split(/;\s*/)
          .map((directive) => [directive.split(' ')[0], directive.split(' ').slice(1)]),
      );
      // A policy hash is the base64 SHA-256 of the exact text between the script tags. It is
      // expected for bundles and images too, not just for pages.
      const hash = `'sha256-${createHash('sha256').update(inlineScript).digest('base64')}'`;
      expect(policy['script-src']).toEqual(["'self'", 'https://connect.facebook.net', hash]);
      expect(policy['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
      expect(policy['default-src']).toEqual(["'self'"]);
      expect(policy['frame-ancestors']).toEqual(["'none'"]);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    },
  );

  it('says so when the app is not built, while the API goes on working', async () => {
    const bare = await startService({ APP_DIR: join(appDir, 'missing') });
    // The second service is closed even when an expectation fails, so it cannot outlive the test.
    try {
      for (const path of ['/', '/app/home']) {
        const response = await fetch(`${bare.url}${path}`);
        expect(response.status).toBe(503);
        expect(await response.text()).toContain('not built');
      }
      expect((await bare.api('getprintprice/')).status).toBe(200);
    } finally {
      await bare.close();
      await removeDataDir(bare);
    }
  });
});

describe('cross-origin requests', () => {
  // The first two origins are not in the CORS_ORIGINS given at the start, so they must be allowed
  // without being configured; the last two come from that setting.
  it.each(['https://localhost', 'capacitor://localhost', 'https://negozio.example', 'http://localhost:4200'])(
    "are answered for %s, the app's own headers included",
    async (origin) => {
      const preflight = await fetch(`${service.url}/api/neworder`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'appid,content-type,idempotency-key,order-secret',
        },
      });
      expect(preflight.status).toBeLessThan(300);
      expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
      // Header names are case-insensitive, hence the lower-casing; a missing header gives
      // undefined, which fails the next expectation.
      const allowed = preflight.headers.get('access-control-allow-headers')?.toLowerCase().split(/,\s*/);
      expect(allowed).toEqual(expect.arrayContaining(['appid', 'idempotency-key', 'order-secret']));

      // The preflight is not enough: a browser also wants the permission on the actual response
      // before a page may read it.
      const response = await service.api('getprintprice/', { headers: { Origin: origin } });
      expect(response.status).toBe(200);
      expect(response.headers.get('access-control-allow-origin')).toBe(origin);
    },
  );

  // Near misses of allowed origins: another scheme or a missing port, and a host that merely
  // begins with an allowed one, which a prefix comparison would let through. Browsers send "null"
  // for opaque origins such as sandboxed frames.
  it.each(['https://evil.example', 'http://localhost', 'https://localhost.evil.example', 'null'])(
    'are not allowed for %s',
    async (origin) => {
      const preflight = await fetch(`${service.url}/api/neworder`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'appid' },
      });
      // Only the header is checked, not the status, because it is the browser that withholds the
      // answer when the permission is absent.
      expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
      const response = await service.api('getprintprice/', { headers: { Origin: origin } });
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
    },
  );
});
