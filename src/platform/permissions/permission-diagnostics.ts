import { InjectionToken } from '@angular/core';
/**
 * An authorization as the permission flows see it. `denied` may still be asked again (Android);
 * `denied_always` only the system settings can change.
 */
export type AuthorizationStatus = 'not_requested' | 'granted' | 'denied' | 'denied_always' | 'limited';

/** The states a Capacitor plugin reports for one permission. */
export type PermissionState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied' | 'limited';

/** Photo-library and storage authorizations, and the way to the app's page in the system settings. */
export interface PermissionDiagnostics {
  /** iOS: may the app read the photo library. */
  getCameraRollAuthorizationStatus(): Promise<AuthorizationStatus>;
  requestCameraRollAuthorization(): Promise<AuthorizationStatus>;
  /** Android: may the app read pictures from the device storage. */
  getExternalStorageAuthorizationStatus(): Promise<AuthorizationStatus>;
  requestExternalStorageAuthorization(): Promise<AuthorizationStatus>;
  /** Opens the app's page in the system settings; completes once it has opened. */
  switchToSettings(): Promise<void>;
}

export const PERMISSION_DIAGNOSTICS = new InjectionToken<PermissionDiagnostics>('PermissionDiagnostics');

/**
 * A refused permission that the app may not ask for again reads "denied" on both systems; on
 * Android a refusal that may still be asked again reads "prompt-with-rationale".
 */
export function authorizationStatus(state: PermissionState): AuthorizationStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'prompt':
      return 'not_requested';
    case 'prompt-with-rationale':
      return 'denied';
    case 'denied':
      return 'denied_always';
  }
}
