// The personal QR code a guest shows to an organizer's scanner: the guest's user id and, after a "/",
// a secret that only the guest can read (users/<id>/private/code). The id admits the guest; the secret
// proves the guest showed the code, which is what lets that organizer read the guest's contact details.
// A code holding the id alone, as codes were drawn before, still admits and grants nothing.
// "/" is the one character no document id can hold, so the two forms can never be mistaken for each other.

const SEPARATOR = '/';
// Firestore's own limit for one id, in UTF-8 bytes.
const MAX_ID_BYTES = 1500;
const RESERVED_ID = /^__.*__$/;
/** A secret as the app makes it: 16 random bytes in URL-safe base64, unpadded. */
const SECRET = /^[A-Za-z0-9_-]{22}$/;

export interface PersonalCode {
  userId: string;
  /** Absent for a code that holds the id alone. */
  secret?: string;
}

/** The text of a guest's personal code. */
export function personalCodeText(userId: string, secret: string): string {
  if (!isPlainSegment(userId)) throw new Error('a personal code needs a plain user id');
  if (!SECRET.test(secret)) throw new Error('a personal code needs a secret of 22 URL-safe characters');
  return `${userId}${SEPARATOR}${secret}`;
}

/** The id and the secret a scanned text carries, or null when it is no personal code. */
export function parsePersonalCode(text: unknown): PersonalCode | null {
  if (typeof text !== 'string') return null;
  if (isPlainSegment(text)) return { userId: text };
  const at = text.indexOf(SEPARATOR);
  const userId = text.slice(0, at);
  const secret = text.slice(at + 1);
  return at > 0 && isPlainSegment(userId) && SECRET.test(secret) ? { userId, secret } : null;
}

/** One document id that addresses a document directly under its collection. */
function isPlainSegment(value: string): boolean {
  if (value.length === 0 || value.includes(SEPARATOR) || value === '.' || value === '..') return false;
  return !RESERVED_ID.test(value) && new TextEncoder().encode(value).length <= MAX_ID_BYTES;
}

/** A fresh secret: 16 random bytes as URL-safe base64 (22 characters). */
export function newPersonalCodeSecret(
  random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array = (bytes) => crypto.getRandomValues(bytes),
): string {
  const bytes = random(new Uint8Array(16));
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
}
