import type { EnvironmentProviders, Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { APP_PLATFORM } from './app-platform/app-platform';
import { BrowserAppPlatform } from './app-platform/browser-app-platform';
import { CapacitorAppPlatform } from './app-platform/capacitor-app-platform';
import { BrowserKeyValueStore } from './key-value/browser-key-value-store';
import { CapacitorKeyValueStore } from './key-value/capacitor-key-value-store';
import { KEY_VALUE_STORE } from './key-value/key-value-store';

/** Production: the Capacitor plugins in the installed app, what a browser can do in browser mode. */
export function providePlatformAdapters(): (Provider | EnvironmentProviders)[] {
  if (Capacitor.isNativePlatform()) {
    return [
      { provide: APP_PLATFORM, useClass: CapacitorAppPlatform },
      { provide: KEY_VALUE_STORE, useClass: CapacitorKeyValueStore },
    ];
  }
  return [
    { provide: APP_PLATFORM, useClass: BrowserAppPlatform },
    { provide: KEY_VALUE_STORE, useClass: BrowserKeyValueStore },
  ];
}
