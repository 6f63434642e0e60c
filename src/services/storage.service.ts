import { Injectable, inject } from '@angular/core';
import { AppValues } from '../shared/app-values';
import { KEY_VALUE_STORE, WEB_STORAGE, isNativeLayerMissing } from '../platform/key-value/key-value-store';

/**
 * The only access to the phone's local store. Every value is kept as JSON text, in the native
 * store as well as in web storage, because the native store (Preferences) holds texts only.
 *
 * Operations run one after another in the order they were issued, so a read issued after a write
 * of the same key sees that write. Failures reject with no value.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  readonly #native = inject(KEY_VALUE_STORE);
  readonly #web = inject(WEB_STORAGE);
  readonly #appValues = inject(AppValues);
  #queue: Promise<unknown> = Promise.resolve();

  setItem(key: string, value: unknown): Promise<void> {
    return this.#inTurn(async () => {
      try {
        await this.#writeText(key, JSON.stringify(value) ?? 'null');
      } catch (error) {
        console.log('storage: could not store', key, error);
        throw undefined;
      }
    });
  }

  /** The stored value; rejects when there is none (empty text counts as none) or the store fails. */
  getItem<T = unknown>(key: string): Promise<T> {
    return this.#inTurn(async () => {
      try {
        const text = await this.#readText(key);
        if (!text) throw undefined;
        return JSON.parse(text) as T;
      } catch {
        throw undefined;
      }
    });
  }

  removeDB(key: string): Promise<void> {
    return this.#inTurn(async () => {
      try {
        await this.#native.remove(key);
      } catch (error) {
        if (this.#usesWebStorage(error)) this.#quietly(() => this.#web.removeItem(key));
      }
    });
  }

  /**
   * Empties the store, but for the keys in `keep`. Those are never taken out and written back, so an
   * app killed half-way through still has what must outlive a logout (admissions not sent yet).
   */
  claerAll(keep: readonly string[] = []): Promise<void> {
    void this.removeDB('user');
    const dropped = (key: string | null): key is string => key !== null && !keep.includes(key);
    return this.#inTurn(async () => {
      try {
        if (keep.length === 0) await this.#native.clear();
        else for (const key of (await this.#native.keys()).filter(dropped)) await this.#native.remove(key);
      } catch (error) {
        if (!this.#usesWebStorage(error)) return;
        const web = this.#web;
        this.#quietly(() => {
          const keys = Array.from({ length: web.length }, (_, i) => web.key(i));
          for (const key of keys.filter(dropped)) web.removeItem(key);
        });
      }
    });
  }

  async #readText(key: string): Promise<string | null> {
    try {
      return await this.#native.get(key);
    } catch (error) {
      if (!this.#usesWebStorage(error)) throw error;
      return this.#web.getItem(key);
    }
  }

  async #writeText(key: string, text: string): Promise<void> {
    try {
      await this.#native.set(key, text);
    } catch (error) {
      if (!this.#usesWebStorage(error)) throw error;
      this.#web.setItem(key, text);
    }
  }

  /** Removal and clearing report no failure. */
  #quietly(operation: () => void): void {
    try {
      operation();
    } catch (error) {
      console.log('storage: web storage refused', error);
    }
  }

  #usesWebStorage(error: unknown): boolean {
    return this.#appValues.isMobileWeb || isNativeLayerMissing(error);
  }

  #inTurn<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.#queue.then(operation);
    this.#queue = result.catch(() => undefined);
    return result;
  }
}
