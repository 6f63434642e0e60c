// Google's own Firestore emulator (the Cloud SDK's `cloud-firestore-emulator`, Java) for tests that
// want production's rules engine: started on free loopback ports in a process group of its own, and
// stopped with that whole group, also when the test process dies.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);
const guardScript = fileURLToPath(new URL('./group-guard.ts', import.meta.url));
const READY = 'Dev App Server is now running';
const START_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 10_000;
const PORT_RANGE = { from: 20000, to: 29999 };
const START_ATTEMPTS = 4;

export interface GoogleFirestore {
  /** `127.0.0.1:<port>`, the form FIRESTORE_EMULATOR_HOST takes. */
  host: string;
  /** "cloud-firestore-emulator 1.19.9", as the emulator names itself. */
  version: string;
  stop(): Promise<void>;
}

/** Where the emulator is, or why it is not there. */
export type EmulatorLookup = { found: true; wrapper: string } | { found: false; reason: string };

export async function findGoogleFirestore(): Promise<EmulatorLookup> {
  let sdkRoot: string;
  try {
    // gcloud is Python and slow to start on a busy machine: give it time.
    const { stdout } = await run('gcloud', ['info', '--format=value(installation.sdk_root)'], { timeout: 120_000 });
    sdkRoot = stdout.trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT')
      return { found: false, reason: 'the Cloud SDK (gcloud) is not installed' };
    // Installed but not answering: that must not pass as a missing emulator.
    throw new Error(`gcloud info failed: ${(error as Error).message}`, { cause: error });
  }
  const wrapper = join(sdkRoot, 'platform', 'cloud-firestore-emulator', 'cloud_firestore_emulator');
  if (!existsSync(wrapper)) {
    return { found: false, reason: `no Firestore emulator in the Cloud SDK at ${sdkRoot}` };
  }
  try {
    await run('java', ['-version'], { timeout: 120_000 });
  } catch {
    return { found: false, reason: 'the Firestore emulator needs Java, which is not installed' };
  }
  return { found: true, wrapper };
}

/**
 * Starts Google's Firestore emulator, or answers null (with the reason on `onAbsent`) where it is not
 * installed. A start that fails once it was found throws: a broken emulator must not pass as a missing one.
 */
export async function startGoogleFirestore(
  onAbsent: (reason: string) => void = () => undefined,
): Promise<GoogleFirestore | null> {
  const lookup = await findGoogleFirestore();
  if (!lookup.found) {
    onAbsent(lookup.reason);
    return null;
  }
  const version = await emulatorVersion(lookup.wrapper);
  let lastError: unknown;
  for (let attempt = 0; attempt < START_ATTEMPTS; attempt++) {
    // Another process may take a port between the check and the emulator's bind: try fresh ones.
    const [port, websocketPort] = await freePorts(2);
    try {
      return { ...(await launch(lookup.wrapper, port, websocketPort)), version };
    } catch (error) {
      lastError = error;
    }
  }
  throw lastError;
}

async function emulatorVersion(wrapper: string): Promise<string> {
  try {
    const { stdout, stderr } = await run(wrapper, ['--version'], { timeout: 120_000 });
    return (stdout + stderr).trim().split('\n')[0] || 'cloud-firestore-emulator';
  } catch {
    return 'cloud-firestore-emulator';
  }
}

function launch(wrapper: string, port: number, websocketPort: number): Promise<Omit<GoogleFirestore, 'version'>> {
  const args = ['start', '--host=127.0.0.1', `--port=${port}`, `--websocket_port=${websocketPort}`];
  // detached: the guard leads a new process group, which holds the wrapper script and its java.
  const guard = spawn(process.execPath, [guardScript, wrapper, ...args], {
    detached: true,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => guard.once('exit', () => resolve()));
  let output = '';
  return new Promise((resolve, reject) => {
    const fail = (why: string): void => {
      clearTimeout(timer);
      void stopGroup(guard, exited).finally(() => reject(new Error(`${why}\n${output.slice(-2000)}`)));
    };
    const timer = setTimeout(
      () => fail(`the Firestore emulator did not start within ${START_TIMEOUT_MS} ms`),
      START_TIMEOUT_MS,
    );
    const onData = (chunk: Buffer): void => {
      output += chunk.toString();
      if (!output.includes(READY)) return;
      clearTimeout(timer);
      guard.stdout?.off('data', onData);
      guard.stderr?.off('data', onData);
      // Keep draining, so a chatty emulator never blocks on a full pipe.
      guard.stdout?.resume();
      guard.stderr?.resume();
      guard.off('exit', onEarlyExit);
      resolve({ host: `127.0.0.1:${port}`, stop: () => stopGroup(guard, exited) });
    };
    const onEarlyExit = (code: number | null): void =>
      fail(`the Firestore emulator exited (${code}) before it was ready`);
    guard.stdout?.on('data', onData);
    guard.stderr?.on('data', onData);
    guard.once('exit', onEarlyExit);
  });
}

/** Stops the whole group: closing the guard's stdin asks it to, a signal to the group makes sure. */
async function stopGroup(guard: ChildProcess, exited: Promise<void>): Promise<void> {
  const group = guard.pid;
  if (group === undefined) return;
  guard.stdin?.end();
  signalGroup(group, 'SIGTERM');
  const stopped = await Promise.race([
    exited.then(() => waitForGroupGone(group)),
    new Promise<false>((resolve) => setTimeout(() => resolve(false), STOP_TIMEOUT_MS).unref()),
  ]);
  if (!stopped) signalGroup(group, 'SIGKILL');
  await waitForGroupGone(group);
}

function signalGroup(group: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-group, signal);
  } catch {
    // already gone
  }
}

function groupAlive(group: number): boolean {
  try {
    process.kill(-group, 0);
    return true;
  } catch {
    return false;
  }
}

async function waitForGroupGone(group: number): Promise<boolean> {
  const until = Date.now() + STOP_TIMEOUT_MS;
  while (groupAlive(group)) {
    if (Date.now() > until) return false;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return true;
}

/** Distinct ports in 20000–29999, picked at random, each free on loopback when asked. */
async function freePorts(count: number): Promise<number[]> {
  const ports: number[] = [];
  while (ports.length < count) {
    const port = PORT_RANGE.from + Math.floor(Math.random() * (PORT_RANGE.to - PORT_RANGE.from + 1));
    if (!ports.includes(port) && (await isFree(port))) ports.push(port);
  }
  return ports;
}

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}
