import { inject } from '@angular/core';
import { APP_PLATFORM } from '../app-platform/app-platform';
import { WEB_STORAGE } from '../key-value/key-value-store';
import {
  LOCAL_PERMISSIONS_KEY,
  type PermissionQuestion,
  readLocalPermissions,
} from '../permissions/local-permission-diagnostics';
import type { PermissionState } from '../permissions/permission-diagnostics';
import type { PlatformName } from '../../shared/app-values';
import { BrowserQrScanner } from './browser-qr-scanner';
import type { QrScanner } from './qr-scanner';
import { ScannerFailure } from './scanner-failure';

/**
 * The simulated device's scanner: the browser's camera and decoder, behind the camera permission
 * of the simulated permissions. A permission not yet decided is asked as the phone would ask it;
 * as on the phone, a first refusal on Android may still be asked again (access "not authorized"),
 * any other refusal is final (access "denied").
 */
export class LocalQrScanner implements QrScanner {
  readonly #storage: Storage;
  readonly #platform: PlatformName;
  readonly #ask: PermissionQuestion;
  readonly #camera: QrScanner;

  constructor(
    storage: Storage = inject(WEB_STORAGE),
    platform: PlatformName = inject(APP_PLATFORM).isIos ? 'ios' : 'android',
    ask: PermissionQuestion = (message) => window.confirm(message),
    camera: QrScanner = new BrowserQrScanner(),
  ) {
    this.#storage = storage;
    this.#platform = platform;
    this.#ask = ask;
    this.#camera = camera;
  }

  async prepare(): Promise<{ authorized: boolean }> {
    let state = readLocalPermissions(this.#storage).camera;
    if (state === 'prompt' || state === 'prompt-with-rationale') {
      const refused: PermissionState =
        this.#platform === 'android' && state === 'prompt' ? 'prompt-with-rationale' : 'denied';
      state = this.#ask('Allow Kavra to access your camera?') ? 'granted' : refused;
      this.#write(state);
    }
    if (state === 'denied') throw new ScannerFailure('denied', 'camera access refused');
    if (state === 'prompt-with-rationale') return { authorized: false };
    return this.#camera.prepare();
  }

  show(): Promise<void> {
    return this.#camera.show();
  }

  scan(): Promise<string> {
    return this.#camera.scan();
  }

  pausePreview(): Promise<void> {
    return this.#camera.pausePreview();
  }

  resumePreview(): Promise<void> {
    return this.#camera.resumePreview();
  }

  destroy(): Promise<void> {
    return this.#camera.destroy();
  }

  /** "The system settings" is one more question; allowing there grants the camera. */
  async openSettings(): Promise<void> {
    if (this.#ask('Settings (simulated device): allow Kavra to access your camera?')) this.#write('granted');
  }

  #write(camera: PermissionState): void {
    this.#storage.setItem(LOCAL_PERMISSIONS_KEY, JSON.stringify({ ...readLocalPermissions(this.#storage), camera }));
  }
}
