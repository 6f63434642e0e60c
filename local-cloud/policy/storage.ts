// The local twin of storage.rules. Ownership lives in the custom metadata field `owner`, which
// is what production rules can see; uploads must name their own uploader there. ID photos sit under
// their owner's id in idPhotos/, for that owner alone.
import { AD_IMAGES, ID_PHOTOS, MAX_PICTURE_BYTES } from '../../src/domain/collections.ts';
import type { Auth, StoragePolicy, StoredObjectInfo, StorageWrite } from './types.ts';

const AD_IMAGE = new RegExp(`^${AD_IMAGES}/([^/]+)$`);
const ID_PHOTO = new RegExp(`^${ID_PHOTOS}/([^/]+)/([^/]+)$`);

function isSignedIn(auth: Auth): auth is NonNullable<Auth> {
  return auth !== null && typeof auth.uid === 'string' && auth.uid !== '';
}

/** One object directly inside `adImages/`, as `match /adImages/{imageId}` binds it. */
function isAdImage(name: string): boolean {
  const match = AD_IMAGE.exec(name);
  return match !== null && match[1] !== '.' && match[1] !== '..';
}

/** The owner's id of an object directly inside `idPhotos/<userId>/`, or null. */
function idPhotoOwner(name: string): string | null {
  const match = ID_PHOTO.exec(name);
  if (match === null || [match[1], match[2]].some((segment) => segment === '.' || segment === '..')) return null;
  return match[1] ?? null;
}

/** The picture formats the app makes, as `contentType.matches('image/(jpeg|png|webp)')` reads it. */
function isImage(contentType: string): boolean {
  return /^image\/(jpeg|png|webp)$/.test(contentType);
}

function isObjectOwner(auth: NonNullable<Auth>, object: StoredObjectInfo): boolean {
  return object.metadata['owner'] === auth.uid;
}

export const storagePolicy: StoragePolicy = {
  canRead(auth: Auth, object: StoredObjectInfo): boolean {
    if (!isSignedIn(auth)) return false;
    return isAdImage(object.name) || idPhotoOwner(object.name) === auth.uid;
  },

  // `allow read` covers list as well as get: the pictures' folder, and one's own ID photos.
  canList(auth: Auth, prefix: string): boolean {
    return isSignedIn(auth) && (prefix === `${AD_IMAGES}/` || prefix === `${ID_PHOTOS}/${auth.uid}/`);
  },

  canWrite(auth: Auth, write: StorageWrite): boolean {
    if (!isSignedIn(auth)) return false;
    const idPhotoOf = idPhotoOwner(write.name);
    if (idPhotoOf !== null) {
      return (
        idPhotoOf === auth.uid &&
        isImage(write.contentType) &&
        write.size < MAX_PICTURE_BYTES &&
        write.metadata['owner'] === auth.uid
      );
    }
    if (!isAdImage(write.name)) return false;
    return (
      isImage(write.contentType) &&
      write.size < MAX_PICTURE_BYTES &&
      write.metadata['owner'] === auth.uid &&
      (write.existing === null || isObjectOwner(auth, write.existing))
    );
  },

  canDelete(auth: Auth, object: StoredObjectInfo): boolean {
    if (!isSignedIn(auth)) return false;
    if (idPhotoOwner(object.name) !== null) return idPhotoOwner(object.name) === auth.uid;
    return isAdImage(object.name) && isObjectOwner(auth, object);
  },
};
