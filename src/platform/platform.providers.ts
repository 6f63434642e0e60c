import { type EnvironmentProviders, type Provider, inject } from '@angular/core';
import { APP_PLATFORM } from './app-platform/app-platform';
import { BrowserAppPlatform } from './app-platform/browser-app-platform';
import { LocalAppPlatform } from './app-platform/local-app-platform';
import { BrowserKeyValueStore } from './key-value/browser-key-value-store';
import { KEY_VALUE_STORE, WEB_STORAGE } from './key-value/key-value-store';
import { createLocalKeyValueStore } from './key-value/local-key-value-store';
import { provideLocalInspection } from './local-inspection';
import { simulatedDevice } from './simulated-device';
import { deferredAdapter } from './deferred-adapter';
import { BrowserGallery } from './gallery/browser-gallery';
import { GALLERY } from './gallery/gallery';
import { BrowserMessageBox } from './message-box/browser-message-box';
import { MESSAGE_BOX } from './message-box/message-box';
import { QR_CODE_GENERATOR } from './qr-code/qr-code-generator';
import { QrcodePackageGenerator } from './qr-code/qrcode-generator';
import { BrowserCamera } from './camera/browser-camera';
import { CAMERA } from './camera/camera';
import { LocalCamera } from './camera/local-camera';
import { BrowserPermissionDiagnostics } from './permissions/browser-permission-diagnostics';
import { LocalPermissionDiagnostics } from './permissions/local-permission-diagnostics';
import { PERMISSION_DIAGNOSTICS } from './permissions/permission-diagnostics';
import { BrowserPushPlugin } from './push/browser-push-plugin';
import { LocalPushPlugin, localPushRegistrarUrl } from './push/local-push-plugin';
import { PUSH_PLUGIN } from './push/push-plugin';
import { QR_SCANNER } from './scanner/qr-scanner';
import { provideSocialSignIn } from './sign-in/sign-in.providers';
import { LOCATION_DIAGNOSTICS } from './location-mode/location-diagnostics.token';
import { LocalLocationDiagnostics } from './location-mode/local-location-diagnostics';
import { environment } from '../environments/environment';
import { DEEP_LINKS } from './deep-links/deep-links';
import { LocalDeepLinks, openedLinkOf } from './deep-links/local-deep-links';
import { BrowserShareSheet } from './share/browser-share-sheet';
import { SHARE_SHEET } from './share/share-sheet';
import { BrowserInAppBrowser } from './in-app-browser/browser-in-app-browser';
import { IN_APP_BROWSER } from './in-app-browser/in-app-browser';
import { BrowserNavigationLauncher } from './navigation-launcher/browser-navigation-launcher';
import { NAVIGATION_LAUNCHER } from './navigation-launcher/navigation-launcher';
import { BrowserNetwork } from './network/browser-network';
import { LocalNetwork } from './network/local-network';
import { NETWORK } from './network/network';

/**
 * The local profile: browser mode, or with `?device=` the installed app simulated on the local
 * stand-ins. The production build replaces this file with platform.providers.prod.ts.
 */
export function providePlatformAdapters(): (Provider | EnvironmentProviders)[] {
  // Yields the simulated platform, or nothing for browser mode. The session storage is passed next
  // to the address, so the result does not rest on the query alone.
  const device = simulatedDevice(window.location, window.sessionStorage);
  if (device) {
    // Read now: the start-up routing drops the query that carries the link the app was opened with.
    const openedLink = openedLinkOf(window.location);
    return [
      { provide: APP_PLATFORM, useFactory: () => new LocalAppPlatform(device) },
      { provide: KEY_VALUE_STORE, useFactory: () => createLocalKeyValueStore(inject(WEB_STORAGE)) },
      { provide: QR_CODE_GENERATOR, useClass: QrcodePackageGenerator },
      // The simulated phone saves to the desktop's downloads and answers in the browser's alert.
      { provide: GALLERY, useClass: BrowserGallery },
      { provide: MESSAGE_BOX, useClass: BrowserMessageBox },
      // Sharing, web pages and directions leave the simulated phone for the desktop browser's own.
      { provide: SHARE_SHEET, useClass: BrowserShareSheet },
      { provide: IN_APP_BROWSER, useClass: BrowserInAppBrowser },
      { provide: NAVIGATION_LAUNCHER, useClass: BrowserNavigationLauncher },
      { provide: CAMERA, useFactory: () => new LocalCamera(inject(WEB_STORAGE)) },
      {
        provide: PERMISSION_DIAGNOSTICS,
        // The device decides what a refusal means. Starting from a stored "prompt", a first
        // refusal on Android is kept as "prompt-with-rationale" and reported as "denied", so the
        // app may ask again; a second one becomes "denied_always". On iOS the first refusal is
        // already "denied_always". The question itself falls back to window.confirm, as no third
        // argument is given.
        useFactory: () => new LocalPermissionDiagnostics(inject(WEB_STORAGE), device),
      },
      // The position is the desktop browser's (the token's default); the location mode is the simulated phone's.
      { provide: LOCATION_DIAGNOSTICS, useFactory: () => new LocalLocationDiagnostics(inject(WEB_STORAGE)) },
      {
        provide: PUSH_PLUGIN,
        // The registrar's address is worked out inside the factory, so only once push is first
        // injected.
        useFactory: () => new LocalPushPlugin(localPushRegistrarUrl(), device, inject(WEB_STORAGE)),
      },
      // The camera and its QR decoder arrive with the scanner screen.
      {
        provide: QR_SCANNER,
        // The only deferred entry in this list; the wrapper can be injected before the scanner's
        // module has been fetched.
        useFactory: () => deferredAdapter(() => import('./scanner/local-qr-scanner').then((m) => m.LocalQrScanner)),
      },
      {
        provide: DEEP_LINKS,
        // Uses the link captured above instead of reading the address again, because this factory
        // may run after the query has gone.
        useFactory: () => new LocalDeepLinks(environment.links.domain, openedLink, inject(WEB_STORAGE)),
      },
      { provide: NETWORK, useFactory: () => new LocalNetwork() },
      provideSocialSignIn('local'),
      provideLocalInspection(),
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
      // Loads the same scanner class as production browser mode, so scanning in a desktop browser
      // can be tried locally with the code that is shipped.
      useFactory: () => deferredAdapter(() => import('./scanner/browser-qr-scanner').then((m) => m.BrowserQrScanner)),
    },
    { provide: NETWORK, useFactory: () => new BrowserNetwork() },
    // Provider sign-ins of the local profile go to the Auth emulator in browser mode too.
    provideSocialSignIn('local'),
    provideLocalInspection(),
  ];
}
