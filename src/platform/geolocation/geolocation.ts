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
