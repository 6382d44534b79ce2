// Starts one PostgreSQL for the run's `server-pg` project; its tests each make their own database in
// it. A TEST_DATABASE_URL given from outside is used as it is, and nothing is started.
import { startPostgres, type RunningPostgres } from './postgres';

declare global {
  var quopaPostgres: RunningPostgres | undefined;
}

export default async function globalSetup(): Promise<void> {
  if (process.env.TEST_DATABASE_URL) {
    process.env.QUOPA_PG_CLUSTER = process.env.TEST_DATABASE_URL;
    return;
  }
  const started = Date.now();
  const pg = await startPostgres();
  globalThis.quopaPostgres = pg;
  // Read by the workers, which start after this and inherit the environment.
  process.env.QUOPA_PG_CLUSTER = pg.url;
  if (process.env.QUOPA_PG_VERBOSE) console.log(`PostgreSQL (${pg.source}) up in ${Date.now() - started} ms`);
}
