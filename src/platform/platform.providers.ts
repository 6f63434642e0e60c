import { type EnvironmentProviders, type Provider, inject } from '@angular/core';
import { APP_PLATFORM } from './app-platform/app-platform';
import { BrowserAppPlatform } from './app-platform/browser-app-platform';
import { LocalAppPlatform } from './app-platform/local-app-platform';
import { BrowserKeyValueStore } from './key-value/browser-key-value-store';
import { KEY_VALUE_STORE, WEB_STORAGE } from './key-value/key-value-store';
import { createLocalKeyValueStore } from './key-value/local-key-value-store';
import { provideLocalInspection } from './local-inspection';
import { simulatedDevice } from './simulated-device';

/**
 * The local profile: browser mode, or with `?device=` the installed app simulated on the local
 * stand-ins. The production build replaces this file with platform.providers.prod.ts.
 */
export function providePlatformAdapters(): (Provider | EnvironmentProviders)[] {
  const device = simulatedDevice(window.location, window.sessionStorage);
  if (device) {
    return [
      { provide: APP_PLATFORM, useFactory: () => new LocalAppPlatform(device) },
      { provide: KEY_VALUE_STORE, useFactory: () => createLocalKeyValueStore(inject(WEB_STORAGE)) },
      provideLocalInspection(),
    ];
  }
  return [
    { provide: APP_PLATFORM, useClass: BrowserAppPlatform },
    { provide: KEY_VALUE_STORE, useClass: BrowserKeyValueStore },
    provideLocalInspection(),
  ];
}
