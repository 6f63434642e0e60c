/*
 * Checks how the device position is obtained in browser mode, on Android and on iOS, and how a
 * position is turned into address lines. One setup function builds the service on fakes for
 * geolocation, location mode and maps, with the user's data kept in the browser's local storage.
 * The fakes record what they were asked, so a case can check both the answer and the way to it.
 * Since some calls are meant never to settle, most position cases go through a helper that turns
 * silence into a result of its own.
 */
import { TestBed } from '@angular/core/testing';
import { provideLoadedScripts } from '../platform/script-loader/script-loader.testing';
import { BrowserKeyValueStore } from '../platform/key-value/browser-key-value-store';
import { KEY_VALUE_STORE } from '../platform/key-value/key-value-store';
import { type GeoPosition, type GeolocationOptions } from '../platform/geolocation/geolocation';
import { GEOLOCATION } from '../platform/geolocation/geolocation.token';
import { type LocationMode } from '../platform/location-mode/location-diagnostics';
import { LOCATION_DIAGNOSTICS } from '../platform/location-mode/location-diagnostics.token';
import { type GeocodeAnswer, type MapsClient } from '../platform/maps/maps-client';
import { MAPS_CLIENT } from '../platform/maps/maps-client.token';
import { AppValues, type PlatformName } from '../shared/app-values';
import { LOCATION_SETTINGS_DELAY_MS, LocationService } from './location.service';
import { USER_STORAGE_KEY, UserService } from './user.service';

/**
 * No field is zero, so the zeros expected in browser mode can only come from the service and not
 * from the device's reading.
 */
const DEVICE_POSITION: GeoPosition = {
  coords: {
    latitude: -6.9175,
    longitude: 107.6091,
    accuracy: 12,
    altitude: 768,
    altitudeAccuracy: 4,
    heading: 90,
    speed: 1.5,
  },
  timestamp: 1_766_000_000_000,
};

/**
 * Browser mode is no platform of its own to the service: it is a separate flag that is looked at
 * before the platform name.
 */
type Mode = 'browser' | PlatformName;

/**
 * An Error in place of a value makes the matching fake reject with it. Fields left out give a
 * working device: browser mode, a known position, high accuracy, and a geocoder that finds
 * nothing.
 */
interface Setup {
  mode?: Mode;
  position?: GeoPosition | Error;
  locationMode?: LocationMode | Error;
  geocoder?: GeocodeAnswer | Error;
}

/** Settles within a few turns, or reports that nothing came. */
async function outcome<T>(promise: Promise<T>): Promise<{ value?: T; error?: unknown } | 'nothing'> {
  // Both endings are turned into plain values, so a rejection can be compared like any other
  // result instead of failing the test.
  const settled = promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  // Runs on the clock in force: under fake timers these 20 ms pass only if the test advances them.
  // The case that uses fake timers therefore watches the promise itself.
  const none = new Promise<'nothing'>((done) => setTimeout(() => done('nothing'), 20));
  return Promise.race([settled, none]);
}

function setUp({ mode = 'browser', position = DEVICE_POSITION, locationMode = 'high_accuracy', geocoder }: Setup) {
  // Local storage outlives a single case, so a permission saved by an earlier one would otherwise
  // still be there.
  localStorage.clear();
  const asked: (GeolocationOptions | undefined)[] = [];
  const settingsOpened: number[] = [];
  const values = new AppValues();
  values.isMobileWeb = mode === 'browser';
  // Browser mode also gets "android" here, so those cases show that the browser flag wins over the
  // platform.
  values.platform = mode === 'ios' ? 'ios' : 'android';
  const maps: Pick<MapsClient, 'geocode'> = {
    geocode: async () => {
      // Thrown inside an async function, so the service sees a rejected promise and not a
      // synchronous error.
      if (geocoder instanceof Error) throw geocoder;
      return geocoder ?? { status: 'ZERO_RESULTS', results: [] };
    },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useClass: BrowserKeyValueStore },
      { provide: AppValues, useValue: values },
      { provide: MAPS_CLIENT, useValue: maps },
      provideLoadedScripts(),
      {
        provide: GEOLOCATION,
        useValue: {
          getCurrentPosition: async (options?: GeolocationOptions) => {
            // Recorded before the possible refusal, so a request that fails is still counted.
            asked.push(options);
            if (position instanceof Error) throw position;
            return position;
          },
        },
      },
      {
        provide: LOCATION_DIAGNOSTICS,
        useValue: {
          getLocationMode: async () => {
            if (locationMode instanceof Error) throw locationMode;
            return locationMode;
          },
          // The number of entries is what the tests read; "void" drops the new length that push
          // returns.
          switchToLocationSettings: async () => void settingsOpened.push(Date.now()),
        },
      },
    ],
  });
  const users = TestBed.inject(UserService);
  // Both flags start false, so a true found later was set by the service.
  users.get().permissions = { hasNotificationPermission: false, haslocationPermission: false };
  // Reads the store afresh on each call, so it sees what was saved after setup. With no user
  // record it gives undefined instead of throwing.
  const storedPermission = () =>
    (
      JSON.parse(localStorage.getItem(USER_STORAGE_KEY) ?? '{}') as {
        permissions?: { haslocationPermission?: boolean };
      }
    ).permissions?.haslocationPermission;
  return { service: TestBed.inject(LocationService), users, asked, settingsOpened, storedPermission };
}

describe('the current position', () => {
  it('in browser mode gives only latitude and longitude, asks without options and remembers the permission', async () => {
    const { service, users, asked, storedPermission } = setUp({ mode: 'browser' });
    const result = await outcome(service.getCurrentLocation());
    expect(result).toEqual({
      value: {
        coords: {
          latitude: -6.9175,
          longitude: 107.6091,
          accuracy: 0,
          altitude: 0,
          altitudeAccuracy: 0,
          heading: 0,
          speed: 0,
        },
        timestamp: 0,
      },
    });
    // The platform is "android" here, so the service does prepare options with a time-out, but the
    // browser path passes none of them on.
    expect(asked).toEqual([undefined]);
    expect(users.get().permissions?.haslocationPermission).toBe(true);
    // Checked apart from the user in memory, because the service changes that object first and
    // then saves it in a separate call.
    expect(storedPermission()).toBe(true);
  });

  it('on Android asks with high accuracy and a 5000 ms time-out, and remembers the permission', async () => {
    const { service, users, asked, storedPermission } = setUp({ mode: 'android' });
    expect(await outcome(service.getCurrentLocation())).toEqual({ value: DEVICE_POSITION });
    // The caller gave no options: high accuracy is the method's default, and the 5000 ms are added
    // for Android.
    expect(asked).toEqual([{ enableHighAccuracy: true, timeout: 5000 }]);
    expect(users.get().permissions?.haslocationPermission).toBe(true);
    expect(storedPermission()).toBe(true);
  });

  it('on iOS asks with high accuracy and no time-out, and leaves the permission flag alone', async () => {
    const { service, users, asked } = setUp({ mode: 'ios' });
    expect(await outcome(service.getCurrentLocation())).toEqual({ value: DEVICE_POSITION });
    expect(asked).toEqual([{ enableHighAccuracy: true }]);
    // Only the browser and Android paths record the permission after a position has come in.
    expect(users.get().permissions?.haslocationPermission).toBe(false);
  });

  it('on iOS a refused position fails with the service’s error', async () => {
    const refusal = new Error('User denied location permission');
    const { service } = setUp({ mode: 'ios', position: refusal });
    // The iOS path logs the error and throws it on, while the other two turn it into null inside
    // the service.
    expect(await outcome(service.getCurrentLocation())).toEqual({ error: refusal });
  });

  // The first two cases fail when the position is asked for. The third fails one step earlier, as
  // the location mode is read before any position is requested. Each gives null internally, which
  // this method swaps for a promise that never settles.
  it.each<[string, Setup]>([
    ['in browser mode, a refused position', { mode: 'browser', position: new Error('User denied Geolocation') }],
    ['on Android, a refused or timed-out position', { mode: 'android', position: new Error('Timeout expired') }],
    ['on Android, a location mode that cannot be read', { mode: 'android', locationMode: new Error('no plugin') }],
  ])('%s gives no completion and leaves the permission flag false', async (_case, setup) => {
    const { service, users, settingsOpened } = setUp(setup);
    expect(await outcome(service.getCurrentLocation())).toBe('nothing');
    expect(users.get().permissions?.haslocationPermission).toBe(false);
    expect(settingsOpened).toEqual([]);
  });

  it('on Android with the location off, the location settings open 100 ms later and nothing completes', async () => {
    // Must come before the call, or the service would set its delay on the real clock.
    vi.useFakeTimers();
    try {
      const { service, asked, settingsOpened } = setUp({ mode: 'android', locationMode: 'location_off' });
      let settled = false;
      void service.getCurrentLocation().then(
        () => (settled = true),
        () => (settled = true),
      );
      // Stops at 99 ms, where nothing may have opened yet; the single millisecond after it reaches
      // the 100 ms delay.
      await vi.advanceTimersByTimeAsync(LOCATION_SETTINGS_DELAY_MS - 1);
      expect(settingsOpened).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(settingsOpened).toHaveLength(1);
      // Ten more seconds show that the promise stays open even after the settings have been
      // opened.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(settled).toBe(false);
      // With the location off the service returns before it asks for a position.
      expect(asked).toEqual([]);
    } finally {
      // Restored even when an expectation fails, since later cases rely on a real timer to notice
      // that nothing came.
      vi.useRealTimers();
    }
  });
});

// Runs the same steps per mode as the cases above, but the null is handed to the caller instead of
// being replaced by silence. On iOS the error is caught and becomes null as well.
describe('the current position for a screen that says when there is none', () => {
  it.each<[string, Setup]>([
    ['in browser mode, a refused position', { mode: 'browser', position: new Error('User denied Geolocation') }],
    ['on Android, a timed-out position', { mode: 'android', position: new Error('Timeout expired') }],
    ['on Android, the location off', { mode: 'android', locationMode: 'location_off' }],
    ['on iOS, a refused position', { mode: 'ios', position: new Error('User denied location permission') }],
  ])('%s answers null', async (_case, setup) => {
    const { service } = setUp(setup);
    expect(await outcome(service.currentPosition())).toEqual({ value: null });
  });

  it.each<Mode>(['browser', 'android', 'ios'])('in %s mode a position is answered', async (mode) => {
    const { service } = setUp({ mode });
    const result = await outcome(service.currentPosition());
    // Only these two fields are compared, because browser mode sets the others to zero while
    // Android and iOS pass the device's reading through.
    expect(result).toMatchObject({ value: { coords: { latitude: -6.9175, longitude: 107.6091 } } });
  });
});

describe('reverse geocoding', () => {
  it('an "OK" answer gives the first result’s address lines', async () => {
    const { service } = setUp({
      geocoder: {
        status: 'OK',
        results: [
          {
            address_components: [
              { long_name: 'Jalan Malioboro', short_name: 'Jl. Malioboro', types: ['route'] },
              { long_name: 'Yogyakarta', short_name: 'Yogyakarta', types: ['locality', 'political'] },
            ],
          },
          { address_components: [{ long_name: 'Elsewhere', short_name: 'x', types: ['route'] }] },
        ],
      },
    });
    // "Elsewhere" belongs to the second result and must not appear. Parts with no matching
    // component come out as empty strings, not as missing fields.
    expect(await service.geocode({ latitude: -7.7926, longitude: 110.3658 })).toEqual({
      status: 'OK',
      data: { address1: 'Jalan Malioboro', address2: '', city: 'Yogyakarta', country: '', state: '', zipCode: '' },
    });
  });

  // The first two are turned down by their status, the third because "OK" alone is not enough
  // without a first result. The fourth makes the geocoder throw, which the service catches.
  it.each<[string, GeocodeAnswer | Error]>([
    ['nothing there (open water)', { status: 'ZERO_RESULTS', results: [] }],
    ['a refused request', { status: 'REQUEST_DENIED', results: [] }],
    ['"OK" without a result', { status: 'OK', results: [] }],
    ['a missing maps library', new Error('the maps library has not loaded')],
  ])('%s gives "ERROR" with no data, never a failure', async (_case, geocoder) => {
    const { service } = setUp({ geocoder });
    expect(await service.geocode({ latitude: -6.5, longitude: 107.0 })).toEqual({ status: 'ERROR', data: null });
  });
});
