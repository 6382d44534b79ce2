/**
 * Stops the run's PostgreSQL if globalSetup started one, then forgets it.
 */
export default async function globalTeardown(): Promise<void> {
  await globalThis.quopaPostgres?.stop();
  globalThis.quopaPostgres = undefined;
}
