// Small HTTP helpers shared by the Firestore and Storage handlers.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';

export class HttpError extends Error {
  readonly httpStatus: number;
  readonly status: string;
  constructor(httpStatus: number, status: string, message: string) {
    super(message);
    this.httpStatus = httpStatus;
    this.status = status;
  }
}

export const invalidArgument = (message: string): HttpError => new HttpError(400, 'INVALID_ARGUMENT', message);
export const permissionDenied = (): HttpError =>
  new HttpError(403, 'PERMISSION_DENIED', 'Missing or insufficient permissions.');
export const unauthenticated = (): HttpError =>
  new HttpError(
    401,
    'UNAUTHENTICATED',
    'Request had invalid authentication credentials: the ID token is malformed, expired or for another project.',
  );

const EXPOSED = [
  'x-goog-upload-status',
  'x-goog-upload-url',
  'x-goog-upload-size-received',
  'x-goog-upload-chunk-granularity',
  'x-goog-upload-control-url',
  'content-length',
  'content-type',
  'content-encoding',
].join(', ');
const ALLOWED = [
  'authorization',
  'content-type',
  'google-cloud-resource-prefix',
  'x-goog-api-client',
  'x-goog-request-params',
  'x-firebase-gmpid',
  'x-firebase-client',
  'x-firebase-appcheck',
  'x-firebase-storage-version',
  'x-goog-upload-protocol',
  'x-goog-upload-command',
  'x-goog-upload-offset',
  'x-goog-upload-header-content-length',
  'x-goog-upload-header-content-type',
];

/** The app runs in a browser on another port; tokens travel in headers, never cookies, so `*` is safe. */
export function addCors(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Expose-Headers', EXPOSED);
  if (req.method === 'OPTIONS') {
    const asked = String(req.headers['access-control-request-headers'] ?? '')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter((h) => /^[a-z0-9-]+$/.test(h));
    res.setHeader('Access-Control-Allow-Headers', [...new Set([...ALLOWED, ...asked])].join(', '));
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
    res.setHeader('Access-Control-Max-Age', '3600');
  }
}

/** Reads the whole body, refusing more than `limit` bytes without buffering them. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const tooLarge = (): HttpError =>
      new HttpError(413, 'INVALID_ARGUMENT', `Request payload size exceeds the limit: ${limit} bytes.`);
    const declared = Number(req.headers['content-length'] ?? '0');
    if (declared > limit) {
      reject(tooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) {
        done = true;
        chunks.length = 0;
        reject(tooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!done) {
        done = true;
        resolve(Buffer.concat(chunks, size));
      }
    });
    req.on('error', (err) => {
      if (!done) {
        done = true;
        reject(err);
      }
    });
  });
}

export async function readJson(req: IncomingMessage, limit: number): Promise<Record<string, unknown>> {
  return parseJsonObject((await readBody(req, limit)).toString('utf8'));
}

export function parseJsonObject(text: string): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw invalidArgument('Invalid JSON payload received.');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw invalidArgument('The request body must be a JSON object.');
  return parsed as Record<string, unknown>;
}

const GZIP_FROM_BYTES = 4096;

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  sendJsonText(res, status, JSON.stringify(body), headers);
}

/** Sends a body that is JSON text already (documents spliced in as they are stored). */
export function sendJsonText(
  res: ServerResponse,
  status: number,
  json: string,
  headers: Record<string, string> = {},
): void {
  sendJsonBytes(res, status, Buffer.from(json), headers);
}

/** A JSON answer's bytes, and once sent in gzip, those too, so an answer sent again is not compressed again. */
export interface Answer {
  readonly bytes: Buffer;
  gzip?: Buffer;
}

/** Sends a body that is UTF-8 JSON already. */
export function sendJsonBytes(
  res: ServerResponse,
  status: number,
  text: Buffer | Answer,
  headers: Record<string, string> = {},
): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const answer = Buffer.isBuffer(text) ? { bytes: text } : text;
  // As Google's front end does: gzip whenever the client says it can read it, but not the few
  // segments that compression saves no time on; the fastest level, as on loopback bytes are cheap.
  const gzip = answer.bytes.length >= GZIP_FROM_BYTES && acceptsGzip(res.req?.headers['accept-encoding']);
  const payload = gzip ? (answer.gzip ??= gzipSync(answer.bytes, { level: 1 })) : answer.bytes;
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    // Data, never a page or a script, whatever a browser would guess from it.
    'x-content-type-options': 'nosniff',
    'content-length': payload.length,
    vary: 'Accept-Encoding',
    ...(gzip ? { 'content-encoding': 'gzip' } : {}),
    ...headers,
  });
  res.end(payload);
}

/** True when `Accept-Encoding` lists gzip (or `*`) without `q=0`. */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  return text.split(',').some((part) => {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (coding !== 'gzip' && coding !== '*') return false;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    return q === undefined || Number(q) > 0;
  });
}

/** The Google error envelope; clients read the HTTP status, so that is what must be right. */
export function sendError(res: ServerResponse, err: HttpError): void {
  const closing = err.httpStatus === 413 || res.getHeader('connection') === 'close';
  const headers: Record<string, string> = closing ? { connection: 'close' } : {};
  sendJson(res, err.httpStatus, { error: { code: err.httpStatus, message: err.message, status: err.status } }, headers);
  if (closing) hangUpUnread(res);
}

/** Ends a connection whose request body was refused unread, rather than receiving the rest of it. */
export function hangUpUnread(res: ServerResponse): void {
  const socket = res.socket;
  const close = (): void => {
    if (!socket || socket.destroyed) return;
    // The answer goes first; what the caller still sends in the moment after is dropped with the socket.
    socket.end();
    setTimeout(() => socket.destroy(), 200).unref();
  };
  if (res.writableFinished) close();
  else res.once('finish', close);
}
