// A port of the test run's own: tests that start stacks take their own, so test runs of several
// checkouts on one machine never meet.
//
// A port the kernel hands out for `listen(0)` is one of its ephemeral ports, which every outgoing
// connection on the machine also draws its local port from: between the check and the stack's own
// bind (a restart after a kill, a launcher's start-up under load), a browser's or another run's
// connection could take it. So the ports come from above that range, where nothing is handed out by
// itself, and each is reserved by a file in the temporary folder for as long as this process lives,
// which other runs of this helper respect.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Where each reserved port has a file naming the process that holds it. */
export const RESERVATIONS = join(tmpdir(), 'kavra-test-ports');
const mine = new Set<number>();

/** The ports no process gets unless it asks for them by number: above the kernel's ephemeral range. */
export function quietPorts(rangeText = ephemeralRangeText()): { from: number; to: number } {
  const [, high] = rangeText.trim().split(/\s+/).map(Number);
  const from = Number.isInteger(high) && high! < 65_000 ? high! + 1 : 61_000;
  return { from, to: 65_535 };
}

function ephemeralRangeText(): string {
  try {
    return readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8');
  } catch {
    return '32768 60999';
  }
}

/** A port free on every local address when asked, and reserved for this process from then on. */
export async function freePort({ from, to } = quietPorts()): Promise<number> {
  mkdirSync(RESERVATIONS, { recursive: true });
  // Random, so that runs starting together seldom try the same ones.
  for (let tries = 0; tries < 200; tries++) {
    const port = from + Math.floor(Math.random() * (to - from + 1));
    if (mine.has(port) || !reserve(port)) continue;
    if (await bindable(port)) return port;
    release(port);
  }
  throw new Error(`no free port in ${from}-${to} after 200 tries`);
}

/** Claims the port's reservation file; one left by a process that has ended is taken over. */
function reserve(port: number): boolean {
  const file = join(RESERVATIONS, String(port));
  try {
    writeFileSync(file, String(process.pid), { flag: 'wx' });
  } catch {
    if (alive(Number(readText(file)))) return false;
    rmSync(file, { force: true });
    try {
      writeFileSync(file, String(process.pid), { flag: 'wx' });
    } catch {
      return false;
    }
  }
  if (mine.size === 0) process.once('exit', releaseAll);
  mine.add(port);
  return true;
}

function release(port: number): void {
  mine.delete(port);
  rmSync(join(RESERVATIONS, String(port)), { force: true });
}

function releaseAll(): void {
  for (const port of [...mine]) release(port);
}

function readText(file: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}

function alive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Free on every IPv4 and every IPv6 address: a browser may reach "localhost" on either. */
async function bindable(port: number): Promise<boolean> {
  if (!(await bindsOn(port, '0.0.0.0'))) return false;
  return bindsOn(port, '::', true);
}

function bindsOn(port: number, host: string, ipv6Only = false): Promise<boolean> {
  return new Promise((done) => {
    const s = createServer();
    s.once('error', (error: NodeJS.ErrnoException) =>
      // No IPv6 on this machine: nothing can take the port there either.
      done(error.code === 'EAFNOSUPPORT' || error.code === 'EADDRNOTAVAIL'),
    );
    s.listen({ port, host, ipv6Only, exclusive: true }, () => s.close(() => done(true)));
  });
}
