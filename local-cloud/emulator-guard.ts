// Runs one command and ties its life to the launcher's: when the launcher goes away, even by
// kill -9, the pipe on our stdin closes and the command is stopped. The command gets a pipe of ours
// on its fd 3 (which `emulator-tether.ts` watches), so it also ends when this guard is killed.
// Writes both pids to a file so that a later start can clear what a crashed run left behind.
//   node local-cloud/emulator-guard.ts <pid file> <command> [args...]
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';

const [pidFile, command, ...args] = process.argv.slice(2);
if (!pidFile || !command) {
  process.stderr.write('usage: emulator-guard <pid file> <command> [args...]\n');
  process.exit(2);
}

const STOP_GRACE_MS = 5000;
const child = spawn(command, args, { stdio: ['ignore', 'inherit', 'inherit', 'pipe'] });
writeFileSync(pidFile, JSON.stringify({ guard: process.pid, child: child.pid }));

let stopping = false;
const stop = (): void => {
  if (stopping || child.exitCode !== null || child.signalCode !== null) return;
  stopping = true;
  child.kill('SIGINT');
  setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS).unref();
};

// A Ctrl-C or stop reaches the whole process group; the command gets it once, from us.
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
process.stdin.on('end', stop);
process.stdin.on('close', stop);
process.stdin.on('error', stop);
process.stdin.resume();

child.on('exit', (code, signal) => {
  process.exit(code ?? (signal === 'SIGKILL' ? 137 : 1));
});
