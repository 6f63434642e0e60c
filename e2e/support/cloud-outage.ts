import { execFileSync } from 'node:child_process';
import { expect } from '@playwright/test';
import { localPorts } from '../../src/environments/local-ports';

const ports = localPorts();

/** The local cloud's launcher: the process that listens on the cloud's port. */
function launcherPid(): number {
  const listing = execFileSync('ss', ['-ltnpH', `sport = :${ports.cloud}`], { encoding: 'utf8' });
  const pid = /pid=(\d+)/.exec(listing)?.[1];
  if (!pid) throw new Error(`nothing listens on port ${ports.cloud}`);
  return Number(pid);
}

async function answers(port: number): Promise<boolean> {
  try {
    await fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(2000) });
    return true;
  } catch {
    return false;
  }
}

/**
 * Stops the suite's local cloud (documents, files and accounts): its ports refuse from now on. The
 * launcher stays, and `restore` starts the same cloud again on the same data.
 */
export async function stopCloud(): Promise<{ restore: () => Promise<void> }> {
  const pid = launcherPid();
  process.kill(pid, 'SIGUSR1');
  await expect.poll(() => answers(ports.cloud), { timeout: 30_000 }).toBe(false);
  await expect.poll(() => answers(ports.auth), { timeout: 30_000 }).toBe(false);
  let restored: Promise<void> | undefined;
  return {
    restore: () => {
      restored ??= (async () => {
        process.kill(pid, 'SIGUSR2');
        await expect.poll(() => answers(ports.cloud), { timeout: 60_000 }).toBe(true);
        await expect.poll(() => answers(ports.auth), { timeout: 60_000 }).toBe(true);
      })();
      return restored;
    },
  };
}
