// Firestore's own limit for one id, in UTF-8 bytes.
const MAX_ID_BYTES = 1500;
const RESERVED_ID = /^__.*__$/;

/**
 * True when the value can only ever address one document directly under its collection. Ids from
 * outside (scanned codes, link identifiers) go through this first: "a/b/c" would otherwise quietly
 * address a document in a subcollection.
 */
export function isPlainId(value: unknown): value is string {
  if (typeof value !== 'string' || value.length === 0) return false;
  if (value.includes('/') || value === '.' || value === '..' || RESERVED_ID.test(value)) return false;
  return new TextEncoder().encode(value).length <= MAX_ID_BYTES;
}
