/*
 * Starts the service and ends it in order. Settings are loaded first because the Fastify instance
 * is built from them, and the signal handlers are in place before listening begins, so a stop
 * during startup also closes the app.
 */
import Fastify from 'fastify';
import service from './app.ts';
import { loadSettings, type Settings } from './config/settings.ts';
import { instanceOptions } from './instance-options.ts';

const closeGraceMs = 10_000;

async function start(): Promise<void> {
  let settings: Settings;
  try {
    settings = loadSettings();
  } catch (error) {
    // No app logger exists yet, so the message goes to the console.
    console.error((error as Error).message);
    process.exit(1);
  }

  const app = Fastify(instanceOptions(settings));
  await app.register(service, { settings });

  // Shared by both signals: a SIGINT after a SIGTERM must not start a second close.
  let closing = false;
  const close = (signal: NodeJS.Signals) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'closing');
    // Connections that will not finish in time must not keep the process alive.
    setTimeout(() => {
      app.log.error('close took too long, exiting');
      process.exit(1);
    }, closeGraceMs).unref();
    app.close().then(
      () => process.exit(0),
      (error: Error) => {
        app.log.error({ err: error }, 'close failed');
        process.exit(1);
      },
    );
  };
  process.once('SIGTERM', close);
  process.once('SIGINT', close);

  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    app.log.fatal({ err: error }, 'could not start listening');
    process.exit(1);
  }
}

await start();
