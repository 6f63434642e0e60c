/*
 * Passes the request and its options to the Capacitor plugin and returns the plugin's answer, or
 * its rejection, unchanged.
 */
import { Geolocation as CapacitorGeolocationPlugin } from '@capacitor/geolocation';
import type { GeoPosition, Geolocation, GeolocationOptions } from './geolocation';

/** The installed app: the Capacitor geolocation plugin. */
export class CapacitorGeolocation implements Geolocation {
  async getCurrentPosition(options?: GeolocationOptions): Promise<GeoPosition> {
    return CapacitorGeolocationPlugin.getCurrentPosition(options);
  }
}
