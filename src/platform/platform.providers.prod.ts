import type { EnvironmentProviders, Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { APP_PLATFORM } from './app-platform/app-platform';
import { deferredAdapter } from './deferred-adapter';
import { BrowserAppPlatform } from './app-platform/browser-app-platform';
import { CapacitorAppPlatform } from './app-platform/capacitor-app-platform';
import { BrowserKeyValueStore } from './key-value/browser-key-value-store';
import { CapacitorKeyValueStore } from './key-value/capacitor-key-value-store';
import { KEY_VALUE_STORE } from './key-value/key-value-store';
import { BrowserGallery } from './gallery/browser-gallery';
import { GALLERY } from './gallery/gallery';
import { BrowserMessageBox } from './message-box/browser-message-box';
import { MESSAGE_BOX } from './message-box/message-box';
import { QR_CODE_GENERATOR } from './qr-code/qr-code-generator';
import { QrcodePackageGenerator } from './qr-code/qrcode-generator';
import { BrowserCamera } from './camera/browser-camera';
import { CAMERA } from './camera/camera';
import { BrowserPermissionDiagnostics } from './permissions/browser-permission-diagnostics';
import { PERMISSION_DIAGNOSTICS } from './permissions/permission-diagnostics';
import { BrowserPushPlugin } from './push/browser-push-plugin';
import { CapacitorPushPlugin } from './push/capacitor-push-plugin';
import { PUSH_PLUGIN } from './push/push-plugin';
import { QR_SCANNER } from './scanner/qr-scanner';
import { provideSocialSignIn } from './sign-in/sign-in.providers';
import { DEEP_LINKS } from './deep-links/deep-links';
import { BrowserShareSheet } from './share/browser-share-sheet';
import { SHARE_SHEET } from './share/share-sheet';
import { BrowserInAppBrowser } from './in-app-browser/browser-in-app-browser';
import { IN_APP_BROWSER } from './in-app-browser/in-app-browser';
import { BrowserNavigationLauncher } from './navigation-launcher/browser-navigation-launcher';
import { NAVIGATION_LAUNCHER } from './navigation-launcher/navigation-launcher';

/**
 * Production: the Capacitor plugins in the installed app, what a browser can do in browser mode.
 * The venue picker's adapters (geolocation, location mode, maps, place details) choose the same way
 * in their own tokens, so that start-up carries none of them.
 */
export function providePlatformAdapters(): (Provider | EnvironmentProviders)[] {
  if (Capacitor.isNativePlatform()) {
    return [
      { provide: APP_PLATFORM, useClass: CapacitorAppPlatform },
      { provide: KEY_VALUE_STORE, useClass: CapacitorKeyValueStore },
      { provide: QR_CODE_GENERATOR, useClass: QrcodePackageGenerator },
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
        useFactory: () =>
          deferredAdapter(() =>
            import('./permissions/capacitor-permission-diagnostics').then((m) => m.CapacitorPermissionDiagnostics),
          ),
      },
      { provide: PUSH_PLUGIN, useClass: CapacitorPushPlugin },
      {
        provide: QR_SCANNER,
        useFactory: () =>
          deferredAdapter(() => import('./scanner/capacitor-qr-scanner').then((m) => m.CapacitorQrScanner)),
      },
      {
        provide: DEEP_LINKS,
        useFactory: () =>
          deferredAdapter(() => import('./deep-links/capacitor-deep-links').then((m) => m.CapacitorDeepLinks)),
      },
      provideSocialSignIn('capacitor'),
    ];
  }
  return [
    { provide: APP_PLATFORM, useClass: BrowserAppPlatform },
    { provide: KEY_VALUE_STORE, useClass: BrowserKeyValueStore },
    { provide: QR_CODE_GENERATOR, useClass: QrcodePackageGenerator },
    { provide: GALLERY, useClass: BrowserGallery },
    { provide: MESSAGE_BOX, useClass: BrowserMessageBox },
    { provide: SHARE_SHEET, useClass: BrowserShareSheet },
    { provide: IN_APP_BROWSER, useClass: BrowserInAppBrowser },
    { provide: NAVIGATION_LAUNCHER, useClass: BrowserNavigationLauncher },
    { provide: CAMERA, useFactory: () => new BrowserCamera(document) },
    { provide: PERMISSION_DIAGNOSTICS, useClass: BrowserPermissionDiagnostics },
    { provide: PUSH_PLUGIN, useClass: BrowserPushPlugin },
    {
      provide: QR_SCANNER,
      useFactory: () => deferredAdapter(() => import('./scanner/browser-qr-scanner').then((m) => m.BrowserQrScanner)),
    },
    provideSocialSignIn('browser'),
  ];
}
