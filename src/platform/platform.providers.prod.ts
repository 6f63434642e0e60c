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

/** Production: the Capacitor plugins in the installed app, what a browser can do in browser mode. */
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
      provideSocialSignIn('capacitor'),
    ];
  }
  return [
    { provide: APP_PLATFORM, useClass: BrowserAppPlatform },
    { provide: KEY_VALUE_STORE, useClass: BrowserKeyValueStore },
    { provide: QR_CODE_GENERATOR, useClass: QrcodePackageGenerator },
    { provide: GALLERY, useClass: BrowserGallery },
    { provide: MESSAGE_BOX, useClass: BrowserMessageBox },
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
