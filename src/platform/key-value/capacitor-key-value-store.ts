/*
 * Maps the store's calls onto Capacitor Preferences, taking the value or the key list out of the
 * object the plugin answers with. Plugin failures are not caught here, so they reach the caller as
 * rejections.
 */
import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './key-value-store';

/** The installed app: Capacitor Preferences (SharedPreferences on Android, UserDefaults on iOS). */
@Injectable()
export class CapacitorKeyValueStore implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }

  async keys(): Promise<string[]> {
    const { keys } = await Preferences.keys();
    return keys;
  }

  async clear(): Promise<void> {
    await Preferences.clear();
  }
}
