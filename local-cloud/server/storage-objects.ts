// What the Storage handlers share: their options, object names and metadata as checked and
// answered, the access policy's judgement of a write, and an uploaded object put durably in place.
import { createHash, randomUUID } from 'node:crypto';
import { closeSync, fsyncSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import type { Auth, StoragePolicy, StoredObjectInfo } from '../policy/types.ts';
import { HttpError, invalidArgument } from './http.ts';
import type { StoredObject } from './object-table.ts';
import type { Store } from './store.ts';

export interface StorageOptions {
  store: Store;
  projectId: string;
  bucket: string;
  policy: StoragePolicy;
  /** Hard cap before any policy runs, so a body is never buffered without bound. */
  maxUploadBytes: number;
  /** Base of the absolute upload URLs handed to clients. */
  publicUrl: () => string;
}

/**
 * Builds the error without throwing it; the caller throws, as judgeWrite does with `denied`.
 */
export const notFound = (name: string): HttpError =>
  new HttpError(404, 'NOT_FOUND', `Object '${name}' does not exist.`);
export const denied = (name: string): HttpError =>
  new HttpError(403, 'PERMISSION_DENIED', `Permission denied: no access to '${name}'.`);

/**
 * Hands the name back narrowed to a non-null string. The limit counts UTF-8 bytes, not characters:
 * 512 two-byte letters pass, 513 do not. Slashes are allowed, and only whole segments `.` and `..`
 * are refused, so `a/..b` passes and `a/../b` throws.
 */
export function checkObjectName(name: string | null): string {
  if (name === null || name === '' || Buffer.byteLength(name) > 1024) throw invalidArgument('Invalid object name.');
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name) || name.split('/').some((s) => s === '.' || s === '..'))
    throw invalidArgument('Invalid object name.');
  return name;
}

/**
 * Flattens values to strings: 5 becomes "5" and {"a":1} becomes its JSON text, while null entries
 * are dropped.
 */
export function customMetadata(raw: unknown): Record<string, string> {
  if (raw === undefined || raw === null) return {};
  if (typeof raw !== 'object' || Array.isArray(raw)) throw invalidArgument('Custom metadata must be an object.');
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(raw as Record<string, unknown>)) {
    if (v === null || v === undefined) continue;
    out[k] = typeof v === 'string' ? v : JSON.stringify(v);
  }
  return out;
}

/**
 * Throws a 403 when the policy refuses. Otherwise returns the current record, or null for a new
 * name, in the form commitObject takes as `existing`.
 */
export function judgeWrite(
  opts: StorageOptions,
  auth: Auth,
  name: string,
  contentType: string,
  size: number,
  metadata: Record<string, string>,
): StoredObject | null {
  const existing = opts.store.objects.get(name);
  const allowed = opts.policy.canWrite(auth, {
    name,
    contentType,
    size,
    metadata,
    existing: existing ? infoOf(existing) : null,
  });
  if (!allowed) throw denied(name);
  return existing;
}

/** Moves a durable temp file (holding `data`) into place and records it; the old file goes only after the record. */
export function commitObject(
  opts: StorageOptions,
  tmp: string,
  data: Buffer,
  name: string,
  contentType: string,
  metadata: Record<string, string>,
  auth: Auth,
  existing: StoredObject | null,
): StoredObject {
  const now = Date.now();
  // Strictly above the previous generation even when two writes share a millisecond or the clock
  // steps back: at 1700000000000 ms the first gets 1700000000000000, the second 1700000000000001.
  const generation = Math.max(now * 1000, (existing?.generation ?? 0) + 1);
  // Hashing keeps slashes and length of the object name out of the file name; the generation gives
  // each overwrite its own file, so the old content stays intact until the record changes.
  const file = `${createHash('sha256').update(name).digest('hex')}-${generation}`;
  renameSync(tmp, join(opts.store.storageDir, file));
  // The rename must reach the disk before the record does, or a crash could leave a record naming
  // a file that is not there.
  syncDir(opts.store.storageDir);
  const stored: StoredObject = {
    name,
    contentType,
    size: data.length,
    metadata,
    // The first uploader stays the owner, and the token stays stable across overwrites, as in Firebase.
    ownerUid: existing?.ownerUid ?? auth?.uid ?? null,
    tokens: existing?.tokens ?? randomUUID(),
    generation,
    md5: createHash('md5').update(data).digest('base64'),
    file,
    createdAt: now,
    updatedAt: now,
    headers: {},
    metageneration: 1,
  };
  try {
    opts.store.transaction(() => opts.store.objects.put(stored));
  } catch (err) {
    // Without a record nothing would refer to the new file. The previous record and its file are
    // still untouched here.
    rmSync(join(opts.store.storageDir, file), { force: true });
    throw err;
  }
  if (existing && existing.file !== file) rmSync(join(opts.store.storageDir, existing.file), { force: true });
  return stored;
}

/**
 * Stored `headers` are spread late, so they override the defaults above them, but not the etag,
 * tokens or custom metadata that follow.
 */
export function metadataOf(bucket: string, o: StoredObject): Record<string, unknown> {
  const created = new Date(o.createdAt).toISOString();
  return {
    name: o.name,
    bucket: bucket,
    generation: String(o.generation),
    metageneration: String(o.metageneration ?? 1),
    contentType: o.contentType,
    timeCreated: created,
    updated: new Date(o.updatedAt).toISOString(),
    storageClass: 'STANDARD',
    size: String(o.size),
    md5Hash: o.md5,
    contentEncoding: 'identity',
    contentDisposition: `inline; filename*=utf-8''${encodeURIComponent(lastSegment(o.name))}`,
    ...(o.headers ?? {}),
    etag: createHash('sha1').update(`${o.name}:${o.generation}`).digest('base64'),
    downloadTokens: o.tokens,
    metadata: o.metadata,
  };
}

export function lastSegment(name: string): string {
  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole name.
  return name.slice(name.lastIndexOf('/') + 1);
}

export function infoOf(o: StoredObject): StoredObjectInfo {
  return { name: o.name, contentType: o.contentType, size: o.size, metadata: o.metadata, ownerUid: o.ownerUid };
}

/**
 * Returns only after fsync, so that a later rename does not give the final name to contents still
 * unwritten.
 */
export function writeDurably(file: string, data: Buffer): void {
  const fd = openSync(file, 'w');
  try {
    writeSync(fd, data);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

function syncDir(dir: string): void {
  try {
    const fd = openSync(dir, 'r');
    fsyncSync(fd);
    closeSync(fd);
  } catch {
    // Some file systems refuse fsync on directories; the rename is then as durable as they allow.
  }
}

/** Splits a multipart/related body into parts with their content types. */
export function splitMultipart(body: Buffer, boundary: string): { contentType: string | null; body: Buffer }[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: { contentType: string | null; body: Buffer }[] = [];
  let pos = body.indexOf(delimiter);
  if (pos < 0) return parts;
  while (true) {
    pos += delimiter.length;
    if (body.subarray(pos, pos + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, pos);
    // No closing delimiter means a truncated body: the parts already read are dropped too.
    if (next < 0) return [];
    let part = body.subarray(pos, next);
    if (part.subarray(0, 2).toString() === '\r\n') part = part.subarray(2);
    // This line break belongs to the delimiter that follows. Just one is removed, so content
    // ending in its own newline keeps it.
    if (part.subarray(part.length - 2).toString() === '\r\n') part = part.subarray(0, part.length - 2);
    const split = part.indexOf('\r\n\r\n');
    if (split < 0) return [];
    const headers = part.subarray(0, split).toString('utf8');
    const contentType = /^content-type:\s*(.+)$/im.exec(headers)?.[1]?.trim() ?? null;
    // Skips the four bytes of the blank line. The part is a view into `body`, not a copy.
    parts.push({ contentType, body: part.subarray(split + 4) });
    pos = next;
    // Ten parts are accepted; an eleventh voids the whole result.
    if (parts.length > 10) return [];
  }
  return parts;
}
