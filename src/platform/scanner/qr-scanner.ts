import { InjectionToken } from '@angular/core';

/**
 * The QR scanner: a camera preview behind the screen and the texts of the codes it finds. The
 * screen on top must let the preview show through (see `SCANNER_PREVIEW_CLASS`).
 */
export interface QrScanner {
  /**
   * Gets the camera ready, asking for access when needed. Resolves whether access is authorized;
   * rejects with a `ScannerFailure`, whose reason "denied" means access was refused.
   */
  prepare(): Promise<{ authorized: boolean }>;
  /** Makes the preview visible behind the screen; resolves once it is. */
  show(): Promise<void>;
  /** The text of the next QR code found, once per call. Rejects when the scanner is destroyed first. */
  scan(): Promise<string>;
  /** Freezes the preview; nothing is found until it is resumed. */
  pausePreview(): Promise<void>;
  resumePreview(): Promise<void>;
  /** Releases the camera and hides the preview. Safe to call at any time, more than once. */
  destroy(): Promise<void>;
  /** Opens this app's page in the system settings. */
  openSettings(): Promise<void>;
}

export const QR_SCANNER = new InjectionToken<QrScanner>('QrScanner');
