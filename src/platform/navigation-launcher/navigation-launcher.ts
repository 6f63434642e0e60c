import { InjectionToken } from '@angular/core';

/** Hands a destination to a navigation app (in a browser: the maps web site). */
export interface NavigationLauncher {
  /** Directions to [latitude, longitude] from wherever the user is; failures are swallowed. */
  navigate(destination: readonly [number, number]): Promise<void>;
}

export const NAVIGATION_LAUNCHER = new InjectionToken<NavigationLauncher>('NavigationLauncher');

/** A position that can go into a maps address: finite degrees within range. */
export function isPosition([latitude, longitude]: readonly [number, number]): boolean {
  return (
    Number.isFinite(latitude) && Number.isFinite(longitude) && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180
  );
}

/** Google Maps directions on the web, which phones hand to the maps app when it is installed. */
export function webDirectionsUrl([latitude, longitude]: readonly [number, number]): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${latitude},${longitude}`;
}
