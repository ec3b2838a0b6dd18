/*
 * Builds the app, listens on the configured host and port, and closes it on SIGINT or SIGTERM,
 * exiting with 1 if closing fails.
 */
import { buildApp } from './app';

async function main() {
  const app = await buildApp();
  const { port, host } = app.config;
  await app.listen({ port, host });
  app.log.info(`Pelko escuchando en http://localhost:${port} (API en /voduriva)`);
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
