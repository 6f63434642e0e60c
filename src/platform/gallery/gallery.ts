import { InjectionToken } from '@angular/core';

export interface GallerySaveOptions {
  /** The start of the saved file's name; the saver adds what makes it unique. */
  readonly fileNamePrefix: string;
  /** Announce the picture to the phone's gallery at once. */
  readonly mediaScan: boolean;
}

/** Saves pictures to the phone's photo gallery (in a browser: the downloads). */
export interface Gallery {
  /** Saves an image data address; rejects with the error text to show the user. */
  savePicture(dataUrl: string, options: GallerySaveOptions): Promise<void>;
}

export const GALLERY = new InjectionToken<Gallery>('Gallery');

/** The picture's file name without extension: the prefix and the time of saving, so saves never overwrite. */
export function pictureFileName(prefix: string, now: Date): string {
  return `${prefix}${now.getTime()}`;
}

/** The text of whatever a platform service rejected with. */
export function errorText(error: unknown): string {
  if (typeof error === 'string' && error) return error;
  if (error instanceof Error && error.message) return error.message;
  if (
    typeof error === 'object' &&
    error !== null &&
    'message' in error &&
    typeof error.message === 'string' &&
    error.message
  ) {
    return error.message;
  }
  return 'The picture could not be saved.';
}
