import { Injectable, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { TranslateService } from '@ngx-translate/core';
import { errorText } from '../shared/error-text';
import { CAMERA, type ImagePickerOptions, JPEG_DATA_PREFIX, type PictureSource } from '../platform/camera/camera';
import type { AuthorizationStatus } from '../platform/permissions/permission-diagnostics';
import { GALLERY_VIEWER, type GalleryItem } from './gallery-viewer';
import { ModalLoader } from './modal-loader';
import {
  type PermissionAnswer,
  type PermissionCallback,
  PhotoLibraryAccess,
  type StorageRequestCallback,
} from './photo-library-access';

export type { GalleryItem } from './gallery-viewer';
export type { PermissionAnswer, PermissionCallback, StorageRequestCallback } from './photo-library-access';

export const PHOTO_QUALITY = 60;
export const PHOTO_TARGET_WIDTH = 512;
export const PHOTO_TARGET_HEIGHT = 512;
/** The event photos' camera shot keeps the full quality. */
export const EVENT_PHOTO_QUALITY = 100;

export interface TakePhotoOptions {
  /** The photo library when not given. */
  source?: PictureSource;
}

/** Receives a picture as "data:image/jpeg;base64,…". */
export type PhotoCallback = (dataUrl: string) => void;
/** Receives a picture as a Base64 text without a prefix. */
export type PictureCallback = (base64: string) => void;
/** "OK" with the chosen pictures, or "ERROR" with none. */
export type GalleryCallback = (status: PermissionAnswer, images?: string[]) => void;

/**
 * Pictures entering the app: one small JPEG for the profile and ID photos, the event photos of
 * the add-event screen (camera shot, several from the picker, behind the photo-library check),
 * and the full-width gallery modal. Each call opens its own sheet or camera; nothing is kept.
 * Cancelled or failing cameras and pickers call nothing back.
 */
@Injectable({ providedIn: 'root' })
export class PhotoService {
  readonly #camera = inject(CAMERA);
  readonly #library = inject(PhotoLibraryAccess);
  readonly #actionSheets = inject(ActionSheetController);
  readonly #modals = inject(ModalLoader);
  readonly #translate = inject(TranslateService);
  readonly #loadViewer = inject(GALLERY_VIEWER);

  /** The "Albums" sheet: camera or photo library; the callback is skipped on "Cancel". */
  async addPhoto(callback: PhotoCallback): Promise<void> {
    const sheet = await this.#actionSheets.create({
      header: 'Albums',
      buttons: [
        {
          text: this.#translate.instant('TAKE_PHOTO'),
          handler: () => void this.takePhoto({ source: 'camera' }, callback),
        },
        {
          text: this.#translate.instant('BROWSE_ALBUM'),
          handler: () => void this.takePhoto({ source: 'photos' }, callback),
        },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  /** One 512×512 JPEG at quality 60, as a data text. */
  async takePhoto(options: TakePhotoOptions, callback: PhotoCallback): Promise<void> {
    let base64: string;
    try {
      base64 = await this.#camera.getPicture({
        quality: PHOTO_QUALITY,
        width: PHOTO_TARGET_WIDTH,
        height: PHOTO_TARGET_HEIGHT,
        source: options.source ?? 'photos',
      });
    } catch (error) {
      console.log('photo: no picture taken', failureOf(error));
      return;
    }
    callback(JPEG_DATA_PREFIX + base64);
  }

  /** A full-quality camera shot as a Base64 text. */
  async takePicture(callback: PictureCallback): Promise<void> {
    let base64: string;
    try {
      base64 = await this.#camera.getPicture({
        quality: EVENT_PHOTO_QUALITY,
        source: 'camera',
        correctOrientation: true,
      });
    } catch (error) {
      console.log('photo: no picture taken', failureOf(error));
      return;
    }
    callback(base64);
  }

  /** Several pictures from the image picker, once the photo library may be read. */
  openPhotoGallery(options: ImagePickerOptions, callback: GalleryCallback): Promise<void> {
    return new Promise<void>((done) => {
      this.checkCameraRollPermissions((status) => {
        if (status !== 'OK') {
          callback('ERROR');
          done();
          return;
        }
        this.#camera.pickImages(options).then(
          (images) => {
            callback('OK', images);
            done();
          },
          (error: unknown) => {
            console.log('photo: image picker closed without pictures', failureOf(error));
            done();
          },
        );
      });
    });
  }

  /** The event photos' sheet: several from the album, or one camera shot. */
  async photoSelectionForKitchen(options: ImagePickerOptions, callback: GalleryCallback): Promise<void> {
    const sheet = await this.#actionSheets.create({
      buttons: [
        { text: this.#translate.instant('PHOTO_ALBUM'), handler: () => void this.openPhotoGallery(options, callback) },
        {
          text: this.#translate.instant('TAKE_PHOTO'),
          handler: () => void this.takePicture((picture) => callback('OK', [picture])),
        },
        { text: this.#translate.instant('CANCEL'), role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  /**
   * Answers "OK" when the photo library may be read, "ERROR" otherwise, exactly once per check;
   * a refused access offers the system settings first.
   */
  checkCameraRollPermissions(callback: PermissionCallback): void {
    this.#library.check(callback);
  }

  requestCameraRollAuthorization(): Promise<AuthorizationStatus> {
    return this.#library.requestCameraRollAuthorization();
  }

  getCameraRollAuthorizationStatus(): Promise<AuthorizationStatus> {
    return this.#library.getCameraRollAuthorizationStatus();
  }

  requestForExternalStorage(callback: StorageRequestCallback): void {
    this.#library.requestForExternalStorage(callback);
  }

  /**
   * Shows the pictures full width in a modal that swipes down to close; given the view below
   * (a screen's navigation area), the modal is presented over it.
   */
  async openGallery(images: GalleryItem[], presentingElement?: HTMLElement): Promise<void> {
    const [modals, component] = await Promise.all([this.#modals.get(), this.#loadViewer()]);
    const modal = await modals.create({
      component,
      componentProps: { images },
      // A full-height sheet is the one modal that closes by a swipe in both looks (iOS and Material).
      breakpoints: [0, 1],
      initialBreakpoint: 1,
      handle: false,
      ...(presentingElement ? { presentingElement } : {}),
    });
    await modal.present();
  }
}

/** What a diagnostic line says of a failure. */
function failureOf(error: unknown): string {
  return errorText(error, String(error));
}
