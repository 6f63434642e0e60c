/*
 * Checks PlacesService against a scripted maps client and a scripted HTTP client, with the maps
 * script provided as loaded. Predictions come through a callback that may never fire, so the
 * search helper waits for a timer and returns the calls it saw. Place details come as a promise,
 * whose value or rejection is checked directly.
 */
import { TestBed } from '@angular/core/testing';
import { provideLoadedScripts } from '../platform/script-loader/script-loader.testing';
import { environment } from '../environments/environment';
import { type MapsClient, type PredictionsAnswer, type PredictionsRequest } from '../platform/maps/maps-client';
import { MAPS_CLIENT } from '../platform/maps/maps-client.token';
import { type NativeHttpResponse } from '../platform/native-http/native-http';
import { NATIVE_HTTP } from '../platform/native-http/native-http.token';
import { PlacesService, type Prediction } from './places.service';

/**
 * The display texts sit only in the nested object here, so a main_text at the top level of a
 * result must have been copied there by the service.
 */
const BRAGA = {
  place_id: 'kavra-braga',
  description: 'Jalan Braga, Bandung, West Java, Indonesia',
  structured_formatting: { main_text: 'Jalan Braga', secondary_text: 'Bandung, West Java, Indonesia' },
};
const MALIOBORO = {
  place_id: 'kavra-malioboro',
  description: 'Jalan Malioboro, Yogyakarta, Indonesia',
  structured_formatting: { main_text: 'Jalan Malioboro', secondary_text: 'Yogyakarta, Indonesia' },
};

/**
 * Call it once per test and before anything is injected, because TestBed refuses configuration
 * after the module has been instantiated. An Error among the answers or as http stands for a
 * failed request.
 */
function setUp(options: { answers?: (PredictionsAnswer | Error)[]; http?: NativeHttpResponse | Error } = {}) {
  const requests: PredictionsRequest[] = [];
  const httpCalls: [string, Record<string, string>, Record<string, string>][] = [];
  const answers = options.answers ?? [];
  let autocompletesMade = 0;
  const maps: Pick<MapsClient, 'createAutocomplete'> = {
    createAutocomplete: () => {
      autocompletesMade += 1;
      return {
        getPlacePredictions: async (request) => {
          requests.push(request);
          // Takes one scripted answer per request, in order; when the list runs out, a search
          // finds nothing.
          const answer = answers.shift() ?? { status: 'ZERO_RESULTS', predictions: null };
          // Thrown inside an async function, the error becomes a rejected promise, which lands in
          // the service's catch and is logged there.
          if (answer instanceof Error) throw answer;
          return answer;
        },
      };
    },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: MAPS_CLIENT, useValue: maps },
      provideLoadedScripts(),
      {
        provide: NATIVE_HTTP,
        useValue: {
          get: async (url: string, params: Record<string, string>, headers: Record<string, string>) => {
            httpCalls.push([url, params, headers]);
            if (options.http instanceof Error) throw options.http;
            // The default body parses but has no result, so a details test that needs a value must
            // pass its own response.
            return options.http ?? { status: 200, data: '{}' };
          },
        },
      },
    ],
  });
  // made is a function because a plain number would be copied now, while the count is still 0 or
  // at least not final.
  return { service: TestBed.inject(PlacesService), requests, httpCalls, made: () => autocompletesMade };
}

/** Every callback a search gives, once its answer has been handled. */
async function search(service: PlacesService, text: string): Promise<Prediction[][]> {
  const calls: Prediction[][] = [];
  service.getPlaces(text, (predictions) => calls.push(predictions));
  // A timer fires only after the queued promise steps, so the readiness wait, the answer and its
  // handler have run by then.
  await new Promise((done) => setTimeout(done));
  return calls;
}

describe('place predictions', () => {
  // The client is made at the first search and kept for the second, while each text still sends
  // its own request.
  it('asks for the typed text in Indonesia only, with one autocomplete client for every search', async () => {
    const { service, requests, made } = setUp();
    await search(service, 'B');
    await search(service, 'Br');
    expect(requests).toEqual([
      { input: 'B', componentRestrictions: { country: 'ID' } },
      { input: 'Br', componentRestrictions: { country: 'ID' } },
    ]);
    expect(made()).toBe(1);
  });

  // The outer list holds the callback calls and the inner one the predictions, so this also proves
  // a single call with both places in their order.
  it('copies each prediction’s main and secondary text up, unselected, keeping the rest', async () => {
    const { service } = setUp({ answers: [{ status: 'OK', predictions: [BRAGA, MALIOBORO] }] });
    expect(await search(service, 'Jalan')).toEqual([
      [
        { ...BRAGA, isSelected: false, main_text: 'Jalan Braga', secondary_text: 'Bandung, West Java, Indonesia' },
        { ...MALIOBORO, isSelected: false, main_text: 'Jalan Malioboro', secondary_text: 'Yogyakarta, Indonesia' },
      ],
    ]);
  });

  // The service looks at the list, not at the status: null and an empty list both end at the
  // length check. An expected [] means no call at all; a call with an empty list would give [[]].
  it.each<[string, PredictionsAnswer | Error]>([
    ['no match', { status: 'ZERO_RESULTS', predictions: null }],
    ['an empty list', { status: 'OK', predictions: [] }],
    ['an error status', { status: 'INVALID_REQUEST', predictions: null }],
    ['a failed request', new Error('offline')],
  ])('%s calls nothing back', async (_case, answer) => {
    const { service } = setUp({ answers: [answer] });
    expect(await search(service, 'zzz')).toEqual([]);
  });
});

describe('place details', () => {
  // The body is JSON text, as the native client delivers it. Only the inner result is handed back;
  // the outer status is dropped.
  it('asks the details endpoint for the place id with the maps key and the JSON header', async () => {
    const { service, httpCalls } = setUp({
      http: { status: 200, data: '{"result":{"geometry":{"location":{"lat":-6.9175,"lng":107.6091}}},"status":"OK"}' },
    });
    await expect(service.getPlaceDetails('kavra-braga')).resolves.toEqual({
      geometry: { location: { lat: -6.9175, lng: 107.6091 } },
    });
    expect(httpCalls).toEqual([
      [
        environment.placeDetailsUrl,
        { placeid: 'kavra-braga', key: environment.maps.apiKey },
        { 'Content-Type': 'application/json; charset=UTF-8' },
      ],
    ]);
  });

  // The cases leave by different exits: the request itself fails, JSON.parse throws on the HTML
  // and on the empty text, null parses but has no result, and the last two fail the position
  // check. The 502 is not what counts, as the service reads only the body.
  it.each<[string, NativeHttpResponse | Error]>([
    ['a failed request', new Error('no network')],
    ['a body that is no JSON', { status: 502, data: '<html>Bad gateway</html>' }],
    ['an empty body', { status: 200, data: '' }],
    ['JSON null', { status: 200, data: 'null' }],
    ['an answer without a result', { status: 200, data: '{"status":"INVALID_REQUEST"}' }],
    ['a result without a position', { status: 200, data: '{"result":{"name":"Braga"},"status":"OK"}' }],
  ])('%s fails without a value', async (_case, http) => {
    const { service } = setUp({ http });
    await expect(service.getPlaceDetails('kavra-braga')).rejects.toBeUndefined();
  });
});
