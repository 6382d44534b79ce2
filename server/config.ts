import path from 'node:path';
import type { StartOptions } from './app';

export interface Settings extends StartOptions {
  host: string;
  port: number;
  dataDir: string;
  seed?: 'demo';
}

/** Settings from the environment (and `--seed demo` on the command line), with local defaults. */
export function settingsFrom(env: NodeJS.ProcessEnv, argv: string[] = []): Settings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${env.PORT}`);
  const mailer = env.MAILER ?? 'outbox';
  if (mailer !== 'outbox' && mailer !== 'smtp')
    throw new Error(`MAILER must be outbox or smtp, not ${mailer}`);
  const seedArg = argv.indexOf('--seed');
  const seed = seedArg >= 0 ? argv[seedArg + 1] : env.SEED;
  if (seed && seed !== 'demo') throw new Error(`The only seed is "demo", not ${seed}`);
  return {
    host: env.HOST ?? '127.0.0.1',
    port,
    dataDir: path.resolve(env.DATA_DIR ?? './data'),
    webDir: env.WEB_DIR ? path.resolve(env.WEB_DIR) : undefined,
    mailer,
    smtpUrl: env.SMTP_URL,
    mailFrom: env.MAIL_FROM,
    publicUrl: env.PUBLIC_URL || undefined,
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((s: string) => s.trim())
      .filter(Boolean),
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    seed: seed === 'demo' ? 'demo' : undefined,
  };
}
