import { Injectable, inject, signal } from '@angular/core';
import { StorageService } from './storage.service';
import type { User } from '../domain/user';
import { userRecord } from '../domain/user-record';

/** Where the current user's record is kept on the phone. */
export const USER_STORAGE_KEY = 'event-user';

/**
 * Holds the current user's record for the whole app. Screens read it with `get()`, change its
 * fields in place and store it with `set()`; the in-memory record is the authority while the app
 * runs, the stored copy only matters for the next start.
 */
@Injectable({ providedIn: 'root' })
export class UserService {
  readonly #storage = inject(StorageService);
  // Screens edit the record in place, so every replacement or store must notify, even with the same object.
  readonly #current = signal<User>(signedOutUser(), { equal: () => false });

  /** The current record, for templates; it changes on init, set and sign-out. */
  readonly current = this.#current.asReadonly();

  /** Loads the stored record (or the empty one) as the new current record. Never fails. */
  async init(): Promise<User> {
    let record: User;
    try {
      const stored = await this.#storage.getItem<unknown>(USER_STORAGE_KEY);
      record = isRecord(stored) ? withoutPassword({ ...(stored as unknown as User) }) : this.createEmptyUser();
    } catch {
      record = this.createEmptyUser();
    }
    this.#current.set(record);
    return record;
  }

  /** A new empty record: every field of a user, in order, with its empty value. */
  createEmptyUser(): User {
    return userRecord();
  }

  /**
   * Merges the given fields into the current record and stores the whole record. The in-memory
   * change stays even when storing fails; the result then rejects with no value.
   */
  async set(fields: Partial<User>): Promise<'ok'> {
    const current = this.#current();
    Object.assign(current, fields);
    // The record never holds a password, whatever a form hands over.
    withoutPassword(current);
    this.#current.set(current);
    try {
      await this.#storage.setItem(USER_STORAGE_KEY, current);
      return 'ok';
    } catch {
      console.log('user: the current record could not be stored');
      throw undefined;
    }
  }

  /** The current record itself, not a copy. */
  get(): User {
    return this.#current();
  }

  /**
   * After sign-out: a fresh empty record replaces the one in memory, so nothing of the signed-out
   * account reaches the next one. Screens that still hold the old object keep an orphan.
   */
  resetAfterSignOut(): User {
    const record = signedOutUser();
    this.#current.set(record);
    return record;
  }
}

function signedOutUser(): User {
  return userRecord({ permissions: { hasNotificationPermission: false, haslocationPermission: false } });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function withoutPassword(record: User): User {
  if ('password' in record) record.password = '';
  return record;
}
