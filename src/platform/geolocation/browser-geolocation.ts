/*
 * Turns the browser's callback-style geolocation into a promise and copies the position it reports
 * into a plain object.
 */
import type { GeoPosition, Geolocation, GeolocationOptions } from './geolocation';

/**
 * The web view's own geolocation: browser mode, and the simulated device, whose position is the
 * desktop browser's.
 */
export class BrowserGeolocation implements Geolocation {
  readonly #geolocation: globalThis.Geolocation | undefined;

  /**
   * The optional chaining lets the class be created where there is no navigator; the lack then
   * shows as a rejection at the first request.
   */
  constructor(geolocation: globalThis.Geolocation | undefined = globalThis.navigator?.geolocation) {
    this.#geolocation = geolocation;
  }

  getCurrentPosition(options?: GeolocationOptions): Promise<GeoPosition> {
    const geolocation = this.#geolocation;
    if (!geolocation) return Promise.reject(new Error('this browser has no geolocation'));
    return new Promise((resolve, reject) => {
      // An error with an empty message still gets a text from its code, such as "geolocation error
      // 1".
      geolocation.getCurrentPosition(
        (position) => resolve(copyPosition(position)),
        (error) => reject(new Error(error.message || `geolocation error ${error.code}`)),
        options,
      );
    });
  }
}

/**
 * Copied field by field because the browser exposes these values as inherited getters, which an
 * object spread would leave out.
 */
function copyPosition(position: GeolocationPosition): GeoPosition {
  const { coords } = position;
  return {
    coords: {
      latitude: coords.latitude,
      longitude: coords.longitude,
      accuracy: coords.accuracy,
      altitude: coords.altitude,
      altitudeAccuracy: coords.altitudeAccuracy,
      heading: coords.heading,
      speed: coords.speed,
    },
    timestamp: position.timestamp,
  };
}
