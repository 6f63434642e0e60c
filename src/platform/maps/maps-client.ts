export interface LatLngLiteral {
  lat: number;
  lng: number;
}

export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

export interface GeocoderResult {
  address_components: AddressComponent[];
  formatted_address?: string;
  types?: string[];
}

/** The geocoder's status ("OK", "ZERO_RESULTS", …) and its results. */
export interface GeocodeAnswer {
  status: string;
  results: GeocoderResult[];
}

export interface PlacePrediction {
  place_id: string;
  description: string;
  structured_formatting: { main_text: string; secondary_text: string };
}

export interface PredictionsAnswer {
  status: string;
  predictions: PlacePrediction[] | null;
}

export interface PredictionsRequest {
  input: string;
  componentRestrictions: { country: string };
}

export interface AutocompleteClient {
  getPlacePredictions(request: PredictionsRequest): Promise<PredictionsAnswer>;
}

export interface MapOptions {
  center: LatLngLiteral;
  zoom: number;
  mapTypeControl: boolean;
  draggable: boolean;
  clickableIcons: boolean;
}

/** A map on screen; its centre is what lies under the fixed pin. */
export interface MapView {
  getCenter(): LatLngLiteral | null;
}

/**
 * The maps client library that start-up loads as a script. Each call throws (or rejects) while
 * the library is missing.
 */
export interface MapsClient {
  geocode(location: LatLngLiteral): Promise<GeocodeAnswer>;
  createAutocomplete(): AutocompleteClient;
  createMap(element: HTMLElement, options: MapOptions): MapView;
}
