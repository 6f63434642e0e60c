import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { deferredAdapter } from '../deferred-adapter';
import { BrowserLocationDiagnostics } from './browser-location-diagnostics';

/** The device's location mode as Android's settings name it; only "off" matters to the app. */
export type LocationMode = 'location_off' | 'high_accuracy' | 'battery_saving' | 'device_only';

/** The location half of the permission diagnostics: the device's location mode and its settings. */
export interface LocationDiagnostics {
  /** Rejects when the mode cannot be read. */
  getLocationMode(): Promise<LocationMode>;
  /** Opens the device's location settings. */
  switchToLocationSettings(): Promise<void>;
}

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
