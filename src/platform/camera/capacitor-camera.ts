/*
 * Takes single pictures and picks several through Capacitor's camera plugin, translating the app's
 * options into the plugin's. A single picture comes back as Base64 directly, while picked ones
 * come as web paths that are read into Base64 only for output type 1.
 */
import { Injectable } from '@angular/core';
import { CameraResultType, CameraSource, Camera as CapacitorCameraPlugin } from '@capacitor/camera';
import type { Camera, ImagePickerOptions, PictureOptions } from './camera';

/** The installed app: the system camera and photo picker through @capacitor/camera. */
@Injectable()
export class CapacitorCamera implements Camera {
  async getPicture(options: PictureOptions): Promise<string> {
    // A width or height that is missing or 0 is left out altogether, so the picture is not scaled
    // to it.
    const photo = await CapacitorCameraPlugin.getPhoto({
      quality: options.quality,
      ...(options.width ? { width: options.width } : {}),
      ...(options.height ? { height: options.height } : {}),
      resultType: CameraResultType.Base64,
      source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      correctOrientation: options.correctOrientation ?? true,
      saveToGallery: false,
    });
    if (!photo.base64String) throw new Error('the camera returned no picture');
    return photo.base64String;
  }

  async pickImages(options: ImagePickerOptions): Promise<string[]> {
    // A missing or negative count becomes 0, which the plugin takes as no limit.
    const { photos } = await CapacitorCameraPlugin.pickImages({
      quality: options.quality ?? 100,
      ...(options.width ? { width: options.width } : {}),
      ...(options.height ? { height: options.height } : {}),
      limit: Math.max(0, options.maximumImagesCount ?? 0),
      correctOrientation: true,
    });
    // The picker hands out files; only reading them gives the Base64 texts the caller asked for.
    if (options.outputType !== 1) return photos.map((photo) => photo.webPath);
    // The texts keep the order of the choice; one picture that cannot be read rejects the whole
    // call.
    return Promise.all(photos.map((photo) => readAsBase64(photo.webPath)));
  }
}

async function readAsBase64(webPath: string): Promise<string> {
  const blob = await (await fetch(webPath)).blob();
  const dataUrl = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'));
    reader.readAsDataURL(blob);
  });
  // Cuts the data address after its first comma: "data:image/jpeg;base64,AAAA" gives "AAAA".
  // Base64 itself has no commas.
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}
