import { InjectionToken } from '@angular/core';

/** Hands a destination to a navigation app (in a browser: the maps web site). */
export interface NavigationLauncher {
  /** Directions to [latitude, longitude] from wherever the user is; failures are swallowed. */
  navigate(destination: readonly [number, number]): Promise<void>;
}

export const NAVIGATION_LAUNCHER = new InjectionToken<NavigationLauncher>('NavigationLauncher');
