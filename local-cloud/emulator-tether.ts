// Loaded into the emulator's own process (`node --import`): the emulator ends when its guard does,
// even when the guard is killed with SIGKILL, because the guard's end of the pipe on fd 3 closes.
import { Socket } from 'node:net';

const GRACE_MS = 3000;

let ending = false;
const end = (): void => {
  if (ending) return;
  ending = true;
  // The accounts are saved by the launcher after every change, so a quick stop loses nothing.
  process.kill(process.pid, 'SIGINT');
  setTimeout(() => process.exit(1), GRACE_MS).unref();
};

try {
  const link = new Socket({ fd: 3, readable: true, writable: false });
  link.on('data', () => undefined);
  link.on('end', end);
  link.on('close', end);
  link.on('error', end);
  link.unref();
} catch {
  // Started without a guard: nothing to follow.
}
