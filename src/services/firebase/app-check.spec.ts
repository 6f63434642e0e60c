/*
 * Checks which App Check provider results from a build's providers on each runtime, and that the
 * browser one makes the Firebase SDK set up reCAPTCHA Enterprise. The choice depends on two
 * inputs, a site key and the attestation found in the injector, if there is one. Runtimes are
 * imitated through globals on `window` and the page address, so the tests share page state that
 * has to be put back after each.
 */
import type { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { deleteApp } from 'firebase/app';
import { environment } from '../../environments/environment';
import { APP_ATTESTATION } from '../../platform/app-check/app-attestation';
import { implementationOf } from '../../platform/deferred-adapter';
import { providePlatformAdapters as localProviders } from '../../platform/platform.providers';
import { providePlatformAdapters as productionProviders } from '../../platform/platform.providers.prod';
import { appCheckSetting } from './app-check';
import { createFirebaseSdk } from './firebase-sdk';

/**
 * Capacitor tells a native app by `androidBridge` or `webkit.messageHandlers.bridge`; the fields
 * are optional here so that they can be deleted again.
 */
const bridged = window as unknown as { androidBridge?: unknown; webkit?: unknown; grecaptcha?: unknown };
// What the production build's settings would hand over; the local profile's is its own environment's.
const SITE_KEY = '6LdProductionSiteKey-of-the-settings';

// A bridge left behind would make the next browser case look like a native app, and a leftover
// query would keep the simulated device.
afterEach(() => {
  delete bridged.androidBridge;
  delete bridged.webkit;
  delete bridged.grecaptcha;
  window.history.replaceState(null, '', '/');
  window.sessionStorage.clear();
});

describe('the App Check provider of each runtime', () => {
  type Providers = () => (Provider | EnvironmentProviders)[];
  // The native rows pass a site key too and still expect the device provider: an attestation wins
  // over the key. With the same providers and key but no bridge, the production browser gets
  // reCAPTCHA.
  it.each<[string, Providers, string | null, () => void, string]>([
    [
      'android app',
      productionProviders,
      SITE_KEY,
      () => (bridged.androidBridge = {}),
      'device:CapacitorAppAttestation',
    ],
    [
      'ios app',
      productionProviders,
      SITE_KEY,
      () => (bridged.webkit = { messageHandlers: { bridge: {} } }),
      'device:CapacitorAppAttestation',
    ],
    ['production browser', productionProviders, SITE_KEY, () => undefined, `recaptcha-enterprise:${SITE_KEY}`],
    ['local browser', localProviders, environment.recaptchaEnterpriseSiteKey, () => undefined, 'none'],
    [
      'simulated android',
      localProviders,
      environment.recaptchaEnterpriseSiteKey,
      () => window.history.replaceState(null, '', '/?device=android'),
      'none',
    ],
  ])('under the %s is the one the table names', async (_runtime, providers, siteKey, enter, expected) => {
    // Entered before the providers are built, so that whatever looks at the platform, then or at
    // injection, finds the imitated one.
    enter();
    TestBed.configureTestingModule({ providers: providers() });
    const setting = appCheckSetting(siteKey, TestBed.inject(APP_ATTESTATION, null, { optional: true }));
    // Boils the setting down to one comparable text; the device adapter is deferred, so its
    // implementation has to be awaited before its name can be read.
    const served = !setting
      ? 'none'
      : setting.provider === 'device'
        ? `device:${(await implementationOf(setting.attestation)).name}`
        : `recaptcha-enterprise:${setting.siteKey}`;
    expect(served).toBe(expected);
  });
});

describe("browser mode's App Check set-up", () => {
  it("loads reCAPTCHA Enterprise and renders its invisible widget with the settings' site key", async () => {
    // The app name is this test's own and comes back below in the id of the widget's container.
    const sdk = createFirebaseSdk({
      firebase: { apiKey: 'key', projectId: 'kavra-test', appId: '1:1:web:1' },
      localCloud: null,
      persistence: 'memory',
      popupSignIn: false,
      appName: 'recaptcha-set-up',
      appCheck: appCheckSetting(SITE_KEY, null),
    });
    try {
      const script = [...document.head.querySelectorAll('script')].find((s) =>
        s.src.startsWith('https://www.google.com/recaptcha/enterprise.js'),
      );
      expect(script?.src).toBe('https://www.google.com/recaptcha/enterprise.js?render=explicit');
      // The script, once loaded, gives the page reCAPTCHA's global; the SDK then renders its widget.
      const rendered: unknown[] = [];
      // Must be in place before `onload` is called, since the SDK looks for the global then.
      // `ready` calls back at once, so the rendering is recorded without waiting, and `execute`
      // never settles, so no token ever arrives.
      bridged.grecaptcha = {
        enterprise: {
          ready: (done: () => void) => done(),
          render: (container: string, options: object) => rendered.push([container, options]),
          execute: () => new Promise(() => undefined),
        },
      };
      script!.onload!(new Event('load'));
      expect(rendered).toEqual([
        ['fire_app_check_recaptcha-set-up', expect.objectContaining({ sitekey: SITE_KEY, size: 'invisible' })],
      ]);
    } finally {
      // Runs after a failed expectation too, so the named app does not stay registered.
      await deleteApp(sdk.app);
    }
  });
});
