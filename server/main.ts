/*
 * Starts the service from environment and command-line settings, hooks up signals before seeding,
 * then prints where it listens; a failure in any of these steps ends the process with status 1.
 */
import { closeOnSignals, startServer } from './app';
import { settingsFrom } from './config';
import { DEMO_LOGIN, seedDemo } from './seed/demo';

async function main() {
  const settings = settingsFrom(process.env, process.argv.slice(2));
  const server = await startServer({ ...settings, logger: { level: process.env.LOG_LEVEL ?? 'info' } });
  // From here a stop finishes what is in flight, even while the demo data is still going in.
  closeOnSignals(server, { drainMs: settings.drainMs, log: (message) => server.app.log.info(message) });
  // Seeding runs against the started server, and a falsy result skips just this message: the demo
  // login below is still printed.
  if (settings.seed === 'demo' && (await seedDemo(server.app))) {
    console.log('Demo data created.');
  }
  console.log(`Quopa service listening on ${server.url}${settings.webDir ? ' (serving the web app)' : ''}`);
  if (settings.seed === 'demo') console.log(`Demo login: ${DEMO_LOGIN.email} / ${DEMO_LOGIN.password}`);
  if (server.outbox && !['127.0.0.1', 'localhost', '::1'].includes(settings.host)) {
    console.warn('Note: mail is not sent (MAILER=outbox); codes are printed here.');
  }
}

main().catch((err: unknown) => {
  // Anything can be thrown, even null, so the code is read defensively.
  const code = (err as { code?: unknown } | null)?.code;
  if (code === 'EADDRINUSE') console.error('The port is already in use: start with another PORT');
  else console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
