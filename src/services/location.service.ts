import { Injectable, inject } from '@angular/core';
import { type GeoPosition, type GeolocationOptions } from '../platform/geolocation/geolocation';
import { GEOLOCATION } from '../platform/geolocation/geolocation.token';
import { type LocationMode } from '../platform/location-mode/location-diagnostics';
import { LOCATION_DIAGNOSTICS } from '../platform/location-mode/location-diagnostics.token';
import { MAPS_CLIENT } from '../platform/maps/maps-client.token';
import { AppValues } from '../shared/app-values';
import type { Address } from '../domain/address';
import type { GeoPoint } from '../domain/party';
import { addressFromComponents } from './geocode-address';
import { MAPS_SCRIPT, ScriptInjectorService } from './script-injector.service';
import { UserService } from './user.service';

export type { GeoPosition } from '../platform/geolocation/geolocation';

/** Android's position request gives up after this long. */
export const ANDROID_POSITION_TIMEOUT_MS = 5000;
/** The location settings open this long after the location was found off. */
export const LOCATION_SETTINGS_DELAY_MS = 100;

export type GeocodingResult = { status: 'OK'; data: Address } | { status: 'ERROR'; data: null };

/** Never settles: the callers of a position that cannot be had are not told. */
const NO_COMPLETION = new Promise<never>(() => undefined);

const orNoCompletion = (position: GeoPosition | null): Promise<GeoPosition> =>
  position ? Promise.resolve(position) : NO_COMPLETION;

/** The device's current position, and the address lines of a position. */
@Injectable({ providedIn: 'root' })
export class LocationService {
  readonly #geolocation = inject(GEOLOCATION);
  readonly #diagnostics = inject(LOCATION_DIAGNOSTICS);
  readonly #maps = inject(MAPS_CLIENT);
  readonly #srvInjector = inject(ScriptInjectorService);
  readonly #srvUser = inject(UserService);
  readonly #values = inject(AppValues);

  /**
   * Completes with the position. In browser mode and on Android a position that cannot be had gives
   * no completion at all (with the location off, the settings open); on iOS it fails with the error.
   */
  getCurrentLocation(options: GeolocationOptions = { enableHighAccuracy: true }): Promise<GeoPosition> {
    const asked = this.#options(options);
    if (this.#values.isMobileWeb) return this.#inBrowser().then(orNoCompletion);
    if (this.#values.platform === 'android') return this.#onAndroid(asked).then(orNoCompletion);
    return this.#onIos(asked);
  }

  /**
   * The position, or null when none can be had (permission denied, timed out, location off: the
   * settings still open), so that a screen can say so instead of waiting for ever.
   */
  currentPosition(options: GeolocationOptions = { enableHighAccuracy: true }): Promise<GeoPosition | null> {
    const asked = this.#options(options);
    if (this.#values.isMobileWeb) return this.#inBrowser();
    if (this.#values.platform === 'android') return this.#onAndroid(asked);
    return this.#onIos(asked).catch(() => null);
  }

  /** Never fails: a geocoder that answers anything but "OK", or is missing, gives "ERROR". */
  async geocode(latLng: GeoPoint): Promise<GeocodingResult> {
    try {
      await this.#srvInjector.whenLoaded(MAPS_SCRIPT);
      const answer = await this.#maps.geocode({ lat: latLng.latitude, lng: latLng.longitude });
      const first = answer.results[0];
      if (answer.status !== 'OK' || !first) return { status: 'ERROR', data: null };
      return { status: 'OK', data: addressFromComponents(first.address_components ?? []) };
    } catch (error) {
      console.log('location: geocoding failed', errorText(error));
      return { status: 'ERROR', data: null };
    }
  }

  #options(options: GeolocationOptions): GeolocationOptions {
    const asked: GeolocationOptions = { ...options };
    if (this.#values.platform === 'android') asked.timeout = ANDROID_POSITION_TIMEOUT_MS;
    return asked;
  }

  async #inBrowser(): Promise<GeoPosition | null> {
    let position: GeoPosition;
    try {
      position = await this.#geolocation.getCurrentPosition();
    } catch (error) {
      console.log('location: no position', errorText(error));
      return null;
    }
    const record = emptyPosition();
    record.coords.latitude = position.coords.latitude;
    record.coords.longitude = position.coords.longitude;
    this.#rememberPermission();
    return record;
  }

  async #onAndroid(options: GeolocationOptions): Promise<GeoPosition | null> {
    let mode: LocationMode;
    try {
      mode = await this.#diagnostics.getLocationMode();
    } catch (error) {
      console.log('location: the location mode cannot be read', errorText(error));
      return null;
    }
    if (mode === 'location_off') {
      setTimeout(() => {
        this.#diagnostics
          .switchToLocationSettings()
          .catch((error: unknown) => console.log('location: the settings did not open', errorText(error)));
      }, LOCATION_SETTINGS_DELAY_MS);
      return null;
    }
    let position: GeoPosition;
    try {
      position = await this.#geolocation.getCurrentPosition(options);
    } catch (error) {
      console.log('location: no position', errorText(error));
      return null;
    }
    this.#rememberPermission();
    return position;
  }

  async #onIos(options: GeolocationOptions): Promise<GeoPosition> {
    try {
      return await this.#geolocation.getCurrentPosition({ ...options, enableHighAccuracy: true });
    } catch (error) {
      console.log('location: no position', errorText(error));
      throw error;
    }
  }

  #rememberPermission(): void {
    const user = this.#srvUser.get();
    user.permissions = {
      hasNotificationPermission: user.permissions?.hasNotificationPermission ?? false,
      haslocationPermission: true,
    };
    this.#srvUser.set({ permissions: user.permissions }).catch(() => undefined);
  }
}

function emptyPosition(): GeoPosition {
  return {
    coords: { latitude: 0, longitude: 0, accuracy: 0, altitude: 0, altitudeAccuracy: 0, heading: 0, speed: 0 },
    timestamp: 0,
  };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : JSON.stringify(error);
}
