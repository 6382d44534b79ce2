// Statements by name: what gets a name, and that on PostgreSQL a repeated statement really runs
// prepared on its connection (and gives the same rows as before).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { sharedRuns, statementNames } from './connection';
import { openDatabase, type OpenDatabase } from './db';
import { freshDatabase, type FreshDatabase } from '../harness/postgres';

describe('statement names', () => {
  it('names a text from its second use on, the same name every time, up to the bound', () => {
    const nameOf = statementNames(2);
    expect(nameOf('SELECT 1')).toBeUndefined(); // once only, as a migration runs
    const first = nameOf('SELECT 1');
    expect(first).toBeDefined();
    expect(nameOf('SELECT 1')).toBe(first);
    nameOf('SELECT 2');
    const second = nameOf('SELECT 2');
    expect(second).toBeDefined();
    expect(second).not.toBe(first);
    // The bound is reached: ever new texts (lists of every length) stay unnamed.
    nameOf('SELECT 3');
    expect(nameOf('SELECT 3')).toBeUndefined();
    expect(nameOf('SELECT 1')).toBe(first);
  });
});

describe('shared runs', () => {
  /** A run per call of `run`, each ended by hand; `started` counts them, `asked` is what each saw. */
  function runs() {
    const ends: ((value: number) => void)[] = [];
    const fails: ((err: Error) => void)[] = [];
    // What had happened when each run began: the number of calls made so far.
    let calls = 0;
    const began: number[] = [];
    const shared = sharedRuns(
      () =>
        new Promise<number>((resolve, reject) => {
          began.push(calls);
          ends.push(resolve);
          fails.push(reject);
        }),
    );
    const call = () => {
      calls++;
      return shared();
    };
    return { call, ends, fails, began };
  }
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  it('starts a lone caller at once, and gives those who ask meanwhile one later run', async () => {
    const { call, ends, began } = runs();
    const first = call();
    expect(began).toEqual([1]);
    const later = [call(), call(), call()];
    await settle();
    // Nothing more goes out while the first is on its way: a run sent before they asked would not
    // have seen what they did before asking.
    expect(began).toEqual([1]);
    ends[0](10);
    await settle();
    expect(began).toEqual([1, 4]);
    ends[1](20);
    expect(await first).toBe(10);
    expect(await Promise.all(later)).toEqual([20, 20, 20]);
    // With nothing on its way, the next caller goes at once again.
    void call();
    expect(began).toEqual([1, 4, 5]);
  });

  it('gives a failure to the callers that shared it, and the next caller a run of its own', async () => {
    const { call, ends, fails, began } = runs();
    const first = call();
    const second = call();
    fails[0](new Error('away'));
    await expect(first).rejects.toThrow('away');
    await settle();
    fails[1](new Error('still away'));
    await expect(second).rejects.toThrow('still away');
    const third = call();
    expect(began).toEqual([1, 2, 3]);
    ends[2](3);
    expect(await third).toBe(3);
  });
});

const onPostgres = process.env.TEST_DATABASE_URL ? describe : describe.skip;

onPostgres('statements on PostgreSQL', () => {
  const opened: { database: FreshDatabase; open: OpenDatabase }[] = [];
  afterAll(async () => {
    for (const { database, open } of opened) {
      await open.close();
      await database.drop();
    }
  });

  /** A database whose requests share one connection, so what it has prepared can be asked. */
  async function start(prepared: boolean) {
    const database = await freshDatabase(process.env.TEST_DATABASE_URL!);
    const open = await openDatabase({
      url: database.url,
      dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'quopa-statements-')),
      pools: { requests: 1, versions: 1, channel: 2, acquireTimeoutMs: 5000, prepared },
    });
    opened.push({ database, open });
    return open;
  }

  // One text, new values each time: a named statement must bind each run's own.
  const read = async (open: OpenDatabase, value: number) =>
    (await sql<{ n: number }>`SELECT ${value}::bigint + 1 AS n`.execute(open.db)).rows;

  const preparedHere = async (open: OpenDatabase) =>
    (
      await sql<{ statement: string }>`SELECT statement FROM pg_prepared_statements`.execute(open.db)
    ).rows.map((r) => r.statement);

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'prepared %s: a repeated statement is held by name %i time(s), each run with its own values',
    async (prepared, held) => {
      const open = await start(prepared);
      const answers = [];
      for (const value of [1, 2, 9_000_000_000]) answers.push(await read(open, value));
      // Every run gives its own row, the BIGINT as a number, named or not.
      expect(answers).toEqual([[{ n: 2 }], [{ n: 3 }], [{ n: 9_000_000_001 }]]);
      const statements = await preparedHere(open);
      expect(statements.filter((s) => s.includes('::bigint + 1'))).toHaveLength(held);
    },
  );

  it('sends a statement unnamed once the columns of its answer changed under it', async () => {
    const open = await start(true);
    await sql`CREATE TABLE whole (a int)`.execute(open.db);
    await sql`INSERT INTO whole VALUES (1)`.execute(open.db);
    const all = async () => (await sql`SELECT * FROM whole`.execute(open.db)).rows;
    expect(await all()).toEqual([{ a: 1 }]);
    expect(await all()).toEqual([{ a: 1 }]);
    // As a newer instance's migration would, on a table this one reads whole.
    await sql`ALTER TABLE whole ADD COLUMN b int DEFAULT 2`.execute(open.db);
    await expect(all()).rejects.toThrow('cached plan must not change result type');
    expect(await all()).toEqual([{ a: 1, b: 2 }]);
    expect(await all()).toEqual([{ a: 1, b: 2 }]);
  });
});
