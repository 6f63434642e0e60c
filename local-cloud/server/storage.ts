// Firebase Storage v0 as firebase/storage speaks it: multipart and resumable uploads,
// metadata reads (with download tokens), `alt=media` downloads and deletes.
import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { closeSync, fsyncSync, openSync, readFileSync, renameSync, rmSync, writeSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { Auth, StoragePolicy, StoredObjectInfo } from '../policy/types.ts';
import { callerOf } from './auth.ts';
import { HttpError, invalidArgument, readBody, sendJson, unauthenticated } from './http.ts';
import type { Store, StoredObject } from './store.ts';

const MAX_CHUNK_BYTES = 32 * 1024 * 1024 + 1024;
/** Nobody signed out may upload; an upload body without a valid token is refused before it is read. */
const MAX_ANONYMOUS_UPLOAD_BYTES = 64 * 1024;
const SESSION_TTL_MS = 60 * 60 * 1000;
const MAX_LIST_RESULTS = 1000;
const HEADER_FIELDS = ['cacheControl', 'contentDisposition', 'contentEncoding', 'contentLanguage'] as const;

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

interface Session {
  id: string;
  name: string;
  contentType: string;
  metadata: Record<string, string>;
  declaredSize: number | null;
  received: number;
  file: string;
  uid: string | null;
  touched: number;
}

const notFound = (name: string): HttpError => new HttpError(404, 'NOT_FOUND', `Object '${name}' does not exist.`);
const denied = (name: string): HttpError =>
  new HttpError(403, 'PERMISSION_DENIED', `Permission denied: no access to '${name}'.`);

function checkObjectName(name: string | null): string {
  if (name === null || name === '' || Buffer.byteLength(name) > 1024) throw invalidArgument('Invalid object name.');
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name) || name.split('/').some((s) => s === '.' || s === '..'))
    throw invalidArgument('Invalid object name.');
  return name;
}

function customMetadata(raw: unknown): Record<string, string> {
  if (raw === undefined || raw === null) return {};
  if (typeof raw !== 'object' || Array.isArray(raw)) throw invalidArgument('Custom metadata must be an object.');
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(raw as Record<string, unknown>)) {
    if (v === null || v === undefined) continue;
    out[k] = typeof v === 'string' ? v : JSON.stringify(v);
  }
  return out;
}

function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export class StorageApi {
  private readonly opts: StorageOptions;
  private readonly sessions = new Map<string, Session>();

  constructor(opts: StorageOptions) {
    this.opts = opts;
  }

  closeSessions(): void {
    for (const s of this.sessions.values()) rmSync(s.file, { force: true });
    this.sessions.clear();
  }

  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const m = /^\/v0\/b\/([^/]+)\/o(?:\/([^/]+))?\/?$/.exec(url.pathname);
    if (!m) throw new HttpError(404, 'NOT_FOUND', 'Not found.');
    if (decodeURIComponent(m[1]) !== this.opts.bucket)
      throw new HttpError(404, 'NOT_FOUND', `Bucket '${decodeURIComponent(m[1]).slice(0, 200)}' does not exist.`);
    const caller = callerOf(req.headers.authorization, this.opts.projectId);
    const objectName = m[2] === undefined ? null : checkObjectName(decodeURIComponent(m[2]));

    if (req.method === 'POST' && objectName === null) {
      if (caller.tokenRejected) throw unauthenticated();
      const name = checkObjectName(url.searchParams.get('name'));
      const uploadId = url.searchParams.get('upload_id');
      if (uploadId !== null) return this.continueUpload(req, res, uploadId, name, caller.auth);
      const protocol = String(req.headers['x-goog-upload-protocol'] ?? '').toLowerCase();
      if (protocol === 'multipart') return this.multipart(req, res, name, caller.auth);
      if (protocol === 'resumable') return this.startUpload(req, res, name, caller.auth);
      throw invalidArgument('Unsupported upload protocol.');
    }
    if (req.method === 'GET' && objectName === null) return this.list(res, url, caller.auth);
    if (objectName === null) throw new HttpError(404, 'NOT_FOUND', 'Not found.');
    const stored = this.opts.store.getObject(objectName);
    if (req.method === 'GET' && url.searchParams.get('alt') === 'media') {
      if (!stored) throw notFound(objectName);
      const token = url.searchParams.get('token');
      const byToken = token !== null && stored.tokens.split(',').some((t) => safeEqual(t, token));
      if (!byToken && !(caller.auth && this.opts.policy.canRead(caller.auth, infoOf(stored)))) throw denied(objectName);
      const bytes = readFileSync(join(this.opts.store.storageDir, stored.file));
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
        res.writeHead(206, {
          ...headers,
          'content-range': `bytes ${start}-${end}/${bytes.length}`,
          'content-length': end - start + 1,
        });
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
      return sendJson(res, 200, this.metadataOf(stored));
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
      this.opts.store.transaction(() => this.opts.store.deleteObject(objectName));
      rmSync(join(this.opts.store.storageDir, stored.file), { force: true });
      res.writeHead(204).end();
      return;
    }
    throw new HttpError(405, 'INVALID_ARGUMENT', 'Method not allowed.');
  }

  /** `list` and `listAll`: the objects and folders directly below a prefix, a page at a time. */
  private list(res: ServerResponse, url: URL, auth: Auth): void {
    const prefix = url.searchParams.get('prefix') ?? '';
    const delimiter = url.searchParams.get('delimiter') ?? '';
    if (prefix !== '' && !prefix.endsWith('/')) throw invalidArgument('A list prefix names a folder and ends in "/".');
    if (delimiter !== '' && delimiter !== '/') throw invalidArgument('Only "/" is supported as delimiter.');
    const maxText = url.searchParams.get('maxResults') ?? String(MAX_LIST_RESULTS);
    const max = Number(maxText);
    if (!/^\d+$/.test(maxText) || max < 1 || max > MAX_LIST_RESULTS)
      throw invalidArgument(`maxResults must be between 1 and ${MAX_LIST_RESULTS}.`);
    const token = url.searchParams.get('pageToken');
    let after = '';
    if (token !== null) {
      after = Buffer.from(token, 'base64url').toString('utf8');
      if (!after.startsWith(prefix)) throw invalidArgument('Invalid page token.');
    }
    if (!this.opts.policy.canList(auth, prefix)) throw denied(prefix);
    const items: { name: string; bucket: string }[] = [];
    const prefixes: string[] = [];
    let last = after;
    let folderOfLast = '';
    let more = false;
    // Walk names in order; a folder counts once and is skipped past as a whole.
    for (;;) {
      const batch = this.opts.store.listObjects(prefix, last, 200);
      if (batch.length === 0) break;
      for (const o of batch) {
        if (folderOfLast !== '' && o.name.startsWith(folderOfLast)) continue;
        if (items.length + prefixes.length === max) {
          more = true;
          break;
        }
        const rest = o.name.slice(prefix.length);
        const slash = delimiter === '' ? -1 : rest.indexOf('/');
        if (slash < 0) {
          items.push({ name: o.name, bucket: this.opts.bucket });
          last = o.name;
        } else {
          const folder = prefix + rest.slice(0, slash + 1);
          prefixes.push(folder);
          folderOfLast = folder;
          // Every name of the folder sorts before this bound (the store orders by UTF-8 bytes).
          last = folder + '\u{10FFFF}';
        }
      }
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
    const headers = { ...(stored.headers ?? {}) };
    for (const key of HEADER_FIELDS) {
      const v = patch[key];
      if (v === null) delete headers[key];
      else if (typeof v === 'string') headers[key] = v;
      else if (v !== undefined) throw invalidArgument(`${key} must be text.`);
    }
    let contentType = stored.contentType;
    if (patch['contentType'] === null) contentType = 'application/octet-stream';
    else if (typeof patch['contentType'] === 'string') contentType = patch['contentType'];
    else if (patch['contentType'] !== undefined) throw invalidArgument('contentType must be text.');
    const metadata = { ...stored.metadata };
    const custom = patch['metadata'];
    if (custom === null) for (const k of Object.keys(metadata)) delete metadata[k];
    else if (typeof custom === 'object' && custom !== undefined && !Array.isArray(custom)) {
      for (const [k, v] of Object.entries(custom as Record<string, unknown>)) {
        if (v === null) delete metadata[k];
        else metadata[k] = typeof v === 'string' ? v : JSON.stringify(v);
      }
    } else if (custom !== undefined) throw invalidArgument('Custom metadata must be an object.');
    this.judge(auth, stored.name, contentType, stored.size, metadata);
    const next: StoredObject = {
      ...stored,
      contentType,
      metadata,
      headers,
      metageneration: (stored.metageneration ?? 1) + 1,
      updatedAt: Date.now(),
    };
    this.opts.store.transaction(() => this.opts.store.putObject(next));
    sendJson(res, 200, this.metadataOf(next));
  }

  private judge(
    auth: Auth,
    name: string,
    contentType: string,
    size: number,
    metadata: Record<string, string>,
  ): StoredObject | null {
    const existing = this.opts.store.getObject(name);
    const allowed = this.opts.policy.canWrite(auth, {
      name,
      contentType,
      size,
      metadata,
      existing: existing ? infoOf(existing) : null,
    });
    if (!allowed) throw denied(name);
    return existing;
  }

  private async multipart(req: IncomingMessage, res: ServerResponse, name: string, auth: Auth): Promise<void> {
    const type = String(req.headers['content-type'] ?? '');
    const boundary = /boundary="?([^";]+)"?/i.exec(type)?.[1];
    if (!boundary) throw invalidArgument('Multipart upload without a boundary.');
    const body = await readBody(req, auth ? this.opts.maxUploadBytes + 64 * 1024 : MAX_ANONYMOUS_UPLOAD_BYTES);
    const parts = splitMultipart(body, boundary);
    if (parts.length !== 2) throw invalidArgument('A multipart upload needs a metadata part and a media part.');
    let meta: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(parts[0].body.toString('utf8'));
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error();
      meta = parsed as Record<string, unknown>;
    } catch {
      throw invalidArgument('The metadata part is not a JSON object.');
    }
    if (meta['name'] !== undefined && meta['name'] !== name)
      throw invalidArgument('The metadata names another object.');
    const contentType =
      typeof meta['contentType'] === 'string'
        ? meta['contentType']
        : (parts[1].contentType ?? 'application/octet-stream');
    const data = parts[1].body;
    if (data.length > this.opts.maxUploadBytes) throw new HttpError(413, 'INVALID_ARGUMENT', 'Object too large.');
    const metadata = customMetadata(meta['metadata']);
    const existing = this.judge(auth, name, contentType, data.length, metadata);
    const tmp = join(this.opts.store.storageDir, 'uploads', randomUUID());
    try {
      writeDurably(tmp, data);
    } catch (err) {
      rmSync(tmp, { force: true });
      throw err;
    }
    sendJson(res, 200, this.metadataOf(this.commitObject(tmp, data, name, contentType, metadata, auth, existing)));
  }

  private async startUpload(req: IncomingMessage, res: ServerResponse, name: string, auth: Auth): Promise<void> {
    if (String(req.headers['x-goog-upload-command'] ?? '').toLowerCase() !== 'start')
      throw invalidArgument('A resumable upload begins with "start".');
    const body = await readBody(req, 64 * 1024);
    let meta: Record<string, unknown> = {};
    if (body.length > 0) {
      try {
        meta = JSON.parse(body.toString('utf8')) as Record<string, unknown>;
      } catch {
        throw invalidArgument('The upload metadata is not JSON.');
      }
      if (typeof meta !== 'object' || meta === null || Array.isArray(meta))
        throw invalidArgument('The upload metadata is not a JSON object.');
    }
    const declared = req.headers['x-goog-upload-header-content-length'];
    const declaredSize = declared === undefined ? null : Number(declared);
    if (declaredSize !== null && (!Number.isSafeInteger(declaredSize) || declaredSize < 0))
      throw invalidArgument('Invalid upload length.');
    if (declaredSize !== null && declaredSize > this.opts.maxUploadBytes)
      throw new HttpError(413, 'INVALID_ARGUMENT', 'Object too large.');
    const contentType =
      typeof meta['contentType'] === 'string'
        ? meta['contentType']
        : String(req.headers['x-goog-upload-header-content-type'] ?? 'application/octet-stream');
    const metadata = customMetadata(meta['metadata']);
    this.judge(auth, name, contentType, declaredSize ?? 0, metadata);
    this.dropStaleSessions();
    const id = randomBytes(24).toString('base64url');
    const file = join(this.opts.store.storageDir, 'uploads', id);
    closeSync(openSync(file, 'w'));
    this.sessions.set(id, {
      id,
      name,
      contentType,
      metadata,
      declaredSize,
      received: 0,
      file,
      uid: auth?.uid ?? null,
      touched: Date.now(),
    });
    const uploadUrl = `${this.opts.publicUrl()}/v0/b/${encodeURIComponent(this.opts.bucket)}/o?name=${encodeURIComponent(name)}&upload_id=${id}&upload_protocol=resumable`;
    res.writeHead(200, {
      'x-goog-upload-status': 'active',
      'x-goog-upload-url': uploadUrl,
      'x-goog-upload-control-url': uploadUrl,
      'x-goog-upload-chunk-granularity': '262144',
      'content-length': 0,
    });
    res.end();
  }

  private async continueUpload(
    req: IncomingMessage,
    res: ServerResponse,
    id: string,
    name: string,
    auth: Auth,
  ): Promise<void> {
    const session = this.sessions.get(id);
    // The upload id is a bearer secret; the same signed-in user must also carry it on.
    if (!session || session.name !== name || session.uid !== (auth?.uid ?? null)) {
      // Answered without reading the chunk; the connection ends with the answer.
      res.setHeader('connection', 'close');
      throw new HttpError(404, 'NOT_FOUND', 'Upload session not found.');
    }
    session.touched = Date.now();
    const commands = String(req.headers['x-goog-upload-command'] ?? '')
      .toLowerCase()
      .split(',')
      .map((c) => c.trim());
    const status = (s: string, extra: Record<string, string> = {}): void => {
      res.writeHead(200, {
        'x-goog-upload-status': s,
        'x-goog-upload-size-received': String(session.received),
        'content-length': 0,
        ...extra,
      });
      res.end();
    };
    if (commands.includes('query')) return status('active');
    if (commands.includes('cancel')) {
      this.sessions.delete(id);
      rmSync(session.file, { force: true });
      return status('cancelled');
    }
    if (!commands.includes('upload') && !commands.includes('finalize'))
      throw invalidArgument('Unknown upload command.');
    const chunk = await readBody(req, MAX_CHUNK_BYTES);
    const offset = Number(req.headers['x-goog-upload-offset'] ?? session.received);
    if (offset !== session.received) throw invalidArgument(`Expected offset ${session.received}, got ${offset}.`);
    const total = session.received + chunk.length;
    if (total > this.opts.maxUploadBytes || (session.declaredSize !== null && total > session.declaredSize)) {
      this.sessions.delete(id);
      rmSync(session.file, { force: true });
      throw new HttpError(413, 'INVALID_ARGUMENT', 'The upload is larger than announced or allowed.');
    }
    try {
      const fd = openSync(session.file, 'a');
      try {
        writeSync(fd, chunk);
      } finally {
        closeSync(fd);
      }
    } catch (err) {
      // A chunk that cannot be kept ends the session; what it had received goes with it.
      this.sessions.delete(id);
      rmSync(session.file, { force: true });
      throw err;
    }
    session.received = total;
    if (!commands.includes('finalize')) return status('active');
    if (session.declaredSize !== null && session.received !== session.declaredSize)
      throw invalidArgument('The upload ended before its announced length.');
    this.sessions.delete(id);
    try {
      const existing = this.judge(auth, session.name, session.contentType, session.received, session.metadata);
      const fd2 = openSync(session.file, 'r+');
      fsyncSync(fd2);
      closeSync(fd2);
      const stored = this.commitObject(
        session.file,
        readFileSync(session.file),
        session.name,
        session.contentType,
        session.metadata,
        auth,
        existing,
      );
      sendJson(res, 200, this.metadataOf(stored), { 'x-goog-upload-status': 'final' });
    } catch (err) {
      rmSync(session.file, { force: true });
      throw err;
    }
  }

  private dropStaleSessions(): void {
    const now = Date.now();
    for (const [id, s] of this.sessions) {
      if (now - s.touched > SESSION_TTL_MS) {
        this.sessions.delete(id);
        rmSync(s.file, { force: true });
      }
    }
  }

  /** Moves a durable temp file (holding `data`) into place and records it; the old file goes only after the record. */
  private commitObject(
    tmp: string,
    data: Buffer,
    name: string,
    contentType: string,
    metadata: Record<string, string>,
    auth: Auth,
    existing: StoredObject | null,
  ): StoredObject {
    const now = Date.now();
    const generation = Math.max(now * 1000, (existing?.generation ?? 0) + 1);
    const file = `${createHash('sha256').update(name).digest('hex')}-${generation}`;
    renameSync(tmp, join(this.opts.store.storageDir, file));
    syncDir(this.opts.store.storageDir);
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
      this.opts.store.transaction(() => this.opts.store.putObject(stored));
    } catch (err) {
      rmSync(join(this.opts.store.storageDir, file), { force: true });
      throw err;
    }
    if (existing && existing.file !== file) rmSync(join(this.opts.store.storageDir, existing.file), { force: true });
    return stored;
  }

  private metadataOf(o: StoredObject): Record<string, unknown> {
    const created = new Date(o.createdAt).toISOString();
    return {
      name: o.name,
      bucket: this.opts.bucket,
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
}

/**
 * One `Range: bytes=…` request as first and last byte, 'unsatisfiable', or null to send the whole
 * object (no header, several ranges, or a form we do not serve, which HTTP lets a server ignore).
 */
export function byteRange(header: string | undefined, size: number): [number, number] | 'unsatisfiable' | null {
  const m = header === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    return size === 0 ? 'unsatisfiable' : [Math.max(0, size - suffix), size - 1];
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (m[2] !== '' && Number(m[2]) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return [start, end];
}

function lastSegment(name: string): string {
  return name.slice(name.lastIndexOf('/') + 1);
}

function infoOf(o: StoredObject): StoredObjectInfo {
  return { name: o.name, contentType: o.contentType, size: o.size, metadata: o.metadata, ownerUid: o.ownerUid };
}

function writeDurably(file: string, data: Buffer): void {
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
function splitMultipart(body: Buffer, boundary: string): { contentType: string | null; body: Buffer }[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: { contentType: string | null; body: Buffer }[] = [];
  let pos = body.indexOf(delimiter);
  if (pos < 0) return parts;
  while (true) {
    pos += delimiter.length;
    if (body.subarray(pos, pos + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, pos);
    if (next < 0) return [];
    let part = body.subarray(pos, next);
    if (part.subarray(0, 2).toString() === '\r\n') part = part.subarray(2);
    if (part.subarray(part.length - 2).toString() === '\r\n') part = part.subarray(0, part.length - 2);
    const split = part.indexOf('\r\n\r\n');
    if (split < 0) return [];
    const headers = part.subarray(0, split).toString('utf8');
    const contentType = /^content-type:\s*(.+)$/im.exec(headers)?.[1]?.trim() ?? null;
    parts.push({ contentType, body: part.subarray(split + 4) });
    pos = next;
    if (parts.length > 10) return [];
  }
  return parts;
}
