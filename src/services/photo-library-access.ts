import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { AppValues } from '../shared/app-values';
import { errorText } from '../shared/error-text';
import { type AuthorizationStatus, PERMISSION_DIAGNOSTICS } from '../platform/permissions/permission-diagnostics';
import { AlertService } from './alert.service';

/** May the app read the photo library. */
export type PermissionAnswer = 'OK' | 'ERROR';
export type PermissionCallback = (status: PermissionAnswer) => void;
/** The status of a storage authorization request, or "ERROR" when the request failed. */
export type StorageRequestCallback = (status: AuthorizationStatus | 'ERROR') => void;

/**
 * Whether the photo library may be read: the photo-library authorization on iOS, the storage
 * permission elsewhere, with a way to the system settings after a refusal.
 */
@Injectable({ providedIn: 'root' })
export class PhotoLibraryAccess {
  readonly #diagnostics = inject(PERMISSION_DIAGNOSTICS);
  readonly #srvAlert = inject(AlertService);
  readonly #translate = inject(TranslateService);
  readonly #appValues = inject(AppValues);

  /**
   * Answers "OK" when the photo library may be read, "ERROR" otherwise, exactly once per check;
   * a refused access offers the system settings first.
   */
  check(callback: PermissionCallback): void {
    if (this.#appValues.platform === 'ios') void this.#checkCameraRoll(callback);
    else void this.#checkExternalStorage(callback);
  }

  requestCameraRollAuthorization(): Promise<AuthorizationStatus> {
    return this.#diagnostics.requestCameraRollAuthorization();
  }

  getCameraRollAuthorizationStatus(): Promise<AuthorizationStatus> {
    return this.#diagnostics.getCameraRollAuthorizationStatus();
  }

  requestForExternalStorage(callback: StorageRequestCallback): void {
    this.#diagnostics.requestExternalStorageAuthorization().then(callback, (error: unknown) => {
      console.log('photo: storage authorization request failed', failureOf(error));
      callback('ERROR');
    });
  }

  async #checkCameraRoll(callback: PermissionCallback): Promise<void> {
    let status: AuthorizationStatus;
    try {
      status = await this.getCameraRollAuthorizationStatus();
    } catch (error) {
      console.log('photo: photo-library authorization unknown', failureOf(error));
      callback('ERROR');
      return;
    }
    switch (status) {
      case 'not_requested': {
        const result = await this.requestCameraRollAuthorization().catch((error: unknown) => {
          console.log('photo: photo-library authorization request failed', failureOf(error));
          return 'ERROR' as const;
        });
        callback(result === 'granted' ? 'OK' : 'ERROR');
        return;
      }
      case 'denied':
      case 'denied_always':
        if (!(await this.#offerSettings())) {
          callback('ERROR');
          return;
        }
        // The check runs again while the user is still in the settings, as the system allows.
        this.#diagnostics
          .switchToSettings()
          .catch((error: unknown) => console.log('photo: settings not opened', failureOf(error)));
        void this.#checkCameraRoll(callback);
        return;
      case 'granted':
        callback('OK');
        return;
      default:
        callback('ERROR');
    }
  }

  async #checkExternalStorage(callback: PermissionCallback): Promise<void> {
    let status: AuthorizationStatus;
    try {
      status = await this.#diagnostics.getExternalStorageAuthorizationStatus();
    } catch (error) {
      console.log('photo: storage authorization unknown', failureOf(error));
      callback('ERROR');
      return;
    }
    if (status === 'granted') {
      callback('OK');
      return;
    }
    this.requestForExternalStorage((result) => {
      if (result === 'granted') callback('OK');
      else if (result === 'denied_always') void this.#storageFromSettings(callback);
      else callback('ERROR');
    });
  }

  async #storageFromSettings(callback: PermissionCallback): Promise<void> {
    if (!(await this.#offerSettings())) {
      callback('ERROR');
      return;
    }
    try {
      await this.#diagnostics.switchToSettings();
    } catch (error) {
      console.log('photo: settings not opened', failureOf(error));
      callback('ERROR');
      return;
    }
    this.requestForExternalStorage((result) => {
      if (result === 'granted') void this.#checkExternalStorage(callback);
      else callback('ERROR');
    });
  }

  /** True when the user chose to go to the system settings. */
  #offerSettings(): Promise<boolean> {
    return this.#srvAlert.confirm({ message: this.#translate.instant('NO_CAMERA_ROLL_PERMISSION') }).then(
      () => true,
      () => false,
    );
  }
}

/** What a diagnostic line says of a failure. */
function failureOf(error: unknown): string {
  return errorText(error, String(error));
}
