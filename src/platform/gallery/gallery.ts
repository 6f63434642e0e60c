import { InjectionToken } from '@angular/core';
import { errorText } from '../../shared/error-text';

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

/** What a failed save tells the user: the platform service's own text, or a plain one. */
export function saveFailureText(error: unknown): string {
  return errorText(error, 'The picture could not be saved.');
}
