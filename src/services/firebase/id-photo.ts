import { deleteObject, getBytes, getMetadata, ref, uploadBytes, uploadString } from 'firebase/storage';
import type { FirebaseSdk } from './firebase-sdk';
import { GatewayError, gatewayCall } from './gateway-error';
import { isPlainId } from '../../domain/plain-id';
import { uniqueSuffix } from './upload';
import { adImageOf, idPhotoObjectName } from '../../domain/user-layout';

// An ID photo sits under its owner's id, where only the owner reads it, through the SDK: the app
// keeps its "gs://" address, never a download address, which would open it to anybody holding it.

/** Stores the signed-in user's ID photo and resolves with its "gs://" address. */
export function uploadIdPhoto(sdk: FirebaseSdk, dataUrl: string): Promise<string> {
  return gatewayCall(async () => {
    const userId = signedInId(sdk);
    const target = ref(sdk.storage, idPhotoObjectName(userId, Date.now(), uniqueSuffix()));
    await uploadString(target, dataUrl, 'data_url', { customMetadata: { owner: userId } });
    return target.toString();
  });
}

/**
 * Moves an ID photo that an older app stored among the event pictures, under a download address, to
 * the owner's own folder, and deletes the old object with its address. Resolves with the new
 * "gs://" address, or null when the address names no picture of the signed-in user's.
 */
export function moveOldIdPhoto(
  sdk: FirebaseSdk,
  address: string,
  keepAddress: (moved: string) => Promise<void>,
): Promise<string | null> {
  return gatewayCall(async () => {
    const found = adImageOf(address);
    if (!found || found.bucket !== sdk.storage.app.options.storageBucket) return null;
    const { name } = found;
    const userId = signedInId(sdk);
    const old = ref(sdk.storage, name);
    const metadata = await getMetadata(old);
    if (metadata.customMetadata?.['owner'] !== userId) return null;
    const target = ref(sdk.storage, idPhotoObjectName(userId, Date.now(), uniqueSuffix()));
    await uploadBytes(target, await getBytes(old), {
      contentType: metadata.contentType,
      customMetadata: { owner: userId },
    });
    await keepAddress(target.toString());
    await deleteObject(old);
    return target.toString();
  });
}

function signedInId(sdk: FirebaseSdk): string {
  const userId = sdk.auth.currentUser?.uid;
  if (!isPlainId(userId))
    throw new GatewayError('failed', 'Sign in to store an ID photo.', 'storage/unauthenticated', { answered: false });
  return userId;
}
