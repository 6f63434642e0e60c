/*
 * Starts real Firestore emulators through the launcher and checks them from outside, over TCP and
 * HTTP. The lookup runs first and decides whether the suite runs or is skipped. Two helpers probe
 * a host:port string, once or until a deadline, and the tests use them to tell a live emulator
 * from a stopped one. The last test puts the emulator under a separate process, because that
 * process has to die without cleaning up.
 */
import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { findGoogleFirestore, startGoogleFirestore } from '../../google-firestore.ts';

/**
 * Awaited at the top level because skipIf needs the answer while the tests are being collected,
 * before hooks run.
 */
const lookup = await findGoogleFirestore();
if (!lookup.found) console.log(`Google's Firestore emulator is absent (${lookup.reason}): its launcher is not tested`);

const holder = fileURLToPath(new URL('./fixtures/hold-google-firestore.ts', import.meta.url));

/** Whether anything accepts a connection at host:port. */
function answers(host: string): Promise<boolean> {
  const [address, port] = host.split(':');
  return new Promise((resolve) => {
    const socket = connect(Number(port), address, () => {
      socket.destroy();
      resolve(true);
    });
    // A refused connection means nobody is listening, so it counts as an answer instead of failing
    // the test.
    socket.once('error', () => resolve(false));
  });
}

/**
 * Probes again about 100 ms after each successful connection; with 15,000 ms that is at most some
 * 150 probes.
 */
async function closesWithin(host: string, ms: number): Promise<boolean> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (!(await answers(host))) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

describe.skipIf(!lookup.found)("the launcher of Google's Firestore emulator", () => {
  it('starts an emulator that serves Firestore on a loopback port of 20000–29999, and stops it whole', async () => {
    const emulator = await startGoogleFirestore();
    if (!emulator) throw new Error('the emulator was found but not started');
    try {
      const [address, port] = emulator.host.split(':');
      expect(address).toBe('127.0.0.1');
      expect(Number(port)).toBeGreaterThanOrEqual(20000);
      expect(Number(port)).toBeLessThanOrEqual(29999);
      const reply = await fetch(`http://${emulator.host}/v1/projects/demo-launcher/databases/(default)/documents/a/b`);
      // The document was never written, so a 404 is the right reply from a working server.
      expect(reply.status).toBe(404);
      expect(emulator.version).toMatch(/^cloud-firestore-emulator \d+\.\d+\.\d+$/);
    } finally {
      await emulator.stop();
    }
    expect(await answers(emulator.host)).toBe(false);
  });

  it('runs two emulators side by side on ports of their own', async () => {
    const [one, two] = await Promise.all([startGoogleFirestore(), startGoogleFirestore()]);
    try {
      expect(one?.host).not.toBe(two?.host);
      expect([await answers(one?.host ?? ''), await answers(two?.host ?? '')]).toEqual([true, true]);
    } finally {
      await Promise.all([one?.stop(), two?.stop()]);
    }
  });

  it('stops the emulator when the test process that started it is killed with kill -9', async () => {
    const child = spawn(process.execPath, [holder], { stdio: ['ignore', 'pipe', 'inherit'] });
    const host = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        // A chunk may end in the middle of the line, so the host is taken only once a newline has
        // arrived.
        out += chunk.toString();
        if (out.includes('\n')) resolve(out.trim());
      });
      child.once('exit', (code) => reject(new Error(`the holder exited (${code}) before the emulator was up`)));
    });
    expect(await answers(host)).toBe(true);
    // SIGKILL cannot be caught, so no handler or finally block in the holder gets to stop the
    // emulator.
    child.kill('SIGKILL');
    expect(await closesWithin(host, 15_000)).toBe(true);
  });
});
