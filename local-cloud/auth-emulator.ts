// Google's Auth emulator behind a small proxy of ours on the public auth port. The proxy writes
// the accounts to disk after every change and before the answer goes back, so an answered sign-up
// survives a kill -9 of either process; the emulator runs under a guard that stops it when the
// launcher dies; a start clears what a crashed run left; a dead emulator is restarted.
import { spawn, type ChildProcess } from 'node:child_process';
import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface AuthServiceOptions {
  dataDir: string;
  host: string;
  port: number;
  projectId: string;
  quiet: boolean;
  /** Warnings that must be seen (a dead emulator, a leftover run); written even when quiet. */
  warn?: (line: string) => void;
  /** Called when the emulator keeps dying and is given up on. */
  onFatal?: (err: Error) => void;
}

export interface AuthService {
  url: string;
  /** Writes the accounts to disk now. */
  save(): Promise<void>;
  stop(): Promise<void>;
}

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const firebaseCli = resolve(repoRoot, 'node_modules/firebase-tools/lib/bin/firebase.js');
const guardScript = fileURLToPath(new URL('./emulator-guard.ts', import.meta.url));
const cliVersion = (
  JSON.parse(readFileSync(resolve(repoRoot, 'node_modules/firebase-tools/package.json'), 'utf8')) as {
    version: string;
  }
).version;

const START_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 15_000;
const MAX_RESTARTS = 3;
const RESTART_WINDOW_MS = 60_000;
const PROXY_WAIT_MS = 60_000;
/** Requests that change no account; every other write is saved before it is answered. */
const READ_ONLY = [/accounts:lookup$/, /accounts:createAuthUri$/, /accounts:signInWithPassword$/, /\/v1\/token$/];

interface Running {
  child: ChildProcess;
  url: string;
  exited: Promise<void>;
}

export async function startAuthService(options: AuthServiceOptions): Promise<AuthService> {
  const o = {
    ...options,
    log: options.warn ?? ((line: string): void => void process.stderr.write(`[local-cloud] ${line}\n`)),
  };
  const authDir = resolve(o.dataDir, 'auth');
  const tmpDir = resolve(o.dataDir, 'tmp');
  const config = resolve(o.dataDir, 'firebase.json');
  const pidFile = resolve(o.dataDir, 'auth-emulator.pid');
  const lockFile = resolve(o.dataDir, 'launcher.pid');
  mkdirSync(tmpDir, { recursive: true });
  // A running launcher keeps its folder; anything else found there is what a crashed one left.
  const holder = Number(existsSync(lockFile) ? readFileSync(lockFile, 'utf8') : '');
  if (Number.isInteger(holder) && holder > 0 && holder !== process.pid && isAlive(holder))
    throw new Error(`another local cloud (pid ${holder}) is using ${o.dataDir}; stop it first`);
  writeFileSync(lockFile, String(process.pid));
  await clearCrashedRun(config, pidFile, tmpDir, o);

  let output = '';
  const collect = (chunk: Buffer): void => {
    output = (output + chunk.toString()).slice(-8000);
    if (!o.quiet) process.stdout.write(chunk.toString().replace(/^(?=.)/gm, '[auth] '));
  };

  let stopping = false;
  let current: Running | null = null;
  let ready: Promise<Running>;
  const restarts: number[] = [];

  const launch = async (): Promise<Running> => {
    const [port, hub, logging] = await freePorts(o.host, 3);
    writeFileSync(
      config,
      JSON.stringify(
        {
          emulators: {
            auth: { host: o.host, port },
            hub: { host: o.host, port: hub },
            logging: { host: o.host, port: logging },
            ui: { enabled: false },
            singleProjectMode: true,
          },
        },
        null,
        2,
      ),
    );
    const args = [firebaseCli, 'emulators:start', '--only', 'auth', '--project', o.projectId, '--config', config];
    if (existsSync(resolve(authDir, 'firebase-export-metadata.json'))) args.push('--import', authDir);
    output = '';
    // Its own process group, so a Ctrl-C in the terminal reaches only us; the guard's stdin is our pipe.
    const child = spawn(process.execPath, [guardScript, pidFile, process.execPath, ...args], {
      cwd: o.dataDir,
      detached: true,
      env: { ...process.env, TMPDIR: tmpDir, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', collect);
    child.stderr?.on('data', collect);
    const exited = new Promise<void>((done) => child.once('exit', () => done()));
    const running: Running = { child, url: `http://${o.host}:${port}`, exited };
    try {
      await waitUntilReady(running.url, exited, () => output);
    } catch (err) {
      await stopRunning(running);
      throw err;
    }
    current = running;
    void exited.then(() => onExit(running));
    return running;
  };

  const onExit = (running: Running): void => {
    if (stopping || current !== running) return;
    current = null;
    const now = Date.now();
    restarts.push(now);
    while (restarts.length > 0 && now - restarts[0] > RESTART_WINDOW_MS) restarts.shift();
    const code = running.child.exitCode ?? running.child.signalCode;
    if (restarts.length > MAX_RESTARTS) {
      const err = new Error(
        `the Auth emulator died ${restarts.length} times within a minute (last: ${code}); giving up:\n${output}`,
      );
      o.log(err.message);
      ready = Promise.reject(err);
      ready.catch(() => undefined);
      o.onFatal?.(err);
      return;
    }
    o.log(`the Auth emulator exited unexpectedly (${code}); restarting it with the saved accounts`);
    ready = launch();
    ready.then(
      () => o.log('the Auth emulator is back'),
      (err: Error) => {
        o.log(`restarting the Auth emulator failed: ${err.message}`);
        o.onFatal?.(err);
      },
    );
  };

  const exporter = accountExporter(async () => {
    const running = await ready;
    await exportAccounts(running.url, o.projectId, authDir);
  });

  ready = launch();
  try {
    await ready;
  } catch (err) {
    stopping = true;
    throw err;
  }

  const proxy = createServer((req, res) => {
    forward(req, res, () => ready, exporter).catch((err: Error) => {
      if (!res.headersSent)
        res
          .writeHead(503, { 'content-type': 'application/json', 'access-control-allow-origin': '*' })
          .end(JSON.stringify({ error: { code: 503, message: `auth emulator unavailable: ${err.message}` } }));
      else res.destroy();
    });
  });
  try {
    await listen(proxy, o.port, o.host);
  } catch (err) {
    stopping = true;
    await stopRunning(current);
    throw err;
  }

  const stop = async (): Promise<void> => {
    if (stopping) return;
    // Save first: the export is ours, so it does not depend on how the emulator ends.
    await exporter
      .saveNow()
      .catch((err: Error) => o.log(`saving the accounts failed: ${err.message}`))
      .finally(() => (stopping = true));
    await new Promise<void>((done) => {
      proxy.close(() => done());
      proxy.closeAllConnections();
    });
    await stopRunning(current);
    rmSync(pidFile, { force: true });
    rmSync(lockFile, { force: true });
    process.removeListener('exit', onParentExit);
  };
  const onParentExit = (): void => {
    if (current && current.child.exitCode === null) current.child.kill('SIGKILL');
  };
  process.once('exit', onParentExit);

  return { url: `http://${o.host}:${o.port}`, save: () => exporter.saveNow(), stop };
}

async function stopRunning(running: Running | null): Promise<void> {
  if (!running || running.child.exitCode !== null || running.child.signalCode !== null) return;
  running.child.kill('SIGINT');
  const timer = setTimeout(() => {
    try {
      process.kill(-(running.child.pid ?? 0), 'SIGKILL');
    } catch {
      // already gone
    }
  }, STOP_TIMEOUT_MS);
  await running.exited;
  clearTimeout(timer);
}

/** One export at a time; a caller always waits for an export that began after its call. */
function accountExporter(run: () => Promise<void>): { saveNow(): Promise<void> } {
  let active: Promise<void> | null = null;
  let next: Promise<void> | null = null;
  const begin = (): Promise<void> => {
    active = run().finally(() => (active = null));
    return active;
  };
  return {
    saveNow(): Promise<void> {
      if (!active) return begin();
      next ??= active
        .catch(() => undefined)
        .then(() => {
          next = null;
          return begin();
        });
      return next;
    },
  };
}

async function forward(
  req: IncomingMessage,
  res: ServerResponse,
  ready: () => Promise<Running>,
  exporter: { saveNow(): Promise<void> },
): Promise<void> {
  const body = await readAll(req);
  const target = await withTimeout(ready(), PROXY_WAIT_MS);
  const path = (req.url ?? '/').split('?')[0];
  const changes = !['GET', 'HEAD', 'OPTIONS'].includes(req.method ?? 'GET') && !READ_ONLY.some((r) => r.test(path));
  const answer = await new Promise<{ status: number; headers: IncomingMessage['headers']; body: Buffer }>(
    (done, fail) => {
      const url = new URL(req.url ?? '/', target.url);
      const out = request(url, { method: req.method, headers: req.headers }, (r) => {
        readAll(r).then((b) => done({ status: r.statusCode ?? 502, headers: r.headers, body: b }), fail);
      });
      out.on('error', fail);
      out.end(body);
    },
  );
  if (changes && answer.status < 500) await exporter.saveNow();
  const headers = { ...answer.headers };
  delete headers['transfer-encoding'];
  headers['content-length'] = String(answer.body.length);
  res.writeHead(answer.status, headers);
  res.end(answer.body);
}

/** The accounts and the project config, each file replaced in one rename, in the emulator's import layout. */
async function exportAccounts(emulatorUrl: string, projectId: string, authDir: string): Promise<void> {
  const owner = { authorization: 'Bearer owner' };
  const get = async (path: string): Promise<string> => {
    const res = await fetch(`${emulatorUrl}${path}`, { headers: owner });
    if (!res.ok) throw new Error(`${path} answered ${res.status}`);
    return res.text();
  };
  const accounts = await get(
    `/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:batchGet?maxResults=-1`,
  );
  const config = await get(`/emulator/v1/projects/${projectId}/config`);
  const dir = join(authDir, 'auth_export');
  mkdirSync(dir, { recursive: true });
  replaceFile(join(dir, 'accounts.json'), accounts);
  replaceFile(join(dir, 'config.json'), config);
  replaceFile(
    join(authDir, 'firebase-export-metadata.json'),
    JSON.stringify({ version: cliVersion, auth: { version: cliVersion, path: 'auth_export' } }, null, 2),
  );
}

function replaceFile(file: string, text: string): void {
  const tmp = `${file}.${process.pid}.tmp`;
  const fd = openSync(tmp, 'w');
  try {
    writeSync(fd, text);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(tmp, file);
}

/** Stops emulators and guards of this data folder that a crashed launcher left running, and their locator files. */
async function clearCrashedRun(
  config: string,
  pidFile: string,
  tmpDir: string,
  o: { log: (line: string) => void },
): Promise<void> {
  const leftovers = processesNaming(config);
  for (const pid of leftovers) {
    o.log(`stopping an Auth emulator left by an earlier run (pid ${pid})`);
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // gone meanwhile
    }
  }
  const deadline = Date.now() + 10_000;
  while (leftovers.some(isAlive) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
  rmSync(pidFile, { force: true });
  for (const name of readdirSync(tmpDir)) if (/^hub-.*\.json$/.test(name)) rmSync(join(tmpDir, name), { force: true });
}

/** Processes whose command line names `config` (our guard and the CLI both carry it); Linux's /proc. */
function processesNaming(config: string): number[] {
  if (!existsSync('/proc')) return [];
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry) || Number(entry) === process.pid) continue;
    try {
      const args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      if (args.includes(config)) found.push(Number(entry));
    } catch {
      // gone, or not ours to read
    }
  }
  return found;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function waitUntilReady(url: string, exited: Promise<void>, output: () => string): Promise<void> {
  let gone = false;
  void exited.then(() => (gone = true));
  const deadline = Date.now() + START_TIMEOUT_MS;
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
  throw new Error(`the Auth emulator did not answer at ${url} within ${START_TIMEOUT_MS} ms:\n${output()}`);
}

function freePorts(host: string, count: number): Promise<number[]> {
  return Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<number>((done, fail) => {
          const s = createNetServer();
          s.once('error', fail);
          s.listen(0, host, () => {
            const address = s.address();
            const port = typeof address === 'object' && address ? address.port : 0;
            s.close(() => done(port));
          });
        }),
    ),
  );
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => done());
  });
}

function readAll(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    stream.on('data', (c: Buffer) => chunks.push(c));
    stream.on('end', () => done(Buffer.concat(chunks)));
    stream.on('error', fail);
  });
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`no answer within ${ms} ms`)), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        done(v);
      },
      (err: unknown) => {
        clearTimeout(timer);
        fail(err instanceof Error ? err : new Error(String(err)));
      },
    );
  });
}
