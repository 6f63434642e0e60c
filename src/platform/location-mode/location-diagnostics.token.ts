import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { deferredAdapter } from '../deferred-adapter';
import { BrowserLocationDiagnostics } from './browser-location-diagnostics';
import type { LocationDiagnostics } from './location-diagnostics';

/**
 * The plugins in the installed app, browser mode's elsewhere; the simulated device's providers give
 * their own. Chosen here rather than among the start-up providers: only the venue picker needs it.
 */
export const LOCATION_DIAGNOSTICS = new InjectionToken<LocationDiagnostics>('LocationDiagnostics', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform()
      ? deferredAdapter(() => import('./capacitor-location-diagnostics').then((m) => m.CapacitorLocationDiagnostics))
      : new BrowserLocationDiagnostics(),
});
