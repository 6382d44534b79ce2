// The shared counters behind the sign-in limiter and the write budgets. They live in the database, so
// every instance of the service counts against the same numbers and a restart forgets nothing.
import { sql, type Kysely } from 'kysely';

export interface Limit {
  max: number;
  windowMs: number;
}

export interface Window {
  count: number;
  resetAt: number;
}

interface LimitTables {
  limit_counters: { key: string; count: number; max_count: number; reset_at: number };
}

/**
 * Fixed-window counters in one table. Each change is one statement, so two instances adding to a
 * key at once both count. A row carries the ceiling it was last counted against, so the sweep can
 * tell which keys are refusing: those are never dropped to make room, whatever floods the table.
 */
export class Counters {
  private db: Kysely<LimitTables>;

  constructor(
    db: Kysely<any>, // the service's tables plus this one
    private now: () => number = Date.now,
    /** Rows kept at most: beyond this the sweep drops the oldest keys that are not refusing. */
    readonly maxKeys = 200_000,
  ) {
    this.db = db as Kysely<LimitTables>;
  }

  /** Adds `by` to a key's count (a new window when none is live) and answers the window after it. */
  async add(key: string, limit: Limit, by = 1): Promise<Window> {
    const now = this.now();
    const start = Math.max(0, by);
    const resetAt = now + limit.windowMs;
    const { rows } = await sql<{ count: number | string; reset_at: number | string }>`
      INSERT INTO limit_counters (key, count, max_count, reset_at)
      VALUES (${key}, ${start}, ${limit.max}, ${resetAt})
      ON CONFLICT (key) DO UPDATE SET
        count = CASE
          WHEN limit_counters.reset_at <= ${now} THEN excluded.count
          WHEN limit_counters.count + ${by} < 0 THEN 0
          ELSE limit_counters.count + ${by}
        END,
        max_count = excluded.max_count,
        reset_at = CASE
          WHEN limit_counters.reset_at <= ${now} THEN excluded.reset_at
          ELSE limit_counters.reset_at
        END
      RETURNING count, reset_at`.execute(this.db);
    return { count: Number(rows[0].count), resetAt: Number(rows[0].reset_at) };
  }

  /** The live window of a key, if any; reading does not count. */
  async peek(key: string): Promise<Window | undefined> {
    const row = await this.db
      .selectFrom('limit_counters')
      .select(['count', 'reset_at'])
      .where('key', '=', key)
      .where('reset_at', '>', this.now())
      .executeTakeFirst();
    return row ? { count: Number(row.count), resetAt: Number(row.reset_at) } : undefined;
  }

  async forget(key: string): Promise<void> {
    await this.db.deleteFrom('limit_counters').where('key', '=', key).execute();
  }

  /** Seconds until a window ends, at least 1. */
  secondsLeft(window: Window): number {
    return Math.max(1, Math.ceil((window.resetAt - this.now()) / 1000));
  }

  /**
   * Drops ended windows; past `maxKeys`, the oldest of those that are not refusing. In batches, with
   * a pause between them, so a flood of rows does not hold the database (on SQLite, the service's
   * one thread) for seconds at a time.
   */
  async sweep(batch = 1000): Promise<void> {
    const now = this.now();
    for (;;) {
      const gone = await this.db
        .deleteFrom('limit_counters')
        .where(
          'key',
          'in',
          this.db.selectFrom('limit_counters').select('key').where('reset_at', '<=', now).limit(batch),
        )
        .executeTakeFirst();
      if (Number(gone.numDeletedRows) < batch) break;
      await new Promise((resolve) => setImmediate(resolve));
    }
    const kept = await this.db
      .selectFrom('limit_counters')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirst();
    const excess = Number(kept?.n ?? 0) - this.maxKeys;
    if (excess <= 0) return;
    await this.db
      .deleteFrom('limit_counters')
      .where(
        'key',
        'in',
        this.db
          .selectFrom('limit_counters')
          .select('key')
          .whereRef('count', '<', 'max_count')
          .orderBy('reset_at')
          .limit(excess),
      )
      .execute();
  }
}
