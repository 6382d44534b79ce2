import {
  AliasNode,
  DeleteQueryNode,
  InsertQueryNode,
  RawNode,
  SelectQueryNode,
  TableNode,
  UpdateQueryNode,
  type OperationNode,
  type RootOperationNode,
} from 'kysely';

export interface AnswerCache<T = string> {
  /**
   * The answer kept under `key`, or what `make` gives, kept until the next write. A key holds one
   * text: asked for another `variant` (the media base a caller reached), it is made again in place,
   * so a caller naming ever new variants only ever replaces its own.
   */
  get(key: string, make: () => Promise<T>, variant?: string): Promise<T>;
}

/**
 * The tables a kept answer (the feed) reads: the posts with their likes and comments, their
 * authors' accounts and profiles, and who may see whom. A write to any other table (a sign-in's
 * session, the limiter's counters, a notification marked read, a story viewed) leaves the kept
 * answers be. A query that reads another table for a kept answer adds it here.
 */
export const ANSWER_TABLES: ReadonlySet<string> = new Set([
  'posts',
  'post_likes',
  'comments',
  'users',
  'profiles',
  'settings',
  'followers',
]);

const nameOf = (node: OperationNode | undefined): string | undefined => {
  if (node && AliasNode.is(node)) return nameOf(node.node);
  return node && TableNode.is(node) ? node.table.identifier.name : undefined;
};

const RAW_WRITE = /^\s*(?:INSERT\s+INTO|UPDATE|DELETE\s+FROM)\s+"?(\w+)"?/i;

/** The tables a statement writes: none for a read, undefined when the statement cannot be told. */
export function tablesWritten(node: RootOperationNode): string[] | undefined {
  if (SelectQueryNode.is(node)) return [];
  // A statement with its own subqueries ahead (WITH) may write anywhere.
  if ('with' in node && node.with) return undefined;
  let names: (string | undefined)[];
  if (InsertQueryNode.is(node)) names = [nameOf(node.into)];
  else if (UpdateQueryNode.is(node)) names = [nameOf(node.table)];
  else if (DeleteQueryNode.is(node)) names = node.from.froms.map(nameOf);
  else if (RawNode.is(node)) {
    const text = node.sqlFragments.join('?');
    if (/^\s*SELECT\b/i.test(text)) return [];
    names = [RAW_WRITE.exec(text)?.[1]];
  } else return undefined;
  return names.every((name) => name !== undefined) ? (names as string[]) : undefined;
}

/** Whether a statement may change what a kept answer shows; one that cannot be told may. */
export function movesAnswers(node: RootOperationNode): boolean {
  const written = tablesWritten(node);
  return written === undefined || written.some((table) => ANSWER_TABLES.has(table));
}

/**
 * Serialised answers kept while what they show is unchanged. `version` moves with every write to a
 * table they read, through whichever route (cascades included), so such a write drops every kept
 * answer before the next read: no route has to remember to clear it. An answer during whose making
 * a write landed is sent but not kept. A write that changes nothing the answer shows only costs one
 * rebuild. `max` bounds the memory between writes; the oldest answer goes first.
 */
export function answerCache<T = string>(version: () => Promise<number>, max = 64): AnswerCache<T> {
  const kept = new Map<string, { variant: string | undefined; text: T }>();
  let at = -1;
  return {
    async get(key, make, variant) {
      const now = await version();
      if (now !== at) {
        kept.clear();
        at = now;
      }
      const found = kept.get(key);
      if (found && found.variant === variant) return found.text;
      const text = await make();
      // Only while nothing moved: another write may have landed while this one was made.
      if ((await version()) === now) {
        if (!found && kept.size >= max) kept.delete(kept.keys().next().value!);
        kept.set(key, { variant, text });
      }
      return text;
    },
  };
}
