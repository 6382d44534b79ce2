import * as SecureStore from 'expo-secure-store';

// One text entry per key in the phone's keychain/keystore.
export const secureStore = {
  /** The keychain answers only asynchronously: whether an entry exists is never known at once. */
  knownEmpty(_key: string): boolean {
    return false;
  },
  getItem(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(key);
  },
  setItem(key: string, value: string): Promise<void> {
    return SecureStore.setItemAsync(key, value);
  },
  deleteItem(key: string): Promise<void> {
    return SecureStore.deleteItemAsync(key);
  },
  /** Changes made to the entry from elsewhere: on a phone only this app writes it, so none. */
  watch(_key: string, _onChange: (value: string | null) => void): () => void {
    return () => {};
  },
};
