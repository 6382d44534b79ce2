import Database from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  sql,
  type Compilable,
  type KyselyPlugin,
} from 'kysely';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { migrations } from '../migrations';
import { movesAnswers } from './answerCache';
import { DEFAULT_POOLS, openPool, sharedRuns, waitForDatabase, type PoolSizes } from './connection';
import type { Schema } from './tables';

export type Engine = 'sqlite' | 'postgres';
export type DB = Kysely<Schema>;

export interface OpenDatabase {
  db: DB;
  engine: Engine;
  /**
   * A number that moves with every write to a table that kept answers read (on PostgreSQL, through
   * any instance); what is kept between writes is dropped when it moves.
   */
  version: () => Promise<number>;
  /**
   * The rows of a large read. On SQLite they come as value lists made into records here, which is
   * far faster for a thousand rows than the driver's own records; elsewhere as the query gives them.
   */
  rows: <R>(query: Compilable<R>) => Promise<R[]>;
  /** Runs `work` in one transaction; the version moves once it has committed. */
  transaction: <T>(work: (trx: DB) => Promise<T>) => Promise<T>;
  /**
   * Brings the planner's statistics up to date after a large load (PostgreSQL: without them the
   * feed's plan is one for empty tables; SQLite plans well without).
   */
  analyze: () => Promise<void>;
  /** PostgreSQL only: the live channel's own connections, ended with the rest by `close`. */
  channelPool?: pg.Pool;
  close: () => Promise<void>;
}

export interface DatabaseOptions {
  /** A postgres:// address selects PostgreSQL; without one the SQLite file under `dataDir` is used. */
  url?: string;
  dataDir: string;
  /** PostgreSQL only: work inside this schema (created when missing), e.g. one per test service. */
  schema?: string;
  /** PostgreSQL only: how many connections each pool may open, and how long a request waits for one. */
  pools?: PoolSizes;
  /** PostgreSQL only: how long a start waits for a database it cannot reach (default 60 s). */
  startWaitMs?: number;
  /** Hears what happens to the connections: one lost, a start still waiting for the database. */
  log?: (event: 'lost' | 'waiting', err: unknown, detail?: { pool?: string; retryInMs?: number }) => void;
}

/** A write refused by a unique index: the check before it lost a race, or there was none. */
export const isUniqueViolation = (err: unknown) => {
  const code = (err as { code?: string } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
};

export const isPostgresUrl = (url: string | undefined): url is string =>
  !!url && /^postgres(ql)?:\/\//.test(url);

// BIGINT (times, counts) arrives as text from the driver; every such value here is far below 2^53.
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

export async function openDatabase(opts: DatabaseOptions): Promise<OpenDatabase> {
  let db: DB;
  let engine: Engine;
  let version: () => Promise<number>;
  // Set once the tables are in place: the version's own sequence comes with them.
  let migrated = false;
  // How often this process has moved the version, so a transaction can tell whether it did.
  let moves = 0;
  let move: () => Promise<void> | void;
  // Every write that may change a kept answer moves the version once it has changed a row (or, when
  // the driver cannot say, always).
  const moving = new WeakSet<object>();
  const moved: KyselyPlugin = {
    transformQuery: (args) => {
      if (movesAnswers(args.node)) moving.add(args.queryId);
      return args.node;
    },
    transformResult: async (args) => {
      if (moving.delete(args.queryId)) {
        const changed = args.result.numAffectedRows;
        if (changed === undefined || changed > 0n) {
          moves++;
          await move();
        }
      }
      return args.result;
    },
  };
  let closePools = async () => {};
  let rows = async <R>(query: Compilable<R>) => (await db.executeQuery(query.compile())).rows;
  let channelPool: pg.Pool | undefined;
  if (isPostgresUrl(opts.url)) {
    engine = 'postgres';
    const { url } = opts;
    const schema = opts.schema;
    if (schema && !/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error(`Not a schema name: ${schema}`);
    const log = opts.log ?? (() => undefined);
    // A database that is still starting (or being restarted) when the service starts is waited for.
    await waitForDatabase(url, opts.startWaitMs ?? 60_000, (err, retryInMs) =>
      log('waiting', err, { retryInMs }),
    );
    if (schema) {
      const setup = new pg.Client({ connectionString: url });
      setup.on('error', () => undefined);
      await setup.connect();
      try {
        await setup.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
      } finally {
        await setup.end();
      }
    }
    const sizes = opts.pools ?? DEFAULT_POOLS;
    const poolOf = (name: string, max: number, types?: pg.CustomTypesConfig, prepared = false) =>
      openPool({
        url,
        schema,
        max,
        types,
        prepared,
        acquireTimeoutMs: sizes.acquireTimeoutMs,
        onLost: (err) => log('lost', err, { pool: name }),
      });
    const pool = poolOf('requests', sizes.requests, pgTypes, sizes.prepared ?? true);
    // Several instances may write to this database, so the version is a sequence they all move
    // (a sequence takes no row lock: writers never queue behind one another), read before anything
    // kept is used. A write moves it before its answer is sent, so a read after it through any
    // instance sees the move.
    // On connections of their own: a write still holds its connection when it moves the version,
    // and must never wait for another from the same pool.
    const versions = poolOf('versions', sizes.versions);
    channelPool = poolOf('live channel', sizes.channel);
    // Writes that finish together share one move, and reads together one read: a move sent after a
    // write has committed covers it, and a read sent after a caller asked sees every move before.
    const moveOnce = sharedRuns(() => versions.query("SELECT nextval('data_version')"));
    move = async () => {
      if (migrated) await moveOnce();
    };
    db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }), plugins: [moved] });
    version = sharedRuns(async () => {
      const { rows: at } = await versions.query<{ v: number | string }>(
        'SELECT CASE WHEN is_called THEN last_value ELSE 0 END AS v FROM data_version',
      );
      return Number(at[0].v);
    });
    const channel = channelPool;
    closePools = async () => {
      await versions.end();
      await channel.end();
    };
  } else {
    engine = 'sqlite';
    fs.mkdirSync(opts.dataDir, { recursive: true });
    const file = new Database(path.join(opts.dataDir, 'quopa.sqlite'));
    file.pragma('journal_mode = WAL');
    file.pragma('foreign_keys = ON');
    file.pragma('busy_timeout = 5000');
    db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: file }), plugins: [moved] });
    // One connection in this one process: the version is a count kept here.
    let at = 0;
    move = () => {
      at++;
    };
    version = async () => at;
    const statements = new Map<string, { run: Database.Statement; keys: string[] }>();
    rows = async <R>(query: Compilable<R>) => {
      const { sql: text, parameters } = query.compile();
      let kept = statements.get(text);
      if (!kept) {
        if (statements.size >= 32) statements.clear();
        const run = file.prepare(text).raw(true);
        kept = { run, keys: run.columns().map((c) => c.name) };
        statements.set(text, kept);
      }
      const { keys } = kept;
      return (kept.run.all(...parameters) as unknown[][]).map((values) => {
        const row: Record<string, unknown> = {};
        for (let i = 0; i < keys.length; i++) row[keys[i]] = values[i];
        return row as R;
      });
    };
  }

  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations(engine) },
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    await db.destroy();
    await closePools();
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`Database migration ${failed ?? ''} failed: ${(error as Error).message ?? error}`);
  }
  migrated = true;
  const analyze = async () => {
    if (engine === 'postgres') await sql`ANALYZE`.execute(db);
  };
  // A new table or column leaves the planner with no statistics for it until it has them.
  if (results?.some((r) => r.status === 'Success')) await analyze();
  const transaction = async <T>(work: (trx: DB) => Promise<T>) => {
    const before = moves;
    const result = await db.transaction().execute(work);
    // A read between a transaction's statements and its commit keeps what it saw under the moved
    // number; moving it again once committed drops that.
    if (moves !== before) await move();
    return result;
  };
  return {
    db,
    engine,
    version,
    rows,
    transaction,
    analyze,
    channelPool,
    close: async () => {
      await db.destroy();
      await closePools();
    },
  };
}

/** Drops a schema made with `openDatabase({ schema })`, e.g. when a test service stops. */
export async function dropSchema(url: string, schema: string): Promise<void> {
  if (!/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error(`Not a schema name: ${schema}`);
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  } finally {
    await client.end();
  }
}

/** Whether the database answers at all. */
export const ping = (db: DB) => sql`SELECT 1`.execute(db);

/** Engine-specific pieces of text the queries share. */
export function dialect(engine: Engine) {
  const pgsql = engine === 'postgres';
  return {
    engine,
    /** A JSON list of `column` over the rows of a subquery's FROM … WHERE …. */
    idList: (column: string, from: string) =>
      pgsql
        ? `COALESCE((SELECT json_agg(${column}) ${from}), '[]'::json)`
        : `(SELECT json_group_array(${column}) ${from})`,
    /** LIKE without case (usernames are ASCII). */
    like: pgsql ? 'ILIKE' : 'LIKE',
    sql,
  };
}
