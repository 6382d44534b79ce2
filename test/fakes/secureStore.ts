// An in-memory secure store that a test can tell to fail.
type Op = 'get' | 'set' | 'delete';

const entries = new Map<string, string>();
const failing = new Set<Op>();

function guard(op: Op) {
  if (failing.has(op)) return Promise.reject(new Error(`Secure store ${op} failed`));
  return null;
}

export const fakeSecureStore = {
  entries,
  fail(op: Op) {
    failing.add(op);
  },
  reset() {
    entries.clear();
    failing.clear();
  },
};

export const secureStore = {
  getItem(key: string): Promise<string | null> {
    return guard('get') ?? Promise.resolve(entries.has(key) ? entries.get(key)! : null);
  },
  setItem(key: string, value: string): Promise<void> {
    return guard('set') ?? Promise.resolve(void entries.set(key, value));
  },
  deleteItem(key: string): Promise<void> {
    return guard('delete') ?? Promise.resolve(void entries.delete(key));
  },
};
