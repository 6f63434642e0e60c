// Apart from the scanner's token, which start-up imports: only the scanner screen and adapters need these.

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

/** Set on the root element while a preview is shown: the page backgrounds beneath the screen turn transparent. */
export const SCANNER_PREVIEW_CLASS = 'scanner-preview';
