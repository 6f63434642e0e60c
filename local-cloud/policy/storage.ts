// The local twin of storage.rules. Ownership lives in the custom metadata field `owner`, which
// is what production rules can see; uploads must name their own uploader there.
import type { Auth, StoragePolicy, StoredObjectInfo, StorageWrite } from './types.ts';

const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

function isSignedIn(auth: Auth): auth is NonNullable<Auth> {
  return auth !== null && typeof auth.uid === 'string' && auth.uid !== '';
}

/** One object directly inside `adImages/`, as `match /adImages/{imageId}` binds it. */
function isAdImage(name: string): boolean {
  const match = /^adImages\/([^/]+)$/.exec(name);
  return match !== null && match[1] !== '.' && match[1] !== '..';
}

/** The picture formats the app makes, as `contentType.matches('image/(jpeg|png|webp)')` reads it. */
function isImage(contentType: string): boolean {
  return /^image\/(jpeg|png|webp)$/.test(contentType);
}

function isObjectOwner(auth: NonNullable<Auth>, object: StoredObjectInfo): boolean {
  return object.metadata['owner'] === auth.uid;
}

export const storagePolicy: StoragePolicy = {
  canRead(auth: Auth): boolean {
    return isSignedIn(auth);
  },

  // `allow read` covers list as well as get.
  canList(auth: Auth): boolean {
    return isSignedIn(auth);
  },

  canWrite(auth: Auth, write: StorageWrite): boolean {
    if (!isSignedIn(auth) || !isAdImage(write.name)) return false;
    return (
      isImage(write.contentType) &&
      write.size < MAX_IMAGE_BYTES &&
      write.metadata['owner'] === auth.uid &&
      (write.existing === null || isObjectOwner(auth, write.existing))
    );
  },

  canDelete(auth: Auth, object: StoredObjectInfo): boolean {
    return isSignedIn(auth) && isAdImage(object.name) && isObjectOwner(auth, object);
  },
};
