import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Media } from '@capacitor-community/media';
import { type Gallery, type GallerySaveOptions, pictureFileName, saveFailureText } from './gallery';

/** Android keeps saved pictures in an album of the app's own; the plugin requires one there. */
const ANDROID_ALBUM = 'Kavra';

/**
 * The installed app, through @capacitor-community/media. The plugin writes through the platform's
 * media library (MediaStore, Photos), which announces the picture to the gallery itself, so the
 * media scan asked for needs no separate step.
 */
@Injectable()
export class CapacitorGallery implements Gallery {
  async savePicture(dataUrl: string, options: GallerySaveOptions): Promise<void> {
    try {
      const fileName = pictureFileName(options.fileNamePrefix, new Date());
      if (Capacitor.getPlatform() === 'android') {
        await Media.savePhoto({ path: dataUrl, fileName, albumIdentifier: await androidAlbum() });
      } else {
        await Media.savePhoto({ path: dataUrl, fileName });
      }
    } catch (error) {
      throw saveFailureText(error);
    }
  }
}

async function androidAlbum(): Promise<string> {
  const found = await findAndroidAlbum();
  if (found) return found;
  await Media.createAlbum({ name: ANDROID_ALBUM });
  const created = await findAndroidAlbum();
  if (!created) throw new Error('The photo album could not be created.');
  return created;
}

// Other apps may have albums of the same name; ours is the one under the app's albums folder.
async function findAndroidAlbum(): Promise<string | undefined> {
  const [{ albums }, { path }] = await Promise.all([Media.getAlbums(), Media.getAlbumsPath()]);
  return albums.find((album) => album.name === ANDROID_ALBUM && album.identifier.startsWith(path))?.identifier;
}
