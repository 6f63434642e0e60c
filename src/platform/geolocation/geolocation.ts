import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { deferredAdapter } from '../deferred-adapter';
import { BrowserGeolocation } from './browser-geolocation';

export interface GeolocationOptions {
  enableHighAccuracy?: boolean;
  /** Milliseconds before the request gives up. */
  timeout?: number;
}

/** A position as the geolocation service gives it. */
export interface GeoPosition {
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number;
    altitude: number | null;
    altitudeAccuracy: number | null | undefined;
    heading: number | null;
    speed: number | null;
  };
  timestamp: number;
}

/** The device's current position; rejects when it is refused, times out or cannot be had. */
export interface Geolocation {
  getCurrentPosition(options?: GeolocationOptions): Promise<GeoPosition>;
}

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
