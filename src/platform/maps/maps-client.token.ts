import { InjectionToken } from '@angular/core';
import { GoogleMapsClient } from './google-maps-client';
import type { MapsClient } from './maps-client';

// The same library on every platform and profile: only the script's address differs.
export const MAPS_CLIENT = new InjectionToken<MapsClient>('MapsClient', {
  providedIn: 'root',
  factory: () => new GoogleMapsClient(),
});
