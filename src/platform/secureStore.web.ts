// Browsers have no keychain: the web build is a preview and keeps the entry in localStorage.
export const secureStore = {
  /** True when the store can tell at once that it holds no entry (absent or empty) for the key. */
  knownEmpty(key: string): boolean {
    try {
      return !window.localStorage.getItem(key);
    } catch {
      return false;
    }
  },
  async getItem(key: string): Promise<string | null> {
    return window.localStorage.getItem(key);
  },
  async setItem(key: string, value: string): Promise<void> {
    window.localStorage.setItem(key, value);
  },
  async deleteItem(key: string): Promise<void> {
    window.localStorage.removeItem(key);
  },
  /** Changes another tab of the same app makes to the entry (the page's own writes are not told). */
  watch(key: string, onChange: (value: string | null) => void): () => void {
    const listener = (event: StorageEvent) => {
      // A whole store cleared comes with no key.
      if (event.key === key || event.key === null) onChange(window.localStorage.getItem(key));
    };
    window.addEventListener('storage', listener);
    return () => window.removeEventListener('storage', listener);
  },
};
