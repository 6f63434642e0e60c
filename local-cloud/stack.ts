// The whole local cloud: Google's Auth emulator (from the pinned firebase-tools) beside our
// Firestore/Storage server, both keeping their data in one directory across restarts.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { startAuthService } from './auth-emulator.ts';
import { firestorePolicy, storagePolicy } from './policy/index.ts';
import { startCloudServer, type CloudServer } from './server/main.ts';
import { createMapsStandin } from './standins/maps/index.ts';
import { createPushRegistrar } from './standins/push-registrar.ts';

export interface StackOptions {
  dataDir: string;
  authPort: number;
  cloudPort: number;
  host?: string;
  projectId?: string;
  bucket?: string;
  seed?: boolean;
  quiet?: boolean;
  /** Listen beyond loopback; the servers trust unsigned tokens, so anyone who reaches them is anyone. */
  allowRemote?: boolean;
  /** The app's address, which an opened share link is handed to. */
  appUrl?: string;
  /** Google's Firestore emulator, when it keeps the documents instead of the local cloud (seeded there). */
  firestoreUrl?: string;
  /** False when the Auth emulator runs elsewhere (`firebase emulators:start`): the cloud serves files and stand-ins only. */
  authEmulator?: boolean;
  /** Called when the Auth emulator keeps dying and the stack gives up on it. */
  onFatal?: (err: Error) => void;
}

export interface Stack {
  authUrl: string;
  cloudUrl: string;
  /** Writes the Auth emulator's accounts to disk now (they are also written on stop). */
  saveAccounts(): Promise<void>;
  stop(): Promise<void>;
}

const SEED_MARKER = 'seeded';

export async function startStack(opts: StackOptions): Promise<Stack> {
  const host = opts.host ?? '127.0.0.1';
  const projectId = opts.projectId ?? 'demo-kavra';
  const bucket = opts.bucket ?? 'demo-kavra.appspot.com';
  const dataDir = resolve(opts.dataDir);
  const log = (line: string): void => {
    if (!opts.quiet) process.stdout.write(`[local-cloud] ${line}\n`);
  };

  if (!isLoopback(host)) {
    if (!opts.allowRemote)
      throw new Error(
        `refusing to listen on ${host}: the local cloud trusts unsigned ID tokens, so anyone who reaches it can act as any user. Listen on loopback, or allow it explicitly.`,
      );
    process.stderr.write(
      `[local-cloud] WARNING: listening on ${host}. The local cloud trusts unsigned ID tokens: anyone who can reach this address can act as any user.\n`,
    );
  }
  mkdirSync(dataDir, { recursive: true });
  const auth =
    opts.authEmulator === false
      ? null
      : await startAuthService({
          dataDir,
          host,
          port: opts.authPort,
          projectId,
          quiet: opts.quiet ?? false,
          onFatal: opts.onFatal,
        });
  let cloud: CloudServer;
  try {
    cloud = await startCloudServer({
      port: opts.cloudPort,
      host,
      dataDir: resolve(dataDir, 'cloud'),
      projectId,
      bucket,
      firestorePolicy,
      storagePolicy,
      routes: [createPushRegistrar().route, ...createMapsStandin().routes],
      appUrl: opts.appUrl,
    });
  } catch (err) {
    await auth?.stop();
    throw err;
  }
  log(`auth emulator ${auth?.url ?? 'elsewhere'}, cloud server ${cloud.url}`);

  let stopping: Promise<void> | null = null;
  const stop = (): Promise<void> => {
    stopping ??= Promise.all([auth?.stop(), cloud.close()]).then(() => undefined);
    return stopping;
  };

  const marker = resolve(dataDir, SEED_MARKER);
  if (auth && (opts.seed ?? true) && !existsSync(marker)) {
    try {
      const { seedDemoData } = await import('./seed/seed.ts');
      const summary = await seedDemoData({
        authUrl: auth.url,
        cloudUrl: cloud.url,
        firestoreUrl: opts.firestoreUrl,
        projectId,
        bucket,
      });
      // Seeded accounts must survive even a crash before the first clean stop.
      await auth.save();
      writeFileSync(marker, `${new Date().toISOString()}\n${summary}\n`);
      log(`demo data seeded: ${summary}`);
    } catch (err) {
      await stop();
      throw err;
    }
  }

  return {
    authUrl: auth?.url ?? `http://${host}:${opts.authPort}`,
    cloudUrl: cloud.url,
    saveAccounts: auth ? auth.save : async () => undefined,
    stop,
  };
}

/** 127.0.0.0/8, ::1 and localhost; anything else reaches beyond this machine. */
export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}
