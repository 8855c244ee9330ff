// First: it sizes Node's thread pool before anything uses it.
import './threadpool.ts';
import { ConfigError, loadConfig } from './config.ts';
import { buildServer } from './server.ts';

/** Starts the print service on the settings of the environment. */
async function main(): Promise<void> {
  // Nothing the service writes is for other users: folders 0700, files 0600, the database too.
  process.umask(0o077);
  const config = loadConfig();
  const app = buildServer({ config, logger: { level: 'info' } });

  // Shared by both signals: each `once` drops only its own listener, so a SIGTERM after a SIGINT
  // still calls `close`, which must not run twice.
  let closing = false;
  const close = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'closing');
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'closing failed');
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => close('SIGINT'));
  process.once('SIGTERM', () => close('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
  const host = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  const address = app.server.address();
  // The bound port is read back because a configured port of 0 lets the system pick one.
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  console.log(`Vimaro Stampa: http://${host.includes(':') ? `[${host}]` : host}:${port}/`);
}

main().catch((error: unknown) => {
  if (error instanceof ConfigError) console.error(`Vimaro Stampa: ${error.message}`);
  else console.error('Vimaro Stampa could not start:', error);
  process.exit(1);
});
