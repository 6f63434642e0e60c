import { DOCUMENT, Injectable, inject } from '@angular/core';
import { type Gallery, type GallerySaveOptions, pictureFileName, saveFailureText } from './gallery';

/**
 * Browser mode (and the simulated phone): a browser has no photo gallery, so the picture is
 * downloaded; a phone's browser files it with its downloads, from where the gallery picks it up.
 */
@Injectable()
export class BrowserGallery implements Gallery {
  readonly #document = inject(DOCUMENT);

  async savePicture(dataUrl: string, options: GallerySaveOptions): Promise<void> {
    try {
      const link = this.#document.createElement('a');
      link.href = dataUrl;
      link.download = `${pictureFileName(options.fileNamePrefix, new Date())}${extensionOf(dataUrl)}`;
      link.rel = 'noopener';
      this.#document.body.appendChild(link);
      link.click();
      link.remove();
    } catch (error) {
      throw saveFailureText(error);
    }
  }
}

function extensionOf(dataUrl: string): string {
  const type = /^data:image\/([a-z0-9.+-]+)[;,]/i.exec(dataUrl)?.[1]?.toLowerCase();
  if (type === 'jpeg') return '.jpg';
  return type ? `.${type.replace(/\+.*$/, '')}` : '.png';
}
