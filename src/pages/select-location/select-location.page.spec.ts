/*
 * Drives the venue picker through its rendered page, while scripted answers stand in for the map
 * client, the script loader, the device position, the details request and the modal. `openPicker`
 * builds those answers from a `Setup`, waits until the page has settled and returns handles for
 * typing, tapping and moving the map, along with the arrays and mocks that record what the page
 * did. A test therefore chooses its answers first, acts through the handles, and then checks the
 * rows, the recorded calls or the value given to `dismiss`.
 */
import { TestBed } from '@angular/core/testing';
import { SCRIPT_LOADER } from '../../platform/script-loader/script-loader';
import { HeldScriptLoader, provideLoadedScripts } from '../../platform/script-loader/script-loader.testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { BrowserKeyValueStore } from '../../platform/key-value/browser-key-value-store';
import { KEY_VALUE_STORE } from '../../platform/key-value/key-value-store';
import { type GeoPosition } from '../../platform/geolocation/geolocation';
import { GEOLOCATION } from '../../platform/geolocation/geolocation.token';
import {
  type GeocodeAnswer,
  type LatLngLiteral,
  type MapOptions,
  type MapsClient,
  type PredictionsAnswer,
} from '../../platform/maps/maps-client';
import { MAPS_CLIENT } from '../../platform/maps/maps-client.token';
import { type NativeHttpResponse } from '../../platform/native-http/native-http';
import { NATIVE_HTTP } from '../../platform/native-http/native-http.token';
import { AppValues } from '../../shared/app-values';
import { provideTestTranslation } from '../../shared/i18n/translation.testing';
import { ToastService } from '../../services/toast.service';
import { SelectLocationPage } from './select-location.page';
import { provideNavController } from '../../testing/navigation';

/**
 * The device's position whenever a test names none; the map test expects these same coordinates as
 * the centre.
 */
const HERE: GeoPosition = {
  coords: {
    latitude: -6.9175,
    longitude: 107.6091,
    accuracy: 5,
    altitude: 0,
    altitudeAccuracy: 0,
    heading: 0,
    speed: 0,
  },
  timestamp: 0,
};
/**
 * `description` differs from both structured texts, so a row or an address line built from it
 * would fail the comparisons below.
 */
const BRAGA = {
  place_id: 'kavra-street-braga',
  description: 'Jalan Braga, Braga, Bandung, West Java, Indonesia',
  structured_formatting: { main_text: 'Jalan Braga', secondary_text: 'Braga, Bandung, West Java, Indonesia' },
};
const MALIOBORO = {
  place_id: 'kavra-street-malioboro',
  description: 'Jalan Malioboro, Sosromenduran, Yogyakarta, Indonesia',
  structured_formatting: { main_text: 'Jalan Malioboro', secondary_text: 'Sosromenduran, Yogyakarta, Indonesia' },
};
/**
 * Long and short names differ for the street and the country, so the expected "Jalan Braga" and
 * "Indonesia" prove that long names are taken, not "Jl. Braga" or "ID".
 */
const STREET_ANSWER: GeocodeAnswer = {
  status: 'OK',
  results: [
    {
      address_components: [
        { long_name: 'Jalan Braga', short_name: 'Jl. Braga', types: ['route'] },
        { long_name: 'Braga', short_name: 'Braga', types: ['sublocality_level_1', 'sublocality', 'political'] },
        { long_name: 'Bandung', short_name: 'Bandung', types: ['locality', 'political'] },
        { long_name: 'West Java', short_name: 'West Java', types: ['administrative_area_level_1', 'political'] },
        { long_name: 'Indonesia', short_name: 'ID', types: ['country', 'political'] },
        { long_name: '40111', short_name: '40111', types: ['postal_code'] },
      ],
    },
  ],
};

interface Setup {
  /**
   * 'never' makes the position request fail at once; it does not leave it hanging.
   */
  position?: GeoPosition | 'never';
  latLng?: { latitude: number; longitude: number };
  /**
   * One answer per prediction request, in order; once they run out, a request gets ZERO_RESULTS
   * with null predictions.
   */
  predictions?: PredictionsAnswer[];
  /**
   * An Error makes the details request fail; a response is returned as it stands, and without
   * either the body says NOT_FOUND under HTTP status 200.
   */
  details?: NativeHttpResponse | Error;
  geocoder?: GeocodeAnswer;
  /** The maps script's downloads, held until the test lets them load; loaded at once without it. */
  scripts?: HeldScriptLoader;
}

async function openPicker(setup: Setup = {}) {
  // The page gets the browser's key-value store and not a fake, so entries left by an earlier test
  // must not reach this one.
  localStorage.clear();
  const maps: { element: HTMLElement; options: MapOptions }[] = [];
  // What the map reports as its centre, whatever centre it was created with. `getCenter` reads the
  // variable at call time, so a later `moveMapTo` takes effect on a map that already exists.
  let center: LatLngLiteral = { lat: -6.91, lng: 107.61 };
  const geocoded: LatLngLiteral[] = [];
  const dismiss = vi.fn(async (_result?: unknown) => true);
  const toasts: string[] = [];
  const back = vi.fn();
  // Copied because answers are shifted off as they are used; the caller's array stays whole.
  const predictions = [...(setup.predictions ?? [])];
  const values = new AppValues();
  values.isMobileWeb = true;
  const client: MapsClient = {
    geocode: async (location) => {
      // Recorded before answering, so a test can tell "never asked" from "asked and found
      // nothing".
      geocoded.push(location);
      return setup.geocoder ?? { status: 'ZERO_RESULTS', results: [] };
    },
    createAutocomplete: () => ({
      getPlacePredictions: async () => predictions.shift() ?? { status: 'ZERO_RESULTS', predictions: null },
    }),
    createMap: (element, options) => {
      // The element is kept so that tests can check that the map was drawn into the very element
      // the page shows.
      maps.push({ element, options });
      return { getCenter: () => center };
    },
  };
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslation({
        SELECT_LOCATION: 'Select Location',
        LOCATION_UNAVAILABLE_SEARCH: 'No position: search.',
        NO_ADDRESS_AT_POSITION: 'No address here.',
      }),
      {
        provide: ToastService,
        useValue: { show: async ({ message }: { message: string }) => void toasts.push(message) },
      },
      { provide: KEY_VALUE_STORE, useClass: BrowserKeyValueStore },
      { provide: AppValues, useValue: values },
      { provide: MAPS_CLIENT, useValue: client },
      setup.scripts ? { provide: SCRIPT_LOADER, useValue: setup.scripts } : provideLoadedScripts(),
      {
        provide: GEOLOCATION,
        useValue: {
          getCurrentPosition: () =>
            setup.position === 'never' ? Promise.reject(new Error('denied')) : Promise.resolve(setup.position ?? HERE),
        },
      },
      {
        provide: NATIVE_HTTP,
        useValue: {
          get: async () => {
            // Thrown inside an async function, so the page sees a rejected promise, as with a
            // failed request, and not a synchronous exception.
            if (setup.details instanceof Error) throw setup.details;
            return setup.details ?? { status: 200, data: '{"status":"NOT_FOUND"}' };
          },
        },
      },
      { provide: IonModalToken, useValue: { dismiss } },
      provideNavController({ back }),
    ],
  });
  const fixture = TestBed.createComponent(SelectLocationPage);
  // Set before the first wait, so the given position is already there when the picker settles on
  // where to start.
  if (setup.latLng) fixture.componentRef.setInput('latLng', setup.latLng);
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;
  // The timer lets promise callbacks that are already queued run first, including chains of
  // several immediate answers; `whenStable` then waits for the rendering they caused.
  const settle = async () => {
    await new Promise((done) => setTimeout(done));
    await fixture.whenStable();
  };
  await settle();
  return {
    fixture,
    element,
    maps,
    geocoded,
    dismiss,
    toasts,
    moveMapTo: (lat: number, lng: number) => (center = { lat, lng }),
    rows: () =>
      [...element.querySelectorAll('ion-item')].map((row) => [
        row.querySelector('h3')?.textContent?.trim(),
        row.querySelector('p')?.textContent?.trim(),
      ]),
    // Sends one input event with the whole text, so a call stands for one search however long the
    // text is.
    async type(text: string) {
      element.querySelector('ion-searchbar')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
      await settle();
    },
    // `index` counts the matches of the selector from 0. A missing element throws here, so a test
    // that expects a tap to do nothing cannot pass merely because the button is absent.
    async tap(selector: string, index = 0) {
      (element.querySelectorAll(selector)[index] as HTMLElement).click();
      await settle();
    },
  };
}

describe('the venue picker', () => {
  it('asks for the maps script when it opens, and shows the map once the script has loaded', async () => {
    const scripts = new HeldScriptLoader();
    const picker = await openPicker({ scripts });
    // Comparing the whole list also proves that the script was requested exactly once.
    expect(scripts.requests.map((r) => new URL(r.src).searchParams.get('libraries'))).toEqual(['places']);
    expect(picker.maps).toHaveLength(0);
    scripts.requests[0]!.callbacks.loaded();
    // Loading was triggered outside the handles, so the same two waits as in `settle` are needed
    // before the map can be expected.
    await new Promise((done) => setTimeout(done));
    await picker.fixture.whenStable();
    expect(picker.maps).toHaveLength(1);
    expect(picker.element.querySelector('.map.shown')).toBe(picker.maps[0]!.element);
  });

  it('shows the map at the device’s position, zoom 16, draggable, without map types or clickable icons', async () => {
    const picker = await openPicker();
    expect(picker.maps).toHaveLength(1);
    expect(picker.maps[0]!.options).toEqual({
      center: { lat: -6.9175, lng: 107.6091 },
      zoom: 16,
      mapTypeControl: false,
      draggable: true,
      clickableIcons: false,
    });
    expect(picker.element.querySelector('.map.shown')).toBe(picker.maps[0]!.element);
    expect(picker.element.querySelector('ion-icon.pin')).not.toBeNull();
  });

  it('starts at a given position without asking for the device’s', async () => {
    // The device request would fail here, so a map centred on the given position cannot have
    // depended on it.
    const picker = await openPicker({ latLng: { latitude: -8.5133, longitude: 115.2634 }, position: 'never' });
    expect(picker.maps[0]!.options.center).toEqual({ lat: -8.5133, lng: 115.2634 });
  });

  it('without a position shows no map but says so, offers the search, and its button does nothing', async () => {
    const picker = await openPicker({ position: 'never', predictions: [{ status: 'OK', predictions: [BRAGA] }] });
    expect(picker.maps).toEqual([]);
    expect(picker.element.querySelector('.no-position')?.textContent?.trim()).toBe('No position: search.');
    await picker.type('Braga');
    expect(picker.rows()).toEqual([['Jalan Braga', 'Braga, Bandung, West Java, Indonesia']]);
    expect(picker.element.querySelector('.map.shown')).toBeNull();
    expect(picker.element.querySelector('ion-icon.pin')).toBeNull();
    // The button is still rendered without a map; tapping it must neither geocode nor close the
    // picker.
    await picker.tap('ion-button.select');
    expect(picker.geocoded).toEqual([]);
    expect(picker.dismiss).not.toHaveBeenCalled();
  });

  it('lists the predictions of each search and keeps them when a later search brings none', async () => {
    const picker = await openPicker({
      predictions: [
        { status: 'OK', predictions: [MALIOBORO] },
        { status: 'OK', predictions: [BRAGA, MALIOBORO] },
        { status: 'ZERO_RESULTS', predictions: null },
      ],
    });
    await picker.type('J');
    expect(picker.rows()).toEqual([['Jalan Malioboro', 'Sosromenduran, Yogyakarta, Indonesia']]);
    await picker.type('Ja');
    // Two rows, not three: a new answer replaces the earlier list and is not appended to it.
    expect(picker.rows()).toEqual([
      ['Jalan Braga', 'Braga, Bandung, West Java, Indonesia'],
      ['Jalan Malioboro', 'Sosromenduran, Yogyakarta, Indonesia'],
    ]);
    await picker.type('Jaxq');
    // The third answer carries null predictions, and the two rows from "Ja" stay.
    expect(picker.rows()).toHaveLength(2);
  });

  it('a tapped prediction returns only its two texts as address lines and the position of its details', async () => {
    const picker = await openPicker({
      predictions: [{ status: 'OK', predictions: [BRAGA, MALIOBORO] }],
      details: {
        status: 200,
        data: '{"result":{"geometry":{"location":{"lat":-7.7926,"lng":110.3658}}},"status":"OK"}',
      },
    });
    await picker.type('Jalan');
    // Index 1 is the second row, Malioboro, so a picker that took the first prediction regardless
    // would return the wrong street.
    await picker.tap('ion-item', 1);
    expect(picker.dismiss).toHaveBeenCalledExactlyOnceWith({
      status: 'OK',
      data: {
        address: { address1: 'Jalan Malioboro', address2: 'Sosromenduran, Yogyakarta, Indonesia' },
        latlng: { latitude: -7.7926, longitude: 110.3658 },
      },
    });
    expect(picker.fixture.componentInstance.selectedPrediction()?.place_id).toBe('kavra-street-malioboro');
  });

  // Two different failures: a rejected request, and one that succeeds with status 200 but whose
  // body has no `result`.
  it.each([
    ['the details request fails', new Error('offline')],
    ['the details hold no result', { status: 200, data: '{"status":"NOT_FOUND"}' }],
  ])('when %s, a tapped prediction leaves the picker open', async (_case, details) => {
    const picker = await openPicker({ predictions: [{ status: 'OK', predictions: [BRAGA] }], details });
    await picker.type('Braga');
    await picker.tap('ion-item');
    expect(picker.dismiss).not.toHaveBeenCalled();
  });

  it('its button returns the position under the pin with its geocoded address', async () => {
    const picker = await openPicker({ geocoder: STREET_ANSWER });
    // The map was created at -6.9175, 107.6091 and now reports -6.9153, 107.6093. Both the
    // geocoded and the returned position must be the second, so the centre has to be read at the
    // tap.
    picker.moveMapTo(-6.9153, 107.6093);
    await picker.tap('ion-button.select');
    expect(picker.geocoded).toEqual([{ lat: -6.9153, lng: 107.6093 }]);
    expect(picker.dismiss).toHaveBeenCalledExactlyOnceWith({
      status: 'OK',
      data: {
        address: {
          address1: 'Jalan Braga',
          address2: 'Braga',
          city: 'Bandung',
          country: 'Indonesia',
          state: 'West Java',
          zipCode: '40111',
        },
        latlng: { latitude: -6.9153, longitude: 107.6093 },
      },
    });
  });

  it('where nothing is named (open water) its button refuses the position with a message and stays open', async () => {
    const picker = await openPicker({ geocoder: { status: 'ZERO_RESULTS', results: [] } });
    picker.moveMapTo(-5.5, 110);
    await picker.tap('ion-button.select');
    expect(picker.dismiss).not.toHaveBeenCalled();
    expect(picker.toasts).toEqual(['No address here.']);
    // The refusal appears as a toast alone; the notice for a missing device position must stay
    // away, since the map has a position.
    expect(picker.element.querySelector('.no-position')).toBeNull();
  });

  it('a position without a street is named by its nearest place', async () => {
    // With no `route` component, the sublocality "Braga" fills `address1` and still appears as
    // `address2`.
    const district: GeocodeAnswer = {
      status: 'OK',
      results: [
        {
          address_components: [
            { long_name: 'Braga', short_name: 'Braga', types: ['sublocality_level_1', 'sublocality', 'political'] },
            { long_name: 'Bandung', short_name: 'Bandung', types: ['locality', 'political'] },
          ],
        },
      ],
    };
    const picker = await openPicker({ geocoder: district });
    await picker.tap('ion-button.select');
    // A partial match: fields the answer has no component for, such as the country, are left
    // unchecked, and so is the position.
    expect(picker.dismiss.mock.calls[0]![0]).toMatchObject({
      data: { address: { address1: 'Braga', address2: 'Braga', city: 'Bandung' } },
    });
    expect(picker.toasts).toEqual([]);
  });

  it('the close button closes without a result', async () => {
    const picker = await openPicker();
    // The close button is the one inside `ion-buttons`; the others are tapped through
    // `ion-button.select`.
    await picker.tap('ion-buttons ion-button');
    expect(picker.dismiss).toHaveBeenCalledExactlyOnceWith(undefined);
  });
});
