import { InjectionToken } from '@angular/core';

/** What turns a Base64 JPEG text into an address a page can show. */
export const JPEG_DATA_PREFIX = 'data:image/jpeg;base64,';

/** Where a single picture comes from. */
export type PictureSource = 'camera' | 'photos';

export interface PictureOptions {
  /** JPEG quality in percent. */
  quality: number;
  /** Largest size of the result; the picture keeps its aspect ratio. Full size when not given. */
  width?: number;
  height?: number;
  source: PictureSource;
  /** Turns the picture upright by its orientation tag. */
  correctOrientation?: boolean;
}

/** 0: file addresses, 1: Base64 texts. */
export type ImagePickerOutputType = 0 | 1;

/** The image picker's options, as the add-event screen passes them. */
export interface ImagePickerOptions {
  width?: number;
  height?: number;
  /** JPEG quality in percent; 100 when not given. */
  quality?: number;
  outputType?: ImagePickerOutputType;
  /** How many pictures may be chosen at most; no limit when not given or not positive. */
  maximumImagesCount?: number;
}

/** The device camera and the photo library's image picker. Cancelling rejects. */
export interface Camera {
  /** One JPEG picture as a Base64 text, without a data-address prefix. */
  getPicture(options: PictureOptions): Promise<string>;
  /** Several pictures: Base64 JPEG texts for output type 1, otherwise addresses the app can show. */
  pickImages(options: ImagePickerOptions): Promise<string[]>;
}

export const CAMERA = new InjectionToken<Camera>('Camera');
