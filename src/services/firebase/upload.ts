import { getDownloadURL, ref, uploadBytesResumable, uploadString } from 'firebase/storage';
import type { FirebaseSdk } from './firebase-sdk';
import { AD_IMAGES } from '../../domain/collections';
import { gatewayCall } from './gateway-error';

/** A report of an upload's state. */
export interface UploadProgress {
  bytesTransferred: number;
  totalBytes: number;
  /** Whole percent, 0 to 100, fraction cut off. */
  progress: number;
}

export function uploadProgressOf(bytesTransferred: number, totalBytes: number): UploadProgress {
  const progress = totalBytes > 0 ? Math.min(100, Math.floor((100 * bytesTransferred) / totalBytes)) : 0;
  return { bytesTransferred, totalBytes, progress };
}

/** "adImages/<whole seconds>-<suffix>": the suffix keeps two uploads of one second apart. */
export function imageObjectName(nowMs: number, suffix: string): string {
  return `${AD_IMAGES}/${Math.floor(nowMs / 1000)}-${suffix}`;
}

/** Eight random hex digits. */
export function uniqueSuffix(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(4));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export interface DecodedDataUrl {
  contentType: string;
  bytes: Uint8Array;
}

const DATA_URL = /^data:([^,]*?)(;base64)?,(.*)$/s;

/** The bytes and media type of a data address; throws on anything else. */
export function decodeDataUrl(dataUrl: string): DecodedDataUrl {
  const match = DATA_URL.exec(dataUrl);
  if (!match) throw new Error('The picture is not a data address.');
  const contentType = match[1] || 'text/plain';
  const body = match[3] ?? '';
  if (match[2]) {
    let binary: string;
    try {
      binary = atob(body);
    } catch {
      throw new Error('The picture is not valid base64 text.');
    }
    return { contentType, bytes: Uint8Array.from(binary, (c) => c.charCodeAt(0)) };
  }
  return { contentType, bytes: new TextEncoder().encode(decodeURIComponent(body)) };
}

/**
 * Stores one picture under "adImages/" and resolves with its download address. Without a progress
 * callback or a `stop` the picture goes up in one data-address request; with one, in the resumable
 * upload, whose state changes are reported and which `stop` cancels (it then fails as "storage/canceled").
 */
export function uploadPicture(
  sdk: FirebaseSdk,
  dataUrl: string,
  progress?: (report: UploadProgress) => void,
  stop?: AbortSignal,
): Promise<string> {
  return gatewayCall(async () => {
    const target = ref(sdk.storage, imageObjectName(Date.now(), uniqueSuffix()));
    // The storage policy lets only the uploader replace or delete the picture later.
    const customMetadata = { owner: sdk.auth.currentUser?.uid ?? '' };
    if (!progress && !stop) {
      await uploadString(target, dataUrl, 'data_url', { customMetadata });
      return getDownloadURL(target);
    }
    const { bytes, contentType } = decodeDataUrl(dataUrl);
    const task = uploadBytesResumable(target, bytes, { contentType, customMetadata });
    const cancel = (): void => void task.cancel();
    if (stop?.aborted) cancel();
    stop?.addEventListener('abort', cancel);
    try {
      await new Promise<void>((resolve, reject) => {
        task.on(
          'state_changed',
          (snapshot) => progress?.(uploadProgressOf(snapshot.bytesTransferred, snapshot.totalBytes)),
          reject,
          resolve,
        );
      });
    } finally {
      stop?.removeEventListener('abort', cancel);
    }
    return getDownloadURL(target);
  });
}
