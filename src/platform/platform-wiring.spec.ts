/*
 * Checks, for five ways the app can run, which class ends up behind each platform service token. A
 * runtime is entered by leaving its marks on the window or in the address; then the matching
 * provider list is built, each token in the table is injected, and the class names found are
 * compared with the names expected. The order matters, because the provider functions read the
 * window at the moment they are called. A second test goes the other way and looks for provided
 * tokens that the table does not name. The window, address and web storage are shared by the
 * tests, so they are reset after each one.
 */
import { type EnvironmentProviders, type InjectionToken, type Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { APP_ATTESTATION } from './app-check/app-attestation';
import { APP_PLATFORM } from './app-platform/app-platform';
import { CAMERA } from './camera/camera';
import { DEEP_LINKS } from './deep-links/deep-links';
import { implementationOf } from './deferred-adapter';
import { GALLERY } from './gallery/gallery';
import { IN_APP_BROWSER } from './in-app-browser/in-app-browser';
import { LOCATION_DIAGNOSTICS } from './location-mode/location-diagnostics.token';
import { KEY_VALUE_STORE } from './key-value/key-value-store';
import { LOCAL_NATIVE_PREFIX } from './key-value/local-key-value-store';
import { MESSAGE_BOX } from './message-box/message-box';
import { NAVIGATION_LAUNCHER } from './navigation-launcher/navigation-launcher';
import { NETWORK } from './network/network';
import { PERMISSION_DIAGNOSTICS } from './permissions/permission-diagnostics';
import { providePlatformAdapters as localProviders } from './platform.providers';
import { providePlatformAdapters as productionProviders } from './platform.providers.prod';
import { PUSH_PLUGIN } from './push/push-plugin';
import { QR_CODE_GENERATOR } from './qr-code/qr-code-generator';
import { QR_SCANNER } from './scanner/qr-scanner';
import { SHARE_SHEET } from './share/share-sheet';
import { SOCIAL_SIGN_IN } from './sign-in/social-sign-in';

/**
 * These names are the keys of the set-ups and of each service's row in the table, both typed as
 * full records. A new runtime therefore does not compile until it has a set-up and an expected
 * class for every service.
 */
type Runtime = 'android app' | 'ios app' | 'production browser' | 'local browser' | 'simulated android';

/**
 * The two halves of a runtime belong together and have an order: enter first, then providers,
 * since the list depends on what enter has left behind.
 */
interface RuntimeSetUp {
  /**
   * Kept as a function and not as a finished list: the choice between phone and browser is made
   * during the call, so a list built while this module loads would miss the marks that enter sets.
   */
  readonly providers: () => (Provider | EnvironmentProviders)[];
  /** What the native shell (or the simulation's address) puts on the window before the app loads. */
  readonly enter: () => void;
}

/**
 * The DOM types know neither property, hence the cast through unknown. Both are declared optional
 * so that the clean-up may delete them under strict type checks.
 */
const bridged = window as unknown as { androidBridge?: unknown; webkit?: unknown };

/**
 * The two production runtimes on a phone differ only in the mark on the window, and the two
 * browser runtimes set nothing, because browser mode is what remains when no mark is found. The
 * local profile is told apart by its own provider function, not by the window.
 */
const RUNTIMES: Record<Runtime, RuntimeSetUp> = {
  'android app': { providers: productionProviders, enter: () => (bridged.androidBridge = {}) },
  'ios app': { providers: productionProviders, enter: () => (bridged.webkit = { messageHandlers: { bridge: {} } }) },
  'production browser': { providers: productionProviders, enter: () => undefined },
  'local browser': { providers: localProviders, enter: () => undefined },
  'simulated android': {
    providers: localProviders,
    // Changes the address without loading a page, so the test goes on in the same window while the
    // local providers find device=android in the query.
    enter: () => window.history.replaceState(null, '', '/?device=android'),
  },
};

// Which implementation serves each platform service, by runtime ("—": the runtime has none).
// The installed app uses the Capacitor plugins; browser mode what a phone's browser can do; the
// local profile the stand-ins on the local cloud.
const SERVED: Record<string, [InjectionToken<object>, Record<Runtime, string>]> = {
  'app platform': [
    APP_PLATFORM,
    {
      'android app': 'CapacitorAppPlatform',
      'ios app': 'CapacitorAppPlatform',
      'production browser': 'BrowserAppPlatform',
      'local browser': 'BrowserAppPlatform',
      'simulated android': 'LocalAppPlatform',
    },
  ],
  'key-value store': [
    KEY_VALUE_STORE,
    {
      'android app': 'CapacitorKeyValueStore',
      'ios app': 'CapacitorKeyValueStore',
      'production browser': 'BrowserKeyValueStore',
      'local browser': 'BrowserKeyValueStore',
      'simulated android': 'LocalKeyValueStore',
    },
  ],
  'network status': [
    NETWORK,
    {
      'android app': 'CapacitorNetwork',
      'ios app': 'CapacitorNetwork',
      'production browser': 'BrowserNetwork',
      'local browser': 'BrowserNetwork',
      'simulated android': 'LocalNetwork',
    },
  ],
  'QR code drawing': [
    QR_CODE_GENERATOR,
    {
      'android app': 'QrcodePackageGenerator',
      'ios app': 'QrcodePackageGenerator',
      'production browser': 'QrcodePackageGenerator',
      'local browser': 'QrcodePackageGenerator',
      'simulated android': 'QrcodePackageGenerator',
    },
  ],
  gallery: [
    GALLERY,
    {
      'android app': 'CapacitorGallery',
      'ios app': 'CapacitorGallery',
      'production browser': 'BrowserGallery',
      'local browser': 'BrowserGallery',
      'simulated android': 'BrowserGallery',
    },
  ],
  'message box': [
    MESSAGE_BOX,
    {
      'android app': 'CapacitorMessageBox',
      'ios app': 'CapacitorMessageBox',
      'production browser': 'BrowserMessageBox',
      'local browser': 'BrowserMessageBox',
      'simulated android': 'BrowserMessageBox',
    },
  ],
  'share sheet': [
    SHARE_SHEET,
    {
      'android app': 'CapacitorShareSheet',
      'ios app': 'CapacitorShareSheet',
      'production browser': 'BrowserShareSheet',
      'local browser': 'BrowserShareSheet',
      'simulated android': 'BrowserShareSheet',
    },
  ],
  'in-app browser': [
    IN_APP_BROWSER,
    {
      'android app': 'CapacitorInAppBrowser',
      'ios app': 'CapacitorInAppBrowser',
      'production browser': 'BrowserInAppBrowser',
      'local browser': 'BrowserInAppBrowser',
      'simulated android': 'BrowserInAppBrowser',
    },
  ],
  'navigation launcher': [
    NAVIGATION_LAUNCHER,
    {
      'android app': 'CapacitorNavigationLauncher',
      'ios app': 'CapacitorNavigationLauncher',
      'production browser': 'BrowserNavigationLauncher',
      'local browser': 'BrowserNavigationLauncher',
      'simulated android': 'BrowserNavigationLauncher',
    },
  ],
  camera: [
    CAMERA,
    {
      'android app': 'CapacitorCamera',
      'ios app': 'CapacitorCamera',
      'production browser': 'BrowserCamera',
      'local browser': 'BrowserCamera',
      'simulated android': 'LocalCamera',
    },
  ],
  'permission diagnostics': [
    PERMISSION_DIAGNOSTICS,
    {
      'android app': 'CapacitorPermissionDiagnostics',
      'ios app': 'CapacitorPermissionDiagnostics',
      'production browser': 'BrowserPermissionDiagnostics',
      'local browser': 'BrowserPermissionDiagnostics',
      'simulated android': 'LocalPermissionDiagnostics',
    },
  ],
  push: [
    PUSH_PLUGIN,
    {
      'android app': 'CapacitorPushPlugin',
      'ios app': 'CapacitorPushPlugin',
      'production browser': 'BrowserPushPlugin',
      'local browser': 'BrowserPushPlugin',
      'simulated android': 'LocalPushPlugin',
    },
  ],
  'QR scanner': [
    QR_SCANNER,
    {
      'android app': 'CapacitorQrScanner',
      'ios app': 'CapacitorQrScanner',
      'production browser': 'BrowserQrScanner',
      'local browser': 'BrowserQrScanner',
      'simulated android': 'LocalQrScanner',
    },
  ],
  'deep links': [
    DEEP_LINKS,
    {
      'android app': 'CapacitorDeepLinks',
      'ios app': 'CapacitorDeepLinks',
      'production browser': '—',
      'local browser': '—',
      'simulated android': 'LocalDeepLinks',
    },
  ],
  'social sign-in': [
    SOCIAL_SIGN_IN,
    {
      'android app': 'CapacitorSocialSignIn',
      'ios app': 'CapacitorSocialSignIn',
      'production browser': 'BrowserSocialSignIn',
      // The local profile signs in through the Auth emulator's own providers in browser mode too.
      'local browser': 'LocalSocialSignIn',
      'simulated android': 'LocalSocialSignIn',
    },
  ],
  // Browser mode attests with the SDK's own reCAPTCHA Enterprise provider; the local cloud asks for nothing.
  'app attestation': [
    APP_ATTESTATION,
    {
      'android app': 'CapacitorAppAttestation',
      'ios app': 'CapacitorAppAttestation',
      'production browser': '—',
      'local browser': '—',
      'simulated android': '—',
    },
  ],
};

/** The serving class's name (the test build prefixes decorated classes with "_"). */
async function nameOf(adapter: object): Promise<string> {
  // The answer is a promise for the class behind the adapter. This lets a deferred adapter be
  // compared by the class it stands for instead of by its wrapper.
  const served = await implementationOf(adapter);
  // Any real class can be named directly, and at most one leading underscore goes:
  // "_BrowserCamera" becomes "BrowserCamera". An object literal has Object as its constructor,
  // which tells nothing, so it has to be recognised by what it does: a value is written through it
  // and then looked for in web storage.
  if (served !== Object) return served.name.replace(/^_/, '');
  // The simulated phone's store is a plain object over prefixed web storage.
  await (adapter as { set(key: string, value: string): Promise<void> }).set('wiring-probe', 'stored');
  // Reads past the adapter, straight from web storage, so the probe proves both the prefix and
  // that the value is stored as it was given. The fallback "Object" matches no name in the table,
  // so an unknown plain object shows up as a difference in the comparison.
  return window.localStorage.getItem(`${LOCAL_NATIVE_PREFIX}wiring-probe`) === 'stored'
    ? 'LocalKeyValueStore'
    : 'Object';
}

// Provided by the local profile only, beside the platform services: its location-mode stand-in.
const LOCAL_ONLY = new Set<unknown>([LOCATION_DIAGNOSTICS]);

// Runs after failed tests too, so one runtime's marks cannot decide which providers the next test
// gets.
afterEach(() => {
  // Takes the wiring probe away as well; a leftover "stored" could otherwise vouch for a store
  // that wrote nothing.
  window.localStorage.clear();
  delete bridged.androidBridge;
  delete bridged.webkit;
  // Drops the device query; with it still in the address, the local browser runtime would be taken
  // for the simulated phone.
  window.history.replaceState(null, '', '/');
  // The device lookup is given the session storage along with the address, so both have to start
  // fresh.
  window.sessionStorage.clear();
});

describe('the platform wiring', () => {
  // One test per runtime, each with its own TestBed. Object.keys is typed as plain strings, hence
  // the cast back to the union.
  it.each(Object.keys(RUNTIMES) as Runtime[])(
    'under the %s, every platform service is the one the table names',
    async (runtime) => {
      // Has to come before the providers call on the next line, which reads the window and the
      // address.
      RUNTIMES[runtime].enter();
      TestBed.configureTestingModule({ providers: RUNTIMES[runtime].providers() });
      // Names are collected for the whole table and compared once, so a failure shows every
      // service that differs and not just the first.
      const served: Record<string, string> = {};
      const expected: Record<string, string> = {};
      for (const [name, [token, byRuntime]] of Object.entries(SERVED)) {
        expected[name] = byRuntime[runtime];
        // With optional set, a token without a provider gives null instead of throwing, and null
        // is written as the dash the table uses for "none". Under the production browser, for
        // example, deep links come out as "—".
        const adapter = TestBed.inject(token, null, { optional: true });
        served[name] = adapter ? await nameOf(adapter) : '—';
      }
      expect(served).toEqual(expected);
    },
    // The installed app's first runtime fetches every plugin's chunk.
    30_000,
  );

  it('provides no platform service that the table leaves out', () => {
    // Tokens are compared by identity, so two tokens with the same description would still count
    // as different.
    const named = new Set(Object.values(SERVED).map(([token]) => token));
    for (const runtime of Object.keys(RUNTIMES) as Runtime[]) {
      RUNTIMES[runtime].enter();
      // Only entries with a provide key of their own are looked at. Bare classes, nested arrays
      // and environment providers pass through as nothing, so tokens inside them are not checked
      // here. No factory runs: the lists are read, not injected.
      const provided = RUNTIMES[runtime]
        .providers()
        .flatMap((p) => (typeof p === 'object' && p !== null && 'provide' in p ? [p.provide] : []));
      // The second argument labels a failure with the runtime and the token, for example "android
      // app: InjectionToken PermissionDiagnostics".
      for (const token of provided)
        expect(named.has(token) || LOCAL_ONLY.has(token), `${runtime}: ${String(token)}`).toBe(true);
    }
  });
});
