// The whole local cloud: Google's Auth emulator (from the pinned firebase-tools) beside our
// Firestore/Storage server, both keeping their data in one directory across restarts.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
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
}

export interface Stack {
  authUrl: string;
  cloudUrl: string;
  /** Writes the Auth emulator's accounts to disk now (they are also written on stop). */
  saveAccounts(): Promise<void>;
  stop(): Promise<void>;
}

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const firebaseCli = resolve(repoRoot, 'node_modules/firebase-tools/lib/bin/firebase.js');
const SEED_MARKER = 'seeded';
const AUTH_START_TIMEOUT_MS = 60_000;
const AUTH_STOP_TIMEOUT_MS = 30_000;

export async function startStack(opts: StackOptions): Promise<Stack> {
  const host = opts.host ?? '127.0.0.1';
  const projectId = opts.projectId ?? 'demo-kavra';
  const bucket = opts.bucket ?? 'demo-kavra.appspot.com';
  const dataDir = resolve(opts.dataDir);
  const log = (line: string): void => {
    if (!opts.quiet) process.stdout.write(`[local-cloud] ${line}\n`);
  };

  const auth = await startAuthEmulator({ dataDir, host, port: opts.authPort, projectId, quiet: opts.quiet ?? false });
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
    });
  } catch (err) {
    await auth.stop();
    throw err;
  }
  log(`auth emulator ${auth.url}, cloud server ${cloud.url}`);

  let stopping: Promise<void> | null = null;
  const stop = (): Promise<void> => {
    stopping ??= Promise.all([auth.stop(), cloud.close()]).then(() => undefined);
    return stopping;
  };

  const marker = resolve(dataDir, SEED_MARKER);
  if ((opts.seed ?? true) && !existsSync(marker)) {
    try {
      const { seedDemoData } = await import('./seed/seed.ts');
      const summary = await seedDemoData({ authUrl: auth.url, cloudUrl: cloud.url, projectId, bucket });
      // Seeded accounts must survive even a crash before the first clean stop.
      await auth.save();
      writeFileSync(marker, `${new Date().toISOString()}\n${summary}\n`);
      log(`demo data seeded: ${summary}`);
    } catch (err) {
      await stop();
      throw err;
    }
  }

  return { authUrl: auth.url, cloudUrl: cloud.url, saveAccounts: auth.save, stop };
}

interface AuthEmulator {
  url: string;
  save(): Promise<void>;
  stop(): Promise<void>;
}

async function startAuthEmulator(o: {
  dataDir: string;
  host: string;
  port: number;
  projectId: string;
  quiet: boolean;
}): Promise<AuthEmulator> {
  const authDir = resolve(o.dataDir, 'auth');
  // The hub's locator file goes to TMPDIR; a private one keeps stacks of one project apart.
  const tmpDir = resolve(o.dataDir, 'tmp');
  mkdirSync(tmpDir, { recursive: true });
  const config = resolve(o.dataDir, 'firebase.json');
  writeFileSync(
    config,
    JSON.stringify(
      {
        // Hub and logging ports follow the auth port, so two stacks (tests beside a running app) never collide.
        emulators: {
          auth: { host: o.host, port: o.port },
          hub: { host: o.host, port: o.port + 1 },
          logging: { host: o.host, port: o.port + 2 },
          ui: { enabled: false },
          singleProjectMode: true,
        },
      },
      null,
      2,
    ),
  );

  const args = [
    firebaseCli,
    'emulators:start',
    '--only',
    'auth',
    '--project',
    o.projectId,
    '--config',
    config,
    '--export-on-exit',
    authDir,
  ];
  if (existsSync(resolve(authDir, 'firebase-export-metadata.json'))) args.push('--import', authDir);

  // Its own process group: a Ctrl-C in the terminal must not reach it twice (a second SIGINT
  // makes it quit without exporting); stop() sends the one SIGINT.
  const child = spawn(process.execPath, args, {
    cwd: o.dataDir,
    detached: true,
    env: { ...process.env, TMPDIR: tmpDir, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const collect = (chunk: Buffer): void => {
    output = (output + chunk.toString()).slice(-8000);
    if (!o.quiet) process.stdout.write(chunk.toString().replace(/^(?=.)/gm, '[auth] '));
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  const onParentExit = (): void => {
    if (child.exitCode === null) child.kill('SIGINT');
  };
  process.once('exit', onParentExit);

  const url = `http://${o.host}:${o.port}`;
  const save = (): Promise<void> => exportAccounts(tmpDir, o.projectId, authDir);
  let ready = false;
  const stop = async (): Promise<void> => {
    process.removeListener('exit', onParentExit);
    if (child.exitCode !== null || child.signalCode !== null) return;
    // Export first ourselves as well: the export-on-exit is the emulator's, and it stays silent when it fails.
    if (ready)
      await save().catch((err: Error) =>
        process.stderr.write(`[local-cloud] saving the accounts failed: ${err.message}\n`),
      );
    child.kill('SIGINT');
    const timer = setTimeout(() => child.kill('SIGKILL'), AUTH_STOP_TIMEOUT_MS);
    await exited;
    clearTimeout(timer);
  };

  try {
    await waitUntilReady(url, exited, () => output);
    ready = true;
  } catch (err) {
    await stop();
    throw err;
  }
  return { url, stop, save };
}

async function waitUntilReady(url: string, exited: Promise<number | null>, output: () => string): Promise<void> {
  let gone = false;
  void exited.then(() => (gone = true));
  const deadline = Date.now() + AUTH_START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (gone) throw new Error(`the Auth emulator exited while starting:\n${output()}`);
    try {
      const res = await fetch(`${url}/`, { signal: AbortSignal.timeout(1000) });
      const body = (await res.json()) as { authEmulator?: { ready?: boolean } };
      // The emulator answers before it has imported the saved accounts; the CLI's closing line
      // comes after the import, and a sign-in before it would find no account.
      if (body.authEmulator?.ready && output().includes('All emulators ready')) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the Auth emulator did not answer at ${url} within ${AUTH_START_TIMEOUT_MS} ms:\n${output()}`);
}

/** Asks the emulator hub (found through its locator file) to export the accounts now. */
async function exportAccounts(tmpDir: string, projectId: string, authDir: string): Promise<void> {
  const locator = JSON.parse(readFileSync(resolve(tmpDir, `hub-${projectId}.json`), 'utf8')) as {
    origins?: string[];
    host?: string;
    port?: number;
  };
  const origin = locator.origins?.[0] ?? `http://${locator.host}:${locator.port}`;
  const res = await fetch(`${origin}/_admin/export`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: authDir, initiatedBy: 'local-cloud', targets: ['auth'] }),
  });
  if (!res.ok) throw new Error(`exporting the accounts failed: ${res.status} ${await res.text()}`);
}
