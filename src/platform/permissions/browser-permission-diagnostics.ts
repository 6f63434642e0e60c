import { Injectable } from '@angular/core';
import type { AuthorizationStatus, PermissionDiagnostics } from './permission-diagnostics';

/**
 * Browser mode: pictures come through the browser's file chooser, which needs no permission, and
 * a web page has no system settings to open.
 */
@Injectable()
export class BrowserPermissionDiagnostics implements PermissionDiagnostics {
  async getCameraRollAuthorizationStatus(): Promise<AuthorizationStatus> {
    return 'granted';
  }

  async requestCameraRollAuthorization(): Promise<AuthorizationStatus> {
    return 'granted';
  }

  async getExternalStorageAuthorizationStatus(): Promise<AuthorizationStatus> {
    return 'granted';
  }

  async requestExternalStorageAuthorization(): Promise<AuthorizationStatus> {
    return 'granted';
  }

  async switchToSettings(): Promise<void> {}
}
