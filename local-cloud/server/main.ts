// The local cloud's document and file server: a Firestore v1 / Storage v0 REST subset over
// one SQLite file, judged by the access policy on the uid of each request's ID token.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ExtraRoute } from './extra-route.ts';
import type { FirestorePolicy, StoragePolicy } from '../policy/types.ts';
import { FirestoreApi } from './firestore.ts';
import { addCors, HttpError, invalidArgument, sendError } from './http.ts';
import { createLinkService, DEFAULT_APP_URL } from '../standins/links.ts';
import { StorageApi } from './storage.ts';
import { DiskFull, isDiskFull } from './disk-full.ts';
import { Store } from './store.ts';

export interface CloudServerOptions {
  port: number;
  host?: string;
  dataDir: string;
  projectId: string;
  bucket: string;
  firestorePolicy: FirestorePolicy;
  storagePolicy: StoragePolicy;
  /** Origin clients reach this server at, for absolute upload URLs; defaults to the listening address. */
  publicUrl?: string;
  routes?: ExtraRoute[];
  /** Largest object accepted before the storage policy is asked (default 20 MiB). */
  maxUploadBytes?: number;
  /** The app's address, which an opened share link is handed to (default the dev server's). */
  appUrl?: string;
}

export interface CloudServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export async function startCloudServer(opts: CloudServerOptions): Promise<CloudServer> {
  const host = opts.host ?? '127.0.0.1';
  const store = new Store(opts.dataDir);
  let baseUrl = opts.publicUrl ?? '';
  const firestore = new FirestoreApi({ store, projectId: opts.projectId, policy: opts.firestorePolicy });
  const storage = new StorageApi({
    store,
    projectId: opts.projectId,
    bucket: opts.bucket,
    policy: opts.storagePolicy,
    maxUploadBytes: opts.maxUploadBytes ?? 20 * 1024 * 1024,
    publicUrl: () => baseUrl,
  });
  // The link service keeps its links in the same SQLite file as the documents.
  const links = createLinkService({
    db: store.db,
    projectId: opts.projectId,
    publicUrl: () => baseUrl,
    appUrl: opts.appUrl ?? DEFAULT_APP_URL,
  });
  const routes = [...(opts.routes ?? []), links.route];

  const route = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    addCors(req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'content-length': 0 }).end();
      return;
    }
    const rawPath = (req.url ?? '/').split('?')[0];
    const extra = routes.find((r) => (r.method === '*' || r.method === req.method) && rawPath.startsWith(r.pathPrefix));
    if (extra) return extra.handle(req, res);
    if (rawPath.startsWith('/v1/')) return firestore.handle(req, res, rawPath);
    if (rawPath.startsWith('/v0/')) {
      let url: URL;
      try {
        url = new URL(req.url ?? '/', 'http://local');
      } catch {
        throw invalidArgument('Malformed URL.');
      }
      return storage.handle(req, res, url);
    }
    throw new HttpError(404, 'NOT_FOUND', 'Not found.');
  };

  const server = createServer({ requestTimeout: 120_000, headersTimeout: 20_000 }, (req, res) => {
    route(req, res).catch((err: unknown) => {
      if (err instanceof HttpError) return sendError(res, err);
      if (isDiskFull(err)) {
        // Storage clients retry every 5xx for minutes; 402 ends the upload at once, as a full quota does.
        const status = (req.url ?? '').startsWith('/v0/') ? 402 : 429;
        return sendError(res, new HttpError(status, 'RESOURCE_EXHAUSTED', new DiskFull().message));
      }
      if (err instanceof URIError) return sendError(res, invalidArgument('Malformed percent-encoding.'));
      process.stderr.write(
        `local cloud: ${req.method} ${(req.url ?? '').slice(0, 200)} failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`,
      );
      sendError(res, new HttpError(500, 'INTERNAL', 'Internal error.'));
    });
  });
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nconnection: close\r\ncontent-length: 0\r\n\r\n');
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  if (baseUrl === '') baseUrl = url;

  return {
    url,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => {
          storage.closeSessions();
          store.close();
          resolve();
        });
        server.closeAllConnections();
      }),
  };
}
