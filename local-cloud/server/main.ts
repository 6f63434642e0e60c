// The local cloud's document and file server: a Firestore v1 / Storage v0 REST subset over
// one SQLite file, judged by the access policy on the uid of each request's ID token.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { parseArgs } from 'node:util';
import type { FirestorePolicy, StoragePolicy } from '../policy/types.ts';
import { FirestoreApi } from './firestore.ts';
import { addCors, HttpError, sendError } from './http.ts';
import { StorageApi } from './storage.ts';
import { Store } from './store.ts';

/** A stand-in handler mounted beside the built-in APIs (maps, links, push...). */
export interface ExtraRoute {
  method: string | '*';
  pathPrefix: string;
  handle(req: IncomingMessage, res: ServerResponse): void | Promise<void>;
}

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
  const routes = opts.routes ?? [];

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
        throw new HttpError(400, 'INVALID_ARGUMENT', 'Malformed URL.');
      }
      return storage.handle(req, res, url);
    }
    throw new HttpError(404, 'NOT_FOUND', 'Not found.');
  };

  const server = createServer({ requestTimeout: 120_000, headersTimeout: 20_000 }, (req, res) => {
    route(req, res).catch((err: unknown) => {
      if (err instanceof HttpError) return sendError(res, err);
      if (err instanceof URIError) return sendError(res, new HttpError(400, 'INVALID_ARGUMENT', 'Malformed percent-encoding.'));
      process.stderr.write(`local cloud: ${req.method} ${(req.url ?? '').slice(0, 200)} failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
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

type PolicyModule = Record<string, unknown>;

function pick<T>(mod: PolicyModule, name: string): T | null {
  const value = mod[name];
  if (typeof value === 'function') return (value as () => T)();
  return value && typeof value === 'object' ? (value as T) : null;
}

async function runStandalone(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '9400' },
      host: { type: 'string', default: '127.0.0.1' },
      data: { type: 'string', default: '.local-cloud-data' },
      project: { type: 'string', default: 'demo-kavra' },
      bucket: { type: 'string' },
    },
  });
  // Without the project's real policy there is nothing safe to enforce: refuse rather than allow all.
  let mod: PolicyModule;
  try {
    mod = (await import(new URL('../policy/index.ts', import.meta.url).href)) as PolicyModule;
  } catch (err) {
    process.stderr.write(`local cloud: cannot load the access policy (local-cloud/policy/index.ts): ${(err as Error).message}\n`);
    process.exit(1);
  }
  const firestorePolicy = pick<FirestorePolicy>(mod, 'firestorePolicy') ?? pick<FirestorePolicy>(mod, 'createFirestorePolicy');
  const storagePolicy = pick<StoragePolicy>(mod, 'storagePolicy') ?? pick<StoragePolicy>(mod, 'createStoragePolicy');
  if (!firestorePolicy || !storagePolicy) {
    process.stderr.write('local cloud: the policy module exports no firestorePolicy / storagePolicy\n');
    process.exit(1);
  }
  const project = values.project;
  const server = await startCloudServer({
    port: Number(values.port),
    host: values.host,
    dataDir: values.data,
    projectId: project,
    bucket: values.bucket ?? `${project}.appspot.com`,
    firestorePolicy,
    storagePolicy,
  });
  process.stdout.write(`local cloud listening on ${server.url}\n`);
  const stop = (): void => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (import.meta.main) await runStandalone();
