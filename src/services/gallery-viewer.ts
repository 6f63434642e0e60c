import { InjectionToken, type Type } from '@angular/core';

/** One picture of the gallery: an address or a data text. */
export interface GalleryItem {
  mediaUrl: string;
}

/**
 * Loads the full-screen picture viewer. The shell hands it in, so that the photo service opens a
 * screen without importing one.
 */
export const GALLERY_VIEWER = new InjectionToken<() => Promise<Type<unknown>>>('GalleryViewer');
