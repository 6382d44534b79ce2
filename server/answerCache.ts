import type { DB } from './db';

export interface AnswerCache {
  /** The text kept under `key`, or what `make` returns, kept until the next write. */
  get(key: string, make: () => string): string;
}

/**
 * Serialised answers kept while the database is unchanged. SQLite counts every row this connection
 * inserts, updates or deletes (cascades and triggers included), so any write, through whichever
 * route, drops every kept answer before the next read: no route has to remember to clear it. A write
 * that changes nothing the answer shows only costs one rebuild. `max` bounds the memory between
 * writes; the oldest answer goes first.
 */
export function answerCache(db: DB, max = 64): AnswerCache {
  const changes = db.prepare<[], number>('SELECT total_changes()').pluck();
  const kept = new Map<string, string>();
  let at = -1;
  return {
    get(key, make) {
      const now = changes.get()!;
      if (now !== at) {
        kept.clear();
        at = now;
      }
      let text = kept.get(key);
      if (text === undefined) {
        text = make();
        if (kept.size >= max) kept.delete(kept.keys().next().value!);
        kept.set(key, text);
      }
      return text;
    },
  };
}
