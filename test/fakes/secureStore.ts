// An in-memory secure store that a test can tell to fail.
type Op = 'get' | 'set' | 'delete';

const entries = new Map<string, string>();
const failing = new Set<Op>();
const watchers = new Set<{ key: string; onChange: (value: string | null) => void }>();

function guard(op: Op) {
  if (failing.has(op)) return Promise.reject(new Error(`Secure store ${op} failed`));
  return null;
}

let peekable = false;

export const fakeSecureStore = {
  entries,
  /** Lets the store tell at once whether it holds an entry, as the browser's does. */
  peekable(on = true) {
    peekable = on;
  },
  fail(op: Op) {
    failing.add(op);
  },
  /** Another tab writes the entry (or, with null, removes it): the store's watchers hear of it. */
  changeElsewhere(key: string, value: string | null) {
    if (value === null) entries.delete(key);
    else entries.set(key, value);
    watchers.forEach((w) => w.key === key && w.onChange(value));
  },
  reset() {
    entries.clear();
    failing.clear();
    watchers.clear();
    peekable = false;
  },
};

export const secureStore = {
  knownEmpty(key: string): boolean {
    return peekable && !entries.get(key);
  },
  getItem(key: string): Promise<string | null> {
    return guard('get') ?? Promise.resolve(entries.has(key) ? entries.get(key)! : null);
  },
  setItem(key: string, value: string): Promise<void> {
    return guard('set') ?? Promise.resolve(void entries.set(key, value));
  },
  deleteItem(key: string): Promise<void> {
    return guard('delete') ?? Promise.resolve(void entries.delete(key));
  },
  watch(key: string, onChange: (value: string | null) => void): () => void {
    const watcher = { key, onChange };
    watchers.add(watcher);
    return () => void watchers.delete(watcher);
  },
};
