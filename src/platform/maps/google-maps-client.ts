import type {
  AutocompleteClient,
  GeocodeAnswer,
  GeocoderResult,
  LatLngLiteral,
  MapOptions,
  MapView,
  MapsClient,
  PlacePrediction,
  PredictionsAnswer,
  PredictionsRequest,
} from './maps-client';

/** The few parts of `google.maps` this app uses. */
interface GoogleMapsNamespace {
  Geocoder: new () => {
    geocode(
      request: { location: LatLngLiteral },
      callback: (results: GeocoderResult[] | null, status: string) => void,
    ): unknown;
  };
  Map: new (element: HTMLElement, options: MapOptions) => { getCenter(): { lat(): number; lng(): number } | undefined };
  places: {
    AutocompleteService: new () => {
      getPlacePredictions(
        request: PredictionsRequest,
        callback: (predictions: PlacePrediction[] | null, status: string) => void,
      ): unknown;
    };
  };
}

/**
 * The Google Maps client library, found on the page once its script has loaded. The local profile's
 * script is the local cloud's stand-in, which answers in the same shapes.
 */
export class GoogleMapsClient implements MapsClient {
  readonly #scope: { google?: { maps?: GoogleMapsNamespace } };

  constructor(scope: object = globalThis) {
    this.#scope = scope as { google?: { maps?: GoogleMapsNamespace } };
  }

  geocode(location: LatLngLiteral): Promise<GeocodeAnswer> {
    return new Promise((resolve, reject) => {
      try {
        ignoreRejection(
          new (this.#maps().Geocoder)().geocode({ location }, (results, status) =>
            resolve({ status, results: results ?? [] }),
          ),
        );
      } catch (error) {
        reject(error);
      }
    });
  }

  createAutocomplete(): AutocompleteClient {
    const service = new (this.#maps().places.AutocompleteService)();
    return {
      getPlacePredictions: (request) =>
        new Promise<PredictionsAnswer>((resolve) => {
          ignoreRejection(
            service.getPlacePredictions(request, (predictions, status) => resolve({ status, predictions })),
          );
        }),
    };
  }

  createMap(element: HTMLElement, options: MapOptions): MapView {
    const map = new (this.#maps().Map)(element, options);
    return {
      getCenter: () => {
        const center = map.getCenter();
        return center ? { lat: center.lat(), lng: center.lng() } : null;
      },
    };
  }

  #maps(): GoogleMapsNamespace {
    const maps = this.#scope.google?.maps;
    if (!maps) throw new Error('the maps library has not loaded');
    return maps;
  }
}

/** Newer libraries also return a promise that rejects on a status other than "OK"; the callback has answered by then. */
function ignoreRejection(result: unknown): void {
  if (result && typeof (result as Promise<unknown>).then === 'function')
    (result as Promise<unknown>).catch(() => undefined);
}
