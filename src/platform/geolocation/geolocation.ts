import { InjectionToken } from '@angular/core';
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

// The web view's own unless the installed app's providers say otherwise; the simulated device uses the desktop's.
export const GEOLOCATION = new InjectionToken<Geolocation>('Geolocation', {
  providedIn: 'root',
  factory: () => new BrowserGeolocation(),
});
