// The one-command demo: build the web app for the local service (only when its sources changed),
// then run the service with demo data, serving the app from the same origin.
import path from 'node:path';
import { closeOnSignals, startServer } from '../server/app';
import { settingsFrom } from '../server/config';
import { DEMO_LOGIN, seedDemo } from '../server/seed/demo';
import { ensureWebBuild, ROOT } from './web-build';

const SECOND_LOGIN = 'mira@quopa.app';

async function main() {
  const started = Date.now();
  const settings = settingsFrom(process.env, process.argv.slice(2));
  const port = settings.port || 8080;
  const origin = settings.publicUrl?.replace(/\/+$/, '') ?? `http://127.0.0.1:${port}`;
  const webDir = path.join(ROOT, 'dist');

  console.log(`Preparing the web app for ${origin}/api ...`);
  const build = await ensureWebBuild({ apiUrl: `${origin}/api`, outDir: webDir });
  console.log(build.built ? `Web app built in ${(build.ms / 1000).toFixed(1)} s.` : 'Web app is up to date.');

  const server = await startServer({
    ...settings,
    port,
    webDir,
    // The demo reads its sign-up codes there.
    outboxPage: settings.mailer === 'outbox',
    logger: { level: process.env.LOG_LEVEL ?? 'warn' },
  });
  // Fills the database only when it is empty, so a second start keeps what the user did.
  const seeded = await seedDemo(server.app);

  console.log('');
  console.log(`  Quopa is running at ${origin}/`);
  console.log(
    `  Demo login: ${DEMO_LOGIN.email} / ${DEMO_LOGIN.password}${seeded ? ' (demo data created)' : ''}`,
  );
  // Another of the demo world's people, for trying two users at once (a second browser profile).
  console.log(`  Second login: ${SECOND_LOGIN} / ${DEMO_LOGIN.password}`);
  if (settings.mailer === 'outbox')
    console.log(`  Sign-up codes: ${origin}/dev/outbox?email=<the address you signed up with>`);
  console.log(`  Data folder: ${settings.dataDir}`);
  console.log(`  Ready in ${((Date.now() - started) / 1000).toFixed(1)} s. Press Ctrl+C to stop.`);
  console.log('');

  closeOnSignals(server);
}

main().catch((err: unknown) => {
  const code = (err as { code?: string }).code;
  if (code === 'EADDRINUSE')
    console.error(`The port is already in use. Start with another one, e.g. PORT=8090 npm start`);
  else console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
