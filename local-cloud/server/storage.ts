// Firebase Storage v0 as firebase/storage speaks it: multipart and resumable uploads (storage-uploads.ts),
// metadata reads (with download tokens), `alt=media` downloads, lists and deletes.
import { timingSafeEqual } from 'node:crypto';
import { readFileSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { Auth } from '../policy/types.ts';
import { callerOf } from './auth.ts';
import { HttpError, invalidArgument, readBody, sendJson, unauthenticated } from './http.ts';
import type { StoredObject } from './object-table.ts';
import {
  checkObjectName,
  denied,
  infoOf,
  judgeWrite,
  lastSegment,
  metadataOf,
  notFound,
  type StorageOptions,
} from './storage-objects.ts';
import { StorageUploads } from './storage-uploads.ts';

export type { StorageOptions } from './storage-objects.ts';

/**
 * Both the page size when the client names none and the largest it may ask for.
 */
const MAX_LIST_RESULTS = 1000;
/**
 * The header fields a metadata update may set or remove; contentType and custom metadata are
 * handled apart, and other keys in the body are ignored.
 */
const HEADER_FIELDS = ['cacheControl', 'contentDisposition', 'contentEncoding', 'contentLanguage'] as const;

/**
 * timingSafeEqual throws on buffers of different length, so the lengths are compared first, in
 * UTF-8 bytes rather than characters.
 */
function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export class StorageApi {
  private readonly opts: StorageOptions;
  /**
   * Built from the same options, so uploads and the other requests work on one store and one
   * policy.
   */
  private readonly uploads: StorageUploads;

  constructor(opts: StorageOptions) {
    this.opts = opts;
    this.uploads = new StorageUploads(opts);
  }

  closeSessions(): void {
    this.uploads.closeSessions();
  }

  /**
   * Chooses the action by path, method and query. Refusals are thrown as errors rather than
   * written to `res`, and uploads are passed on before any object is looked up.
   */
  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    // The object name is a single path segment with its slashes escaped: /o/photos%2Fa.jpg matches
    // and decodes to photos/a.jpg, while /o/photos/a.jpg does not match. Decoding before the match
    // would break this.
    const m = /^\/v0\/b\/([^/]+)\/o(?:\/([^/]+))?\/?$/.exec(url.pathname);
    if (!m) throw new HttpError(404, 'NOT_FOUND', 'Not found.');
    if (decodeURIComponent(m[1]) !== this.opts.bucket)
      throw new HttpError(404, 'NOT_FOUND', `Bucket '${decodeURIComponent(m[1]).slice(0, 200)}' does not exist.`);
    const caller = callerOf(req.headers.authorization, this.opts.projectId);
    const objectName = m[2] === undefined ? null : checkObjectName(decodeURIComponent(m[2]));

    if (req.method === 'POST' && objectName === null) {
      // A rejected token is not the same as none: a caller without a token goes on as signed out
      // and is left to the policy, while a rejected one ends here, before the body is read.
      if (caller.tokenRejected) throw unauthenticated();
      const name = checkObjectName(url.searchParams.get('name'));
      const uploadId = url.searchParams.get('upload_id');
      // Tested before the protocol header, since the URL handed out by startUpload already
      // identifies the session.
      if (uploadId !== null) return this.uploads.continueUpload(req, res, uploadId, name, caller.auth);
      const protocol = String(req.headers['x-goog-upload-protocol'] ?? '').toLowerCase();
      if (protocol === 'multipart') return this.uploads.multipart(req, res, name, caller.auth);
      if (protocol === 'resumable') return this.uploads.startUpload(req, res, name, caller.auth);
      throw invalidArgument('Unsupported upload protocol.');
    }
    if (req.method === 'GET' && objectName === null) return this.list(res, url, caller.auth);
    if (objectName === null) throw new HttpError(404, 'NOT_FOUND', 'Not found.');
    const stored = this.opts.store.objects.get(objectName);
    if (req.method === 'GET' && url.searchParams.get('alt') === 'media') {
      if (!stored) throw notFound(objectName);
      const token = url.searchParams.get('token');
      // An object can have several download tokens, separated by commas; one match is enough and
      // replaces the policy check.
      const byToken = token !== null && stored.tokens.split(',').some((t) => safeEqual(t, token));
      // Without a matching token, the bytes need a signed-in caller whom the policy lets read. The
      // metadata read below asks the policy for signed-out callers too.
      if (!byToken && !(caller.auth && this.opts.policy.canRead(caller.auth, infoOf(stored)))) throw denied(objectName);
      // The whole file is read even when only a range is sent; the range is then cut from memory.
      const bytes = readFileSync(join(this.opts.store.storageDir, stored.file));
      // Shared by the full, partial and unsatisfiable answers. The content type was chosen by the
      // uploader, and nosniff keeps browsers from guessing another.
      const headers = {
        'content-type': stored.contentType,
        'content-disposition': `inline; filename*=utf-8''${encodeURIComponent(lastSegment(stored.name))}`,
        'cache-control': 'private, max-age=0',
        'x-content-type-options': 'nosniff',
        'accept-ranges': 'bytes',
      };
      const range = byteRange(req.headers.range, bytes.length);
      if (range === 'unsatisfiable') {
        res.writeHead(416, { ...headers, 'content-range': `bytes */${bytes.length}`, 'content-length': 0 });
        res.end();
        return;
      }
      if (range) {
        const [start, end] = range;
        // Both ends of the range are inclusive: bytes 0 to 99 have a length of 100.
        res.writeHead(206, {
          ...headers,
          'content-range': `bytes ${start}-${end}/${bytes.length}`,
          'content-length': end - start + 1,
        });
        // subarray leaves out its end index, hence the + 1.
        res.end(bytes.subarray(start, end + 1));
        return;
      }
      res.writeHead(200, { ...headers, 'content-length': bytes.length });
      res.end(bytes);
      return;
    }
    if (req.method === 'GET') {
      if (!stored) throw notFound(objectName);
      if (!this.opts.policy.canRead(caller.auth, infoOf(stored))) throw denied(objectName);
      return sendJson(res, 200, metadataOf(this.opts.bucket, stored));
    }
    if (req.method === 'PATCH') {
      if (caller.tokenRejected) throw unauthenticated();
      if (!stored) throw notFound(objectName);
      return this.updateMetadata(req, res, stored, caller.auth);
    }
    if (req.method === 'DELETE') {
      if (caller.tokenRejected) throw unauthenticated();
      if (!stored) throw notFound(objectName);
      if (!this.opts.policy.canDelete(caller.auth, infoOf(stored))) throw denied(objectName);
      // The row goes first. If the transaction fails, the file is still there and the object stays
      // whole; a stop between the two steps leaves an unused file, not an object without its
      // bytes.
      this.opts.store.transaction(() => this.opts.store.objects.delete(objectName));
      rmSync(join(this.opts.store.storageDir, stored.file), { force: true });
      res.writeHead(204).end();
      return;
    }
    // Reached by other methods on an object path, a POST among them, since uploads go to the path
    // without an object name.
    throw new HttpError(405, 'INVALID_ARGUMENT', 'Method not allowed.');
  }

  /** `list` and `listAll`: the objects and folders directly below a prefix, a page at a time. */
  private list(res: ServerResponse, url: URL, auth: Auth): void {
    const prefix = url.searchParams.get('prefix') ?? '';
    const delimiter = url.searchParams.get('delimiter') ?? '';
    // A bare "photos" would also be the start of "photos2/a.jpg"; the closing slash keeps the list
    // inside one folder.
    if (prefix !== '' && !prefix.endsWith('/')) throw invalidArgument('A list prefix names a folder and ends in "/".');
    if (delimiter !== '' && delimiter !== '/') throw invalidArgument('Only "/" is supported as delimiter.');
    const maxText = url.searchParams.get('maxResults') ?? String(MAX_LIST_RESULTS);
    const max = Number(maxText);
    // The text is tested as well because Number also accepts forms such as "1e2" and "0x10".
    if (!/^\d+$/.test(maxText) || max < 1 || max > MAX_LIST_RESULTS)
      throw invalidArgument(`maxResults must be between 1 and ${MAX_LIST_RESULTS}.`);
    const token = url.searchParams.get('pageToken');
    let after = '';
    if (token !== null) {
      // The token is the bound the previous page stopped at, so no state is kept between pages.
      // Buffer does not throw on malformed base64url, so the prefix test below does the checking.
      after = Buffer.from(token, 'base64url').toString('utf8');
      if (!after.startsWith(prefix)) throw invalidArgument('Invalid page token.');
    }
    // The policy is asked once for the whole prefix, not for each name found.
    if (!this.opts.policy.canList(auth, prefix)) throw denied(prefix);
    const items: { name: string; bucket: string }[] = [];
    const prefixes: string[] = [];
    // The walk continues after this bound: the last object taken, or the end of the last folder.
    let last = after;
    let folderOfLast = '';
    let more = false;
    // Walk names in order; a folder counts once and is skipped past as a whole.
    for (;;) {
      const batch = this.opts.store.objects.list(prefix, last, 200);
      if (batch.length === 0) break;
      for (const o of batch) {
        // Must come before the test for a full page. With max 1 and the names a/1 and a/2, the
        // folder a/ fills the page, and a/2 would otherwise announce a next page that holds
        // nothing new.
        if (folderOfLast !== '' && o.name.startsWith(folderOfLast)) continue;
        // Set only when a further entry exists, so a list of exactly `max` entries gets no page
        // token.
        if (items.length + prefixes.length === max) {
          more = true;
          break;
        }
        const rest = o.name.slice(prefix.length);
        // Without a delimiter every object is an item, however deep its name.
        const slash = delimiter === '' ? -1 : rest.indexOf('/');
        if (slash < 0) {
          items.push({ name: o.name, bucket: this.opts.bucket });
          last = o.name;
        } else {
          // For the prefix photos/ and the name photos/trip/a.jpg, the rest is trip/a.jpg, its
          // slash is at 4, and the folder is photos/trip/.
          const folder = prefix + rest.slice(0, slash + 1);
          prefixes.push(folder);
          folderOfLast = folder;
          // Every name of the folder sorts before this bound (the store orders by UTF-8 bytes).
          last = folder + '\u{10FFFF}';
        }
      }
      // The break above leaves only the batch; this one ends the walk.
      if (more) break;
    }
    const answer: Record<string, unknown> = { prefixes, items };
    if (more) answer['nextPageToken'] = Buffer.from(last, 'utf8').toString('base64url');
    sendJson(res, 200, answer);
  }

  /** `updateMetadata`: the given fields replace the stored ones; null removes one; custom keys merge. */
  private async updateMetadata(
    req: IncomingMessage,
    res: ServerResponse,
    stored: StoredObject,
    auth: Auth,
  ): Promise<void> {
    const body = await readBody(req, 64 * 1024);
    let patch: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(body.toString('utf8'));
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error();
      patch = parsed as Record<string, unknown>;
    } catch {
      throw invalidArgument('The metadata is not a JSON object.');
    }
    // A copy, so a refused update leaves the stored object's own headers untouched.
    const headers = { ...(stored.headers ?? {}) };
    for (const key of HEADER_FIELDS) {
      const v = patch[key];
      if (v === null) delete headers[key];
      else if (typeof v === 'string') headers[key] = v;
      else if (v !== undefined) throw invalidArgument(`${key} must be text.`);
    }
    let contentType = stored.contentType;
    // An object keeps some content type, so null resets it to the generic one instead of removing
    // it.
    if (patch['contentType'] === null) contentType = 'application/octet-stream';
    else if (typeof patch['contentType'] === 'string') contentType = patch['contentType'];
    else if (patch['contentType'] !== undefined) throw invalidArgument('contentType must be text.');
    const metadata = { ...stored.metadata };
    const custom = patch['metadata'];
    // Null for the whole field clears all custom keys; null for one key removes just that key.
    if (custom === null) for (const k of Object.keys(metadata)) delete metadata[k];
    else if (typeof custom === 'object' && custom !== undefined && !Array.isArray(custom)) {
      // Stored {a: "1", b: "2"} with the patch {a: null, c: 3} gives {b: "2", c: "3"}: values that
      // are not text are kept as JSON text.
      for (const [k, v] of Object.entries(custom as Record<string, unknown>)) {
        if (v === null) delete metadata[k];
        else metadata[k] = typeof v === 'string' ? v : JSON.stringify(v);
      }
    } else if (custom !== undefined) throw invalidArgument('Custom metadata must be an object.');
    // The policy judges the merged result as a write of the unchanged size, before anything is
    // stored.
    judgeWrite(this.opts, auth, stored.name, contentType, stored.size, metadata);
    // Everything not named here, such as the file and the tokens, carries over. A missing
    // metageneration counts as 1, so the first update makes it 2.
    const next: StoredObject = {
      ...stored,
      contentType,
      metadata,
      headers,
      metageneration: (stored.metageneration ?? 1) + 1,
      updatedAt: Date.now(),
    };
    this.opts.store.transaction(() => this.opts.store.objects.put(next));
    sendJson(res, 200, metadataOf(this.opts.bucket, next));
  }
}

/**
 * One `Range: bytes=…` request as first and last byte, 'unsatisfiable', or null to send the whole
 * object (no header, several ranges, or a form we do not serve, which HTTP lets a server ignore).
 */
export function byteRange(header: string | undefined, size: number): [number, number] | 'unsatisfiable' | null {
  // A list such as bytes=0-1,5-6 does not match and so yields the whole object.
  const m = header === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    // A suffix counts from the end: bytes=-200 of 1000 gives [800, 999], and bytes=-5000 is
    // clipped to [0, 999]. An empty object has no last byte to give.
    return size === 0 ? 'unsatisfiable' : [Math.max(0, size - suffix), size - 1];
  }
  const start = Number(m[1]);
  // An end past the object is clipped: bytes=900-5000 and bytes=900- of 1000 both give [900, 999].
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  // Compares the end as sent, not the clipped one: bytes=2000-3000 of 1000 is well formed and must
  // reach the next test as unsatisfiable, while bytes=5-2 is ignored.
  if (m[2] !== '' && Number(m[2]) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return [start, end];
}
