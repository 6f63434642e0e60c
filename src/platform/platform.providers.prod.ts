/*
 * Decides once per call, from the window, whether the app runs inside a native shell, and returns
 * the matching list of providers. Both lists serve largely the same tokens, so the code that
 * injects them need not know which one it got; deep links and app attestation are the exception
 * and exist only in the phone's list. Most implementations are named only inside an import() call,
 * which keeps them out of the start-up bundle, while the token carries a wrapper that can be
 * injected straight away. Adding a service means adding it to both lists, or making its users
 * accept that it may be absent.
 */
import type { EnvironmentProviders, Provider } from '@angular/core';
import { APP_ATTESTATION } from './app-check/app-attestation';
import { APP_PLATFORM } from './app-platform/app-platform';
import { deferredAdapter } from './deferred-adapter';
import { BrowserAppPlatform } from './app-platform/browser-app-platform';
import { DeferredAppPlatform } from './app-platform/deferred-app-platform';
import { BrowserKeyValueStore } from './key-value/browser-key-value-store';
import { KEY_VALUE_STORE } from './key-value/key-value-store';
import { GALLERY } from './gallery/gallery';
import { MESSAGE_BOX } from './message-box/message-box';
import { QR_CODE_GENERATOR } from './qr-code/qr-code-generator';
import { CAMERA } from './camera/camera';
import { PERMISSION_DIAGNOSTICS } from './permissions/permission-diagnostics';
import { BrowserPushPlugin } from './push/browser-push-plugin';
import { DeferredPushPlugin } from './push/deferred-push-plugin';
import { nativePlatformOf } from './native-shell';
import { PUSH_PLUGIN } from './push/push-plugin';
import { QR_SCANNER } from './scanner/qr-scanner';
import { provideSocialSignIn } from './sign-in/sign-in.providers';
import { DEEP_LINKS } from './deep-links/deep-links';
import { SHARE_SHEET } from './share/share-sheet';
import { IN_APP_BROWSER } from './in-app-browser/in-app-browser';
import { NAVIGATION_LAUNCHER } from './navigation-launcher/navigation-launcher';
import { NETWORK } from './network/network';

/**
 * Production: the Capacitor plugins in the installed app, what a browser can do in browser mode.
 * The venue picker's adapters (geolocation, location mode, maps, place details) choose the same way
 * in their own tokens, so that start-up carries none of them.
 */
export function providePlatformAdapters(): (Provider | EnvironmentProviders)[] {
  // The DOM type of window does not declare the shell's marks, so the cast borrows the parameter
  // type of the function itself. The window is read during this call, so the marks must be there
  // before it.
  const phone = nativePlatformOf(window as Parameters<typeof nativePlatformOf>[0]);
  // Any recognised phone takes this branch. Android and iOS share the whole list, and only the app
  // platform is told which of the two it is.
  if (phone) {
    // Even the plugins of start-up arrive in chunks of their own, fetched while the platform gets ready:
    // browser mode then carries no Capacitor code at all.
    return [
      {
        provide: APP_PLATFORM,
        // Whether this is iOS is already known from the window, so it is passed in directly and
        // does not have to wait for the chunk. The loader resolves to the class, not to an
        // instance.
        useFactory: () =>
          new DeferredAppPlatform(phone === 'ios', () =>
            import('./app-platform/capacitor-app-platform').then((m) => m.CapacitorAppPlatform),
          ),
      },
      {
        provide: KEY_VALUE_STORE,
        // The import sits inside a function, so creating the provider list fetches nothing; the
        // chunk is requested when the loader is called. The same pattern is used for the other
        // deferred adapters below.
        useFactory: () =>
          deferredAdapter(() => import('./key-value/capacitor-key-value-store').then((m) => m.CapacitorKeyValueStore)),
      },
      {
        provide: QR_CODE_GENERATOR,
        // Drawing a QR code needs no plugin, so browser mode loads this very class as well.
        useFactory: () =>
          deferredAdapter(() => import('./qr-code/qrcode-generator').then((m) => m.QrcodePackageGenerator)),
      },
      // Plugins that only later screens use arrive with their first call.
      {
        provide: GALLERY,
        useFactory: () => deferredAdapter(() => import('./gallery/capacitor-gallery').then((m) => m.CapacitorGallery)),
      },
      {
        provide: MESSAGE_BOX,
        useFactory: () =>
          deferredAdapter(() => import('./message-box/capacitor-message-box').then((m) => m.CapacitorMessageBox)),
      },
      {
        provide: SHARE_SHEET,
        useFactory: () =>
          deferredAdapter(() => import('./share/capacitor-share-sheet').then((m) => m.CapacitorShareSheet)),
      },
      {
        provide: IN_APP_BROWSER,
        useFactory: () =>
          deferredAdapter(() =>
            import('./in-app-browser/capacitor-in-app-browser').then((m) => m.CapacitorInAppBrowser),
          ),
      },
      {
        provide: NAVIGATION_LAUNCHER,
        useFactory: () =>
          deferredAdapter(() =>
            import('./navigation-launcher/capacitor-navigation-launcher').then((m) => m.CapacitorNavigationLauncher),
          ),
      },
      {
        provide: CAMERA,
        useFactory: () => deferredAdapter(() => import('./camera/capacitor-camera').then((m) => m.CapacitorCamera)),
      },
      {
        provide: PERMISSION_DIAGNOSTICS,
        // Each method of this service returns a promise, so a caller cannot tell waiting for the
        // chunk from waiting for the system's answer. A method that returned a plain value could
        // not be deferred in this way.
        useFactory: () =>
          deferredAdapter(() =>
            import('./permissions/capacitor-permission-diagnostics').then((m) => m.CapacitorPermissionDiagnostics),
          ),
      },
      {
        provide: PUSH_PLUGIN,
        // Push has a wrapper of its own because init must hand back its PushObject at once,
        // without a promise, while the plugin is still loading. Its loader also differs: it
        // resolves to a finished instance, not to a class. A plain new is enough, since the plugin
        // class takes no constructor arguments.
        useFactory: () =>
          new DeferredPushPlugin(() => import('./push/capacitor-push-plugin').then((m) => new m.CapacitorPushPlugin())),
      },
      {
        provide: QR_SCANNER,
        useFactory: () =>
          deferredAdapter(() => import('./scanner/capacitor-qr-scanner').then((m) => m.CapacitorQrScanner)),
      },
      {
        provide: DEEP_LINKS,
        // Browser mode has no entry for this token, so code that runs in both modes must inject it
        // as optional.
        useFactory: () =>
          deferredAdapter(() => import('./deep-links/capacitor-deep-links').then((m) => m.CapacitorDeepLinks)),
      },
      {
        provide: NETWORK,
        useFactory: () => deferredAdapter(() => import('./network/capacitor-network').then((m) => m.CapacitorNetwork)),
      },
      // Asked for by the SDK set-up, which itself arrives after the first screen.
      {
        provide: APP_ATTESTATION,
        // Also without a counterpart in browser mode; whoever asks for it there must be ready for
        // none.
        useFactory: () =>
          deferredAdapter(() => import('./app-check/capacitor-app-attestation').then((m) => m.CapacitorAppAttestation)),
      },
      provideSocialSignIn('capacitor'),
    ];
  }
  // Browser mode: only what start-up uses is built in; the rest arrives with its first call.
  return [
    { provide: APP_PLATFORM, useClass: BrowserAppPlatform },
    { provide: KEY_VALUE_STORE, useClass: BrowserKeyValueStore },
    { provide: PUSH_PLUGIN, useClass: BrowserPushPlugin },
    {
      provide: QR_CODE_GENERATOR,
      // The same loader as on the phone, so a change to the drawing class reaches both modes.
      useFactory: () =>
        deferredAdapter(() => import('./qr-code/qrcode-generator').then((m) => m.QrcodePackageGenerator)),
    },
    {
      provide: GALLERY,
      useFactory: () => deferredAdapter(() => import('./gallery/browser-gallery').then((m) => m.BrowserGallery)),
    },
    {
      provide: MESSAGE_BOX,
      useFactory: () =>
        deferredAdapter(() => import('./message-box/browser-message-box').then((m) => m.BrowserMessageBox)),
    },
    {
      provide: SHARE_SHEET,
      useFactory: () => deferredAdapter(() => import('./share/browser-share-sheet').then((m) => m.BrowserShareSheet)),
    },
    {
      provide: IN_APP_BROWSER,
      useFactory: () =>
        deferredAdapter(() => import('./in-app-browser/browser-in-app-browser').then((m) => m.BrowserInAppBrowser)),
    },
    {
      provide: NAVIGATION_LAUNCHER,
      useFactory: () =>
        deferredAdapter(() =>
          import('./navigation-launcher/browser-navigation-launcher').then((m) => m.BrowserNavigationLauncher),
        ),
    },
    {
      provide: CAMERA,
      useFactory: () => deferredAdapter(() => import('./camera/browser-camera').then((m) => m.BrowserCamera)),
    },
    {
      provide: PERMISSION_DIAGNOSTICS,
      // Same token and same promise-based interface as on the phone; only the module behind the
      // loader changes, so the permission flows need no branch for browser mode.
      useFactory: () =>
        deferredAdapter(() =>
          import('./permissions/browser-permission-diagnostics').then((m) => m.BrowserPermissionDiagnostics),
        ),
    },
    {
      provide: QR_SCANNER,
      useFactory: () => deferredAdapter(() => import('./scanner/browser-qr-scanner').then((m) => m.BrowserQrScanner)),
    },
    {
      provide: NETWORK,
      // Deferred here, while the local profile constructs the same class directly. The wiring spec
      // expects BrowserNetwork in both cases, because it compares the class behind the wrapper.
      useFactory: () => deferredAdapter(() => import('./network/browser-network').then((m) => m.BrowserNetwork)),
    },
    provideSocialSignIn('browser'),
  ];
}
