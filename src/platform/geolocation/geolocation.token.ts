import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { deferredAdapter } from '../deferred-adapter';
import { BrowserGeolocation } from './browser-geolocation';
import type { Geolocation } from './geolocation';

/**
 * The plugin in the installed app, the web view's own elsewhere (the simulated device uses the desktop
 * browser's). Chosen here rather than among the start-up providers: only the venue picker needs it.
 */
export const GEOLOCATION = new InjectionToken<Geolocation>('Geolocation', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform()
      ? deferredAdapter(() => import('./capacitor-geolocation').then((m) => m.CapacitorGeolocation))
      : new BrowserGeolocation(),
});
