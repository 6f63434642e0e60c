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
import { hangUpUnread, HttpError, readBody } from './server/http.ts';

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
const tetherScript = new URL('./emulator-tether.ts', import.meta.url).href;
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
/** Far above any sign-in, sign-up or profile request; refused before it is read. */
export const MAX_AUTH_BODY_BYTES = 64 * 1024;
const RESTORE_CONCURRENCY = 16;
const PORT_ATTEMPTS = 4;
/** Requests that change no account; every other write is saved before it is answered. */
const READ_ONLY = [/accounts:lookup$/, /accounts:createAuthUri$/, /accounts:signInWithPassword$/, /\/v1\/token$/];

interface Running {
  child: ChildProcess;
  url: string;
  exited: Promise<void>;
  /** Set when a change it made could not be saved: it is replaced by one started from the saved accounts. */
  condemned?: string;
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

  const exporter = accountExporter((running) => exportAccounts(running, o.projectId, authDir, o.log));

  const launch = async (): Promise<Running> => {
    // An export under way finishes before the next emulator reads the saved accounts, and the one
    // before it is gone, so two never answer at once.
    await exporter.settled();
    await untilGone(previousEmulator(pidFile));
    // A port found free can be taken before the emulator binds it (busy clients open many): fresh ones then.
    for (let attempt = 1; ; attempt++) {
      try {
        return await launchOn(await freePorts(o.host, 3));
      } catch (err) {
        if (attempt >= PORT_ATTEMPTS || !/port taken|EADDRINUSE|already in use/i.test((err as Error).message))
          throw err;
      }
    }
  };

  const launchOn = async ([port, hub, logging]: number[]): Promise<Running> => {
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
    const saved = resolve(authDir, 'firebase-export-metadata.json');
    const args = [firebaseCli, 'emulators:start', '--only', 'auth', '--project', o.projectId, '--config', config];
    if (existsSync(saved)) args.push('--import', authDir);
    output = '';
    // Its own process group, so a Ctrl-C in the terminal reaches only us; the guard's stdin is our pipe,
    // and the tether ends the emulator when the guard goes.
    const child = spawn(process.execPath, [guardScript, pidFile, process.execPath, '--import', tetherScript, ...args], {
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
      // The import stamps every account as valid from now on, which would end every session.
      if (existsSync(saved)) await restoreValidSince(running.url, o.projectId, authDir);
    } catch (err) {
      await stopRunning(running);
      throw err;
    }
    current = running;
    void exited.then(() => onExit(running));
    return running;
  };

  const relaunch = (why: string): void => {
    ready = launch();
    ready.then(
      () => o.log('the Auth emulator is back'),
      (err: Error) => {
        o.log(`restarting the Auth emulator failed (${why}): ${err.message}`);
        o.onFatal?.(err);
      },
    );
  };

  const onExit = (running: Running): void => {
    if (stopping || current !== running) return;
    current = null;
    const code = running.child.exitCode ?? running.child.signalCode;
    if (running.condemned) return; // already being replaced
    const now = Date.now();
    restarts.push(now);
    while (restarts.length > 0 && now - restarts[0] > RESTART_WINDOW_MS) restarts.shift();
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
    relaunch('after it exited');
  };

  /**
   * A change the emulator made but that could not be saved was refused; the emulator holding it is
   * replaced by one started from the saved accounts, so the refused change is gone everywhere.
   */
  const condemn = (running: Running, reason: string): void => {
    if (running.condemned || stopping) return;
    running.condemned = reason;
    // One that exited is being replaced already: a second launch would start two emulators from the
    // same saved accounts, and the one that saved last would drop the other's answered changes.
    if (current !== running) return;
    o.log(`an account change could not be saved (${reason}); restarting the Auth emulator from the saved accounts`);
    current = null;
    const gone = stopRunning(running);
    ready = gone.then(() => launch());
    ready.then(
      () => o.log('the Auth emulator is back'),
      (err: Error) => {
        o.log(`restarting the Auth emulator failed: ${err.message}`);
        o.onFatal?.(err);
      },
    );
  };

  ready = launch();
  try {
    await ready;
  } catch (err) {
    stopping = true;
    throw err;
  }

  const proxy = createServer((req, res) => {
    forward(req, res, () => ready, exporter, condemn).catch((err: Error) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const status = err instanceof HttpError ? err.httpStatus : 503;
      const message = err instanceof HttpError ? err.message : `auth emulator unavailable: ${err.message}`;
      res
        .writeHead(status, {
          'content-type': 'application/json',
          'access-control-allow-origin': '*',
          ...(status === 413 ? { connection: 'close' } : {}),
        })
        .end(JSON.stringify({ error: { code: status, message } }));
      if (status === 413) hangUpUnread(res);
    });
  });
  try {
    await listen(proxy, o.port, o.host);
  } catch (err) {
    stopping = true;
    await stopRunning(current);
    throw err;
  }

  const saveCurrent = async (): Promise<void> => {
    const running = await ready;
    await exporter.saveNow(running);
  };

  const stop = async (): Promise<void> => {
    if (stopping) return;
    // Save first: the export is ours, so it does not depend on how the emulator ends.
    await saveCurrent()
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

  return { url: `http://${o.host}:${o.port}`, save: saveCurrent, stop };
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

/** The emulator process a guard last recorded, which may outlive its guard for a moment. */
function previousEmulator(pidFile: string): number | null {
  try {
    const { child } = JSON.parse(readFileSync(pidFile, 'utf8')) as { child?: unknown };
    return typeof child === 'number' && child > 0 ? child : null;
  } catch {
    return null;
  }
}

async function untilGone(pid: number | null): Promise<void> {
  if (pid === null) return;
  const deadline = Date.now() + STOP_TIMEOUT_MS;
  while (isAlive(pid) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
  if (isAlive(pid)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // gone meanwhile
    }
  }
}

interface Exporter {
  /** Saves what `running` holds; waits for an export of it that began after this call. */
  saveNow(running: Running): Promise<void>;
  /** Resolves once no export is under way or waiting. */
  settled(): Promise<void>;
}

/** One export at a time, each from the emulator that answered the change it saves. */
function accountExporter(run: (running: Running) => Promise<void>): Exporter {
  let chain: Promise<void> = Promise.resolve();
  let waiting: { running: Running; promise: Promise<void> } | null = null;
  return {
    saveNow(running: Running): Promise<void> {
      if (waiting && waiting.running === running) return waiting.promise;
      const entry: { running: Running; promise: Promise<void> } = { running, promise: Promise.resolve() };
      entry.promise = chain
        .catch(() => undefined)
        .then(() => {
          if (waiting === entry) waiting = null;
          return run(running);
        });
      waiting = entry;
      chain = entry.promise;
      return entry.promise;
    },
    settled: () =>
      chain.then(
        () => undefined,
        () => undefined,
      ),
  };
}

async function forward(
  req: IncomingMessage,
  res: ServerResponse,
  ready: () => Promise<Running>,
  exporter: Exporter,
  condemn: (running: Running, reason: string) => void,
): Promise<void> {
  // Bounded before a byte is buffered: a huge body is refused, not held.
  const body = await readBody(req, MAX_AUTH_BODY_BYTES);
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
  if (changes && answer.status < 500) {
    try {
      await exporter.saveNow(target);
    } catch (err) {
      // Refused, so it must not stay: the emulator that made the change is replaced.
      condemn(target, (err as Error).message);
      throw err;
    }
  }
  const headers = { ...answer.headers };
  delete headers['transfer-encoding'];
  headers['content-length'] = String(answer.body.length);
  res.writeHead(answer.status, headers);
  res.end(answer.body);
}

const OWNER = { authorization: 'Bearer owner' };

/**
 * The accounts and the project config, each file replaced in one rename, in the emulator's import
 * layout; the accounts last, so a failed export leaves the saved accounts as they were. Only from an
 * emulator whose changes are all to be kept.
 */
async function exportAccounts(
  running: Running,
  projectId: string,
  authDir: string,
  log: (line: string) => void,
): Promise<void> {
  const get = async (path: string): Promise<string> => {
    for (let attempt = 1; ; attempt++) {
      if (running.condemned) throw new Error(`not saved: ${running.condemned}`);
      let res: Response;
      try {
        res = await fetch(`${running.url}${path}`, { headers: OWNER });
      } catch (err) {
        const why = fetchFailure(err);
        // A read changes nothing, so one more try is safe while the emulator still runs; a dead or
        // unreachable one fails again and the change is refused.
        if (attempt > 1 || !isRunning(running)) throw new Error(why, { cause: err });
        log(`reading the accounts to save them failed (${why}); trying once more`);
        continue;
      }
      if (!res.ok) throw new Error(`${path} answered ${res.status}`);
      return res.text();
    }
  };
  const accounts = await get(
    `/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:batchGet?maxResults=-1`,
  );
  const config = await get(`/emulator/v1/projects/${projectId}/config`);
  if (running.condemned) throw new Error(`not saved: ${running.condemned}`);
  const dir = join(authDir, 'auth_export');
  mkdirSync(dir, { recursive: true });
  replaceFile(join(dir, 'config.json'), config);
  replaceFile(
    join(authDir, 'firebase-export-metadata.json'),
    JSON.stringify({ version: cliVersion, auth: { version: cliVersion, path: 'auth_export' } }, null, 2),
  );
  replaceFile(join(dir, 'accounts.json'), accounts);
}

function isRunning(running: Running): boolean {
  return running.child.exitCode === null && running.child.signalCode === null;
}

/** fetch says only "fetch failed"; the reason is in its cause (ECONNREFUSED, ECONNRESET, other side closed). */
export function fetchFailure(err: unknown): string {
  const e = err as Error & { cause?: { code?: unknown; message?: unknown } };
  const cause = e.cause;
  if (!cause) return e.message;
  const detail = [cause.code, cause.message].filter((v) => typeof v === 'string' && v !== '').join(' ');
  return detail ? `${e.message}: ${detail}` : e.message;
}

/** Gives each imported account back the `validSince` it was saved with, so its sessions stay valid. */
async function restoreValidSince(emulatorUrl: string, projectId: string, authDir: string): Promise<void> {
  const file = join(authDir, 'auth_export', 'accounts.json');
  if (!existsSync(file)) return;
  const { users = [] } = JSON.parse(readFileSync(file, 'utf8')) as {
    users?: { localId?: unknown; validSince?: unknown }[];
  };
  const pending = users.filter(
    (u): u is { localId: string; validSince: string } =>
      typeof u.localId === 'string' && typeof u.validSince === 'string' && /^\d+$/.test(u.validSince),
  );
  const url = `${emulatorUrl}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:update`;
  const next = async (): Promise<void> => {
    for (let user = pending.pop(); user; user = pending.pop()) {
      const res = await fetch(url, {
        method: 'POST',
        headers: { ...OWNER, 'content-type': 'application/json' },
        body: JSON.stringify({ localId: user.localId, validSince: user.validSince }),
      });
      if (!res.ok) throw new Error(`restoring ${user.localId}'s sessions answered ${res.status}`);
    }
  };
  await Promise.all(Array.from({ length: RESTORE_CONCURRENCY }, next));
}

function replaceFile(file: string, text: string): void {
  const tmp = `${file}.${process.pid}.tmp`;
  try {
    const fd = openSync(tmp, 'w');
    try {
      // A write may take only what still fits; the next one then says the disk is full.
      const bytes = Buffer.from(text);
      for (let at = 0; at < bytes.length;) at += writeSync(fd, bytes, at, bytes.length - at);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(tmp, file);
  } catch (err) {
    // A full disk must not leave a half or empty file behind.
    rmSync(tmp, { force: true });
    throw err;
  }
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
