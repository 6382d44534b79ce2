export interface AnswerCache {
  /** The text kept under `key`, or what `make` gives, kept until the next write. */
  get(key: string, make: () => Promise<string>): Promise<string>;
}

/**
 * Serialised answers kept while the database is unchanged. `version` moves with every write through
 * whichever route (on SQLite it counts every changed row, cascades included), so any write drops every
 * kept answer before the next read: no route has to remember to clear it. An answer during whose
 * making a write landed is sent but not kept. A write that
 * changes nothing the answer shows only costs one rebuild. `max` bounds the memory between writes;
 * the oldest answer goes first.
 */
export function answerCache(version: () => Promise<number>, max = 64): AnswerCache {
  const kept = new Map<string, string>();
  let at = -1;
  return {
    async get(key, make) {
      const now = await version();
      if (now !== at) {
        kept.clear();
        at = now;
      }
      let text = kept.get(key);
      if (text === undefined) {
        text = await make();
        // Only while nothing moved: another write may have landed while this one was made.
        if ((await version()) === now) {
          if (kept.size >= max) kept.delete(kept.keys().next().value!);
          kept.set(key, text);
        }
      }
      return text;
    },
  };
}
