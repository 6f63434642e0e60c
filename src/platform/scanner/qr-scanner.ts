import { InjectionToken } from '@angular/core';

/** Why the camera could not be made ready: access refused, or no camera to be had at all. */
export type ScannerFailureReason = 'denied' | 'unavailable';

export class ScannerFailure extends Error {
  readonly reason: ScannerFailureReason;

  constructor(reason: ScannerFailureReason, message: string) {
    super(message);
    this.name = 'ScannerFailure';
    this.reason = reason;
  }
}

/** True for the failure that the settings prompt answers. Duck-typed: the adapter arrives in a chunk of its own. */
export function isCameraDenied(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { reason?: unknown }).reason === 'denied';
}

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

/** Set on the root element while a preview is shown: the page backgrounds beneath the screen turn transparent. */
export const SCANNER_PREVIEW_CLASS = 'scanner-preview';
