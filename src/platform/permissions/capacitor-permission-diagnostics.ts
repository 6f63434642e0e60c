import { Injectable } from '@angular/core';
import { Camera } from '@capacitor/camera';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { type AuthorizationStatus, type PermissionDiagnostics, authorizationStatus } from './permission-diagnostics';

/**
 * The installed app. The camera plugin's "photos" permission is the photo library on iOS and the
 * device's pictures (storage, or media images from Android 13 on) on Android.
 */
@Injectable()
export class CapacitorPermissionDiagnostics implements PermissionDiagnostics {
  async getCameraRollAuthorizationStatus(): Promise<AuthorizationStatus> {
    return authorizationStatus((await Camera.checkPermissions()).photos);
  }

  async requestCameraRollAuthorization(): Promise<AuthorizationStatus> {
    return authorizationStatus((await Camera.requestPermissions({ permissions: ['photos'] })).photos);
  }

  getExternalStorageAuthorizationStatus(): Promise<AuthorizationStatus> {
    return this.getCameraRollAuthorizationStatus();
  }

  requestExternalStorageAuthorization(): Promise<AuthorizationStatus> {
    return this.requestCameraRollAuthorization();
  }

  async switchToSettings(): Promise<void> {
    const { status } = await NativeSettings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
    if (!status) throw new Error('the system settings did not open');
  }
}
