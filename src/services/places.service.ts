import { Injectable, inject } from '@angular/core';
import { environment } from '../environments/environment';
import { type AutocompleteClient, type MapView, type PlacePrediction } from '../platform/maps/maps-client';
import { MAPS_CLIENT } from '../platform/maps/maps-client.token';
import { NATIVE_HTTP } from '../platform/native-http/native-http.token';
import type { GeoPoint } from '../domain/party';
import { MAPS_SCRIPT, ScriptInjectorService } from './script-injector.service';

/** Only places in Indonesia are offered. */
export const PREDICTION_COUNTRY = 'ID';
export const PLACE_DETAILS_HEADERS = { 'Content-Type': 'application/json; charset=UTF-8' } as const;
export const PICKER_MAP_ZOOM = 16;

/** A prediction as the list shows it: its texts copied up from `structured_formatting`. */
export interface Prediction extends PlacePrediction {
  isSelected: boolean;
  main_text: string;
  secondary_text: string;
}

/** The part of a place-details `result` the app reads. */
export interface PlaceDetails {
  geometry: { location: { lat: number; lng: number } };
}

export type PredictionsCallback = (predictions: Prediction[]) => void;

/** A map on screen whose centre lies under the fixed pin. */
export interface PickerMap {
  center(): GeoPoint | null;
}

/** Place predictions for typed text, a place's position, and the picker's map. */
@Injectable({ providedIn: 'root' })
export class PlacesService {
  readonly #maps = inject(MAPS_CLIENT);
  readonly #http = inject(NATIVE_HTTP);
  readonly #srvInjector = inject(ScriptInjectorService);
  /** The maps library, asked for when the service is first needed (the venue picker), not at start. */
  readonly #library = this.#srvInjector.whenLoaded(MAPS_SCRIPT);
  // Made once, when the library is there; one that failed to load is asked for again at a search.
  #autocomplete: AutocompleteClient | null = null;

  /** Settles once the maps library has loaded, or failed to: the map can be shown after it. */
  async whenReady(): Promise<void> {
    if (!(await this.#library)) await this.#srvInjector.whenLoaded(MAPS_SCRIPT);
  }

  /** Calls back only when the answer holds at least one prediction. */
  getPlaces(text: string, callback: PredictionsCallback): void {
    void this.whenReady().then(() => this.#predict(text, callback));
  }

  #predict(text: string, callback: PredictionsCallback): void {
    this.#autocomplete ??= this.#createAutocomplete();
    const autocomplete = this.#autocomplete;
    if (!autocomplete) return;
    autocomplete
      .getPlacePredictions({ input: text, componentRestrictions: { country: PREDICTION_COUNTRY } })
      .then(({ predictions }) => {
        if (!predictions?.length) return;
        callback(
          predictions.map((prediction) => ({
            ...prediction,
            isSelected: false,
            main_text: prediction.structured_formatting?.main_text,
            secondary_text: prediction.structured_formatting?.secondary_text,
          })),
        );
      })
      .catch((error: unknown) => console.log('places: no predictions', errorText(error)));
  }

  /** The `result` of the place-details answer; fails without a value when there is none. */
  async getPlaceDetails(placeId: string): Promise<PlaceDetails> {
    let body: string;
    try {
      const response = await this.#http.get(
        environment.placeDetailsUrl,
        { placeid: placeId, key: environment.maps.apiKey },
        { ...PLACE_DETAILS_HEADERS },
      );
      body = response.data;
    } catch (error) {
      console.log('places: the place-details request failed', errorText(error));
      throw undefined;
    }
    let answer: unknown;
    try {
      answer = JSON.parse(body);
    } catch {
      throw undefined;
    }
    const result = (answer as { result?: unknown } | null)?.result;
    if (!isPlaceDetails(result)) throw undefined;
    return result;
  }

  /** Shows the map in the element; throws while the maps library is missing. */
  loadMap(element: HTMLElement, location: GeoPoint): PickerMap {
    const map: MapView = this.#maps.createMap(element, {
      center: { lat: location.latitude, lng: location.longitude },
      zoom: PICKER_MAP_ZOOM,
      mapTypeControl: false,
      draggable: true,
      clickableIcons: false,
    });
    return {
      center: () => {
        const center = map.getCenter();
        return center ? { latitude: center.lat, longitude: center.lng } : null;
      },
    };
  }

  #createAutocomplete(): AutocompleteClient | null {
    try {
      return this.#maps.createAutocomplete();
    } catch (error) {
      console.log('places: no autocomplete yet', errorText(error));
      return null;
    }
  }
}

function isPlaceDetails(value: unknown): value is PlaceDetails {
  const location = (value as PlaceDetails | null | undefined)?.geometry?.location;
  return typeof location?.lat === 'number' && typeof location.lng === 'number';
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : JSON.stringify(error);
}
