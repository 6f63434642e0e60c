// Whole stacks of `./scripts/start` (local cloud and the app's dev server) on free ports, for tests that
// check where the app really goes: launched, waited for, looked at in Chromium, and stopped.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import type { User } from 'firebase/auth';
import { freePort } from '../support/free-port.ts';

const startScript = fileURLToPath(new URL('../../../scripts/start.mjs', import.meta.url));
export const API_KEY = 'local-api-key';

export interface AppStack {
  name: string;
  app: number;
  cloud: number;
  auth: number;
  dataDir: string;
  child: ChildProcess;
  output: () => string;
}

export async function until(done: () => boolean | Promise<boolean>, ms: number, what: () => string): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error(`not within ${ms} ms: ${what()}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

/** `./scripts/start` on three free ports and a fresh data folder, with `extra` flags. */
export async function launchApp(name: string, extra: string[] = []): Promise<AppStack> {
  const [app, cloud, auth] = [await freePort(), await freePort(), await freePort()];
  const dataDir = mkdtempSync(join(tmpdir(), `kavra-app-${name}-`));
  const child = spawn(
    process.execPath,
    [startScript, '--app-port', String(app), '--cloud-port', String(cloud), '--auth-port', String(auth), ...extra],
    // The data folder through the environment, the ports through flags: both ways are settings.
    { env: { ...process.env, KAVRA_DATA_DIR: dataDir }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let out = '';
  child.stdout?.on('data', (c: Buffer) => (out = (out + c.toString()).slice(-20_000)));
  child.stderr?.on('data', (c: Buffer) => (out = (out + c.toString()).slice(-20_000)));
  return { name, app, cloud, auth, dataDir, child, output: () => out };
}

/** Until the local cloud says it is ready and the app's dev server answers. */
export async function ready(s: AppStack): Promise<void> {
  await until(
    async () => {
      if (s.child.exitCode !== null) throw new Error(`stack ${s.name} exited:\n${s.output()}`);
      if (!s.output().includes('local cloud ready')) return false;
      return fetch(`http://127.0.0.1:${s.app}/`).then(
        (r) => r.ok,
        () => false,
      );
    },
    200_000,
    () => `stack ${s.name} is not ready:\n${s.output()}`,
  );
  // A first visit, as a developer's: the dev server bundles the app's packages on it and may reload the page.
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${s.app}/`, { waitUntil: 'networkidle', timeout: 60_000 });
  } finally {
    await browser.close();
  }
}

/** Ctrl-C, as a developer stops it, and the data folder removed. */
export async function stop(s: AppStack): Promise<void> {
  if (s.child.exitCode === null && s.child.signalCode === null) {
    const gone = new Promise((r) => s.child.once('exit', r));
    s.child.kill('SIGINT');
    await Promise.race([gone, new Promise((r) => setTimeout(r, 20_000))]);
  }
  rmSync(s.dataDir, { recursive: true, force: true });
}

export interface SeenRequest {
  port: number;
  path: string;
}

/**
 * Opens the app of `s` in Chromium as `user` (session and stored record seeded, as after a sign-in on
 * this phone) and collects every request it makes until `enough` says so.
 */
export async function appRequests(
  s: AppStack,
  user: User,
  record: unknown,
  enough: (seen: SeenRequest[]) => boolean,
): Promise<SeenRequest[]> {
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  try {
    const page = await browser.newPage();
    const seen: SeenRequest[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      seen.push({ port: Number(url.port), path: url.pathname });
    });
    await page.addInitScript(
      (items) => {
        for (const [key, value] of items) localStorage.setItem(key!, value!);
      },
      [
        [`firebase:authUser:${API_KEY}:[DEFAULT]`, JSON.stringify(user.toJSON())],
        ['event-user', JSON.stringify(record)],
      ],
    );
    await page.goto(`http://127.0.0.1:${s.app}/`);
    await until(
      () => enough(seen),
      60_000,
      () => `app ${s.app}, cloud ${s.cloud}, auth ${s.auth}; requests: ${JSON.stringify(seen.slice(0, 40))}`,
    );
    return seen;
  } finally {
    await browser.close();
  }
}

export const reached = (seen: SeenRequest[], port: number, path: RegExp): boolean =>
  seen.some((r) => r.port === port && path.test(r.path));

/** A Firestore call of the project's documents. */
export const DOCUMENTS = /^\/v1\/projects\/demo-kavra\/databases\//;
