import { closeOnSignals, startServer } from './app';
import { settingsFrom } from './config';
import { DEMO_LOGIN, seedDemo } from './seed/demo';

async function main() {
  const settings = settingsFrom(process.env, process.argv.slice(2));
  const server = await startServer({ ...settings, logger: { level: process.env.LOG_LEVEL ?? 'info' } });
  if (settings.seed === 'demo' && (await seedDemo(server.app))) {
    console.log('Demo data created.');
  }
  console.log(`Quopa service listening on ${server.url}${settings.webDir ? ' (serving the web app)' : ''}`);
  if (settings.seed === 'demo') console.log(`Demo login: ${DEMO_LOGIN.email} / ${DEMO_LOGIN.password}`);
  if (server.outbox && !['127.0.0.1', 'localhost', '::1'].includes(settings.host)) {
    console.warn(
      'Note: mail is not sent (MAILER=outbox); codes are printed here and shown at /dev/outbox on this machine only.',
    );
  }
  closeOnSignals(server);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
