// Uploads: multipart in one request, and resumable ones whose sessions live in memory, their
// bytes in a file of uploads/ until the upload is finalized.
import { fsyncSync, closeSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { randomBytes, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { Auth } from '../policy/types.ts';
import { HttpError, invalidArgument, readBody, sendJson } from './http.ts';
import {
  commitObject,
  customMetadata,
  judgeWrite,
  metadataOf,
  splitMultipart,
  type StorageOptions,
  writeDurably,
} from './storage-objects.ts';

/**
 * Bounds the body of one resumable request, 33,555,456 bytes. It is no limit on the object:
 * maxUploadBytes is, and a larger object arrives in several requests.
 */
const MAX_CHUNK_BYTES = 32 * 1024 * 1024 + 1024;
/** Nobody signed out may upload; an upload body without a valid token is refused before it is read. */
const MAX_ANONYMOUS_UPLOAD_BYTES = 64 * 1024;
/**
 * Counts from the last accepted request of a session, not from its start, and is applied only when
 * a new upload begins, so an idle session can outlive the hour.
 */
const SESSION_TTL_MS = 60 * 60 * 1000;

interface Session {
  id: string;
  name: string;
  contentType: string;
  metadata: Record<string, string>;
  /**
   * Null when the client announced no length; then only maxUploadBytes limits the upload and
   * finalize compares no length.
   */
  declaredSize: number | null;
  /**
   * Bytes appended to the file so far, which is also the offset the next chunk must have.
   */
  received: number;
  file: string;
  /**
   * Null for a signed-out caller, who can then be continued only by a signed-out caller.
   */
  uid: string | null;
  touched: number;
}

export class StorageUploads {
  private readonly opts: StorageOptions;
  /**
   * Each entry owns its file in uploads/: code that deletes the entry also removes the file or
   * hands it to commitObject, or the bytes would stay behind with nothing pointing at them.
   */
  private readonly sessions = new Map<string, Session>();

  constructor(opts: StorageOptions) {
    this.opts = opts;
  }

  closeSessions(): void {
    for (const s of this.sessions.values()) rmSync(s.file, { force: true });
    this.sessions.clear();
  }

  /**
   * Takes the whole object in one request: the body is split, the write judged, the bytes put in a
   * temporary file, and only then is the object committed.
   */
  async multipart(req: IncomingMessage, res: ServerResponse, name: string, auth: Auth): Promise<void> {
    const type = String(req.headers['content-type'] ?? '');
    // Accepts the boundary quoted or bare: boundary="abc" and boundary=abc; x=y both give abc.
    const boundary = /boundary="?([^";]+)"?/i.exec(type)?.[1];
    if (!boundary) throw invalidArgument('Multipart upload without a boundary.');
    // The extra 64 KiB leaves room for the metadata part and the boundary lines; the media part
    // alone is held to maxUploadBytes further down.
    const body = await readBody(req, auth ? this.opts.maxUploadBytes + 64 * 1024 : MAX_ANONYMOUS_UPLOAD_BYTES);
    const parts = splitMultipart(body, boundary);
    if (parts.length !== 2) throw invalidArgument('A multipart upload needs a metadata part and a media part.');
    let meta: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(parts[0].body.toString('utf8'));
      // JSON.parse also accepts null, 3 or [1]; the throw lands in the catch below, so these get
      // the same answer as broken JSON.
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error();
      meta = parsed as Record<string, unknown>;
    } catch {
      throw invalidArgument('The metadata part is not a JSON object.');
    }
    // The name in the metadata is optional, but it may not differ from the one in the URL, which
    // is the name judged and stored.
    if (meta['name'] !== undefined && meta['name'] !== name)
      throw invalidArgument('The metadata names another object.');
    // The metadata decides first, then the media part's own header, then the generic binary type.
    const contentType =
      typeof meta['contentType'] === 'string'
        ? meta['contentType']
        : (parts[1].contentType ?? 'application/octet-stream');
    const data = parts[1].body;
    if (data.length > this.opts.maxUploadBytes) throw new HttpError(413, 'INVALID_ARGUMENT', 'Object too large.');
    const metadata = customMetadata(meta['metadata']);
    // Judged before a byte reaches the disk. No await stands between here and commitObject, so no
    // other request of this process runs in between and `existing` still holds.
    const existing = judgeWrite(this.opts, auth, name, contentType, data.length, metadata);
    // A random name keeps two simultaneous uploads of the same object out of each other's file.
    const tmp = join(this.opts.store.storageDir, 'uploads', randomUUID());
    try {
      writeDurably(tmp, data);
    } catch (err) {
      // A failed write can leave a partial file, which no session would ever clean up.
      rmSync(tmp, { force: true });
      throw err;
    }
    sendJson(
      res,
      200,
      metadataOf(this.opts.bucket, commitObject(this.opts, tmp, data, name, contentType, metadata, auth, existing)),
    );
  }

  /**
   * Opens a session without receiving any object bytes: the body here is at most a small JSON
   * description, and the answer carries the URL for the chunks.
   */
  async startUpload(req: IncomingMessage, res: ServerResponse, name: string, auth: Auth): Promise<void> {
    if (String(req.headers['x-goog-upload-command'] ?? '').toLowerCase() !== 'start')
      throw invalidArgument('A resumable upload begins with "start".');
    const body = await readBody(req, 64 * 1024);
    let meta: Record<string, unknown> = {};
    // An empty body is allowed and means no metadata; the type then comes from the header, if
    // given.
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
    // Number turns "12abc" into NaN and leaves "1.5" a fraction; isSafeInteger refuses both.
    if (declaredSize !== null && (!Number.isSafeInteger(declaredSize) || declaredSize < 0))
      throw invalidArgument('Invalid upload length.');
    if (declaredSize !== null && declaredSize > this.opts.maxUploadBytes)
      throw new HttpError(413, 'INVALID_ARGUMENT', 'Object too large.');
    const contentType =
      typeof meta['contentType'] === 'string'
        ? meta['contentType']
        : String(req.headers['x-goog-upload-header-content-type'] ?? 'application/octet-stream');
    const metadata = customMetadata(meta['metadata']);
    // An early refusal, before the client sends its data. An unannounced size is judged as 0, so
    // finalize judges again with the real one.
    judgeWrite(this.opts, auth, name, contentType, declaredSize ?? 0, metadata);
    this.dropStaleSessions();
    // 24 random bytes become 32 base64url characters, which need no escaping in the URL or as a
    // file name.
    const id = randomBytes(24).toString('base64url');
    const file = join(this.opts.store.storageDir, 'uploads', id);
    // Creates the empty file before the session is registered, so a failure here leaves no session
    // behind.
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
    // The upload_id in this URL is what sends later requests to continueUpload, and the name must
    // match the session's again there.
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

  async continueUpload(req: IncomingMessage, res: ServerResponse, id: string, name: string, auth: Auth): Promise<void> {
    const session = this.sessions.get(id);
    // The upload id is a bearer secret; the same signed-in user must also carry it on.
    if (!session || session.name !== name || session.uid !== (auth?.uid ?? null)) {
      // Answered without reading the chunk; the connection ends with the answer.
      res.setHeader('connection', 'close');
      throw new HttpError(404, 'NOT_FOUND', 'Upload session not found.');
    }
    session.touched = Date.now();
    // One request may carry several commands: "upload, finalize" becomes upload and finalize, and
    // its chunk is stored before the upload is closed.
    const commands = String(req.headers['x-goog-upload-command'] ?? '')
      .toLowerCase()
      .split(',')
      .map((c) => c.trim());
    // Reads session.received when called, so the answer after a chunk includes that chunk.
    const status = (s: string, extra: Record<string, string> = {}): void => {
      res.writeHead(200, {
        'x-goog-upload-status': s,
        'x-goog-upload-size-received': String(session.received),
        'content-length': 0,
        ...extra,
      });
      res.end();
    };
    // Reports the received count, from which a client that lost its connection can resume.
    if (commands.includes('query')) return status('active');
    if (commands.includes('cancel')) {
      this.sessions.delete(id);
      rmSync(session.file, { force: true });
      return status('cancelled');
    }
    if (!commands.includes('upload') && !commands.includes('finalize'))
      throw invalidArgument('Unknown upload command.');
    const chunk = await readBody(req, MAX_CHUNK_BYTES);
    // Compared after the body has been read, with no await from here until `received` is updated.
    // If two requests both send 100 bytes at offset 0, the first moves the count to 100 and the
    // second is refused. A missing header means the current end.
    const offset = Number(req.headers['x-goog-upload-offset'] ?? session.received);
    if (offset !== session.received) throw invalidArgument(`Expected offset ${session.received}, got ${offset}.`);
    const total = session.received + chunk.length;
    // With 1000 bytes announced and 900 received, a chunk of 200 would make 1100: the session ends
    // and its file is removed.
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
    // Moved only after the write succeeded, so the count never includes a chunk whose write threw.
    session.received = total;
    if (!commands.includes('finalize')) return status('active');
    // Ending at 900 of 1000 announced bytes is refused, but the session and its bytes stay, so the
    // client can still send the rest.
    if (session.declaredSize !== null && session.received !== session.declaredSize)
      throw invalidArgument('The upload ended before its announced length.');
    // From here the upload either commits or is lost: a repeated finalize finds no session, and
    // the catch below removes the file.
    this.sessions.delete(id);
    try {
      // Judged again because the real size is known only now, and the stored object may have
      // changed since the start.
      const existing = judgeWrite(
        this.opts,
        auth,
        session.name,
        session.contentType,
        session.received,
        session.metadata,
      );
      // The chunks were appended without a flush; this forces them to disk before the object is
      // committed. Mode r+ opens the file without emptying it.
      const fd2 = openSync(session.file, 'r+');
      fsyncSync(fd2);
      closeSync(fd2);
      const stored = commitObject(
        this.opts,
        session.file,
        readFileSync(session.file),
        session.name,
        session.contentType,
        session.metadata,
        auth,
        existing,
      );
      sendJson(res, 200, metadataOf(this.opts.bucket, stored), { 'x-goog-upload-status': 'final' });
    } catch (err) {
      rmSync(session.file, { force: true });
      throw err;
    }
  }

  private dropStaleSessions(): void {
    const now = Date.now();
    // A Map may lose the current entry while it is being iterated, so no copy of the list is
    // needed.
    for (const [id, s] of this.sessions) {
      if (now - s.touched > SESSION_TTL_MS) {
        this.sessions.delete(id);
        rmSync(s.file, { force: true });
      }
    }
  }
}
