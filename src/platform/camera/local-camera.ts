import { BrowserCamera } from './browser-camera';
import type { Camera, ImagePickerOptions, PictureOptions } from './camera';
import { readLocalPermissions } from '../permissions/local-permission-diagnostics';

/**
 * The simulated device's camera: the file chooser of browser mode, except that a camera whose
 * access was refused in the simulated permissions fails, as the phone's would.
 */
export class LocalCamera implements Camera {
  readonly #chooser: Camera;
  readonly #storage: Storage;

  constructor(storage: Storage, chooser: Camera = new BrowserCamera(document)) {
    this.#storage = storage;
    this.#chooser = chooser;
  }

  async getPicture(options: PictureOptions): Promise<string> {
    if (options.source === 'camera' && readLocalPermissions(this.#storage).camera === 'denied') {
      throw new Error('camera access refused');
    }
    return this.#chooser.getPicture(options);
  }

  pickImages(options: ImagePickerOptions): Promise<string[]> {
    return this.#chooser.pickImages(options);
  }
}
