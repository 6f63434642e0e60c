import type { KeyValueStore } from './key-value-store';

/** Where the simulated device keeps its native store, so end-to-end tests can seed and read it. */
export const LOCAL_NATIVE_PREFIX = 'kavra.native.';

/**
 * Device simulation: a native store that really stores, kept apart from the app's own web-storage
 * items by a key prefix. Values stay texts, as in Preferences.
 */
export function createLocalKeyValueStore(storage: Storage): KeyValueStore {
  const ownKeys = (): string[] => {
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key?.startsWith(LOCAL_NATIVE_PREFIX)) keys.push(key);
    }
    return keys;
  };
  return {
    async get(key) {
      return storage.getItem(LOCAL_NATIVE_PREFIX + key);
    },
    async set(key, value) {
      storage.setItem(LOCAL_NATIVE_PREFIX + key, value);
    },
    async remove(key) {
      storage.removeItem(LOCAL_NATIVE_PREFIX + key);
    },
    async keys() {
      return ownKeys().map((key) => key.slice(LOCAL_NATIVE_PREFIX.length));
    },
    async clear() {
      for (const key of ownKeys()) storage.removeItem(key);
    },
  };
}
