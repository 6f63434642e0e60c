/*
 * Checks that freePort hands out ports above the ephemeral range and passes over those in use. A
 * reservation is a file named after the port that holds the pid of its owner. The tests plant such
 * files or open real listeners, ask for a port, and then look at both the number and the file left
 * behind.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { RESERVATIONS, freePort, quietPorts } from './free-port.ts';

// The pid of a process that has ended.
const endedPid = spawnSync(process.execPath, ['-e', '']).pid;
const cleanUp: (() => void)[] = [];
// splice empties the list as it hands over the entries, so an undo runs once and not again after
// the next test.
afterEach(() => cleanUp.splice(0).forEach((undo) => undo()));

/** Two neighbouring ports in the quiet range that nobody has reserved. */
function twoPorts(): { from: number; to: number } {
  const { from, to } = quietPorts();
  for (;;) {
    // The random part stays below to - from, so the neighbour is still in range: with 61000 to
    // 65535 the highest pair is 65534 and 65535.
    const port = from + Math.floor(Math.random() * (to - from));
    if (![port, port + 1].some((p) => existsSync(join(RESERVATIONS, String(p))))) return { from: port, to: port + 1 };
  }
}

/**
 * Plants a reservation in the name of any process, running or ended.
 */
function reservedBy(port: number, pid: number): void {
  mkdirSync(RESERVATIONS, { recursive: true });
  writeFileSync(join(RESERVATIONS, String(port)), String(pid));
  cleanUp.push(() => rmSync(join(RESERVATIONS, String(port)), { force: true }));
}

async function listening(port: number, host: string): Promise<void> {
  const server: Server = createServer();
  await new Promise<void>((done, fail) => {
    // A host that cannot be bound rejects here, so the test fails with that reason instead of
    // hanging.
    server.once('error', fail);
    server.listen(port, host, () => done());
  });
  cleanUp.push(() => server.close());
}

describe('the ports a test run takes', () => {
  it.each([
    ['the usual range', '32768\t60999\n', { from: 61000, to: 65535 }],
    ['a narrower one', '40000 50000', { from: 50001, to: 65535 }],
  ])('lie above the ephemeral ports, which outgoing connections draw on (%s)', (_case, range, expected) => {
    expect(quietPorts(range)).toEqual(expected);
  });

  // The parent process serves as the owner that is still running. In the takeover case the second
  // port is held by it, so only the ended process's port can be given.
  it.each<[string, (first: number, second: number) => Promise<void> | void, 'first' | 'second']>([
    ['reserved by a process still running', (first) => reservedBy(first, process.ppid), 'second'],
    [
      'reserved by a process that has ended, taken over',
      (first, second) => {
        reservedBy(first, endedPid);
        reservedBy(second, process.ppid);
      },
      'first',
    ],
    ['listened on by another program on IPv6 loopback only', (first) => listening(first, '::1'), 'second'],
    ['listened on by another program on IPv4 loopback', (first) => listening(first, '127.0.0.1'), 'second'],
  ])('pass over a port %s', async (_case, arrange, expected) => {
    const range = twoPorts();
    await arrange(range.from, range.to);
    const port = await freePort(range);
    cleanUp.push(() => rmSync(join(RESERVATIONS, String(port)), { force: true }));
    expect(port).toBe(expected === 'first' ? range.from : range.to);
    // After a takeover the file must name this process, no longer the ended one.
    expect(Number(readFileSync(join(RESERVATIONS, String(port)), 'utf8'))).toBe(process.pid);
  });

  it('are never the same twice, and are reserved until the process ends', async () => {
    // All thirty are requested at once, so the calls overlap and must still not settle on the same
    // port.
    const ports = await Promise.all(Array.from({ length: 30 }, () => freePort()));
    expect(new Set(ports).size).toBe(30);
    const { from } = quietPorts();
    for (const port of ports) {
      expect(port).toBeGreaterThanOrEqual(from);
      expect(existsSync(join(RESERVATIONS, String(port)))).toBe(true);
    }
  });
});
