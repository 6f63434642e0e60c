// Runs one command in this process's own process group and ties the group's life to the launcher:
// when the launcher goes away, even by kill -9, the pipe on our stdin closes and the whole group is
// stopped (a wrapper script's children included).
//   node local-cloud/group-guard.ts <command> [args...]
// The launcher starts this detached, so the guard leads a group of its own.
import { spawn } from 'node:child_process';

const [command, ...args] = process.argv.slice(2);
if (!command) {
  process.stderr.write('usage: group-guard <command> [args...]\n');
  process.exit(2);
}

const STOP_GRACE_MS = 5000;
const child = spawn(command, args, { stdio: ['ignore', 'inherit', 'inherit'] });

let stopping = false;
const stopGroup = (): void => {
  if (stopping) return;
  stopping = true;
  try {
    process.kill(-process.pid, 'SIGTERM');
  } catch {
    // the group is already gone
  }
  setTimeout(() => {
    try {
      process.kill(-process.pid, 'SIGKILL');
    } catch {
      process.exit(1);
    }
  }, STOP_GRACE_MS).unref();
};

// A signal to the group reaches us too: the group is stopped once, here, and we leave with the command.
process.on('SIGTERM', stopGroup);
process.on('SIGINT', stopGroup);
process.stdin.on('end', stopGroup);
process.stdin.on('close', stopGroup);
process.stdin.on('error', stopGroup);
process.stdin.resume();

child.on('error', (error) => {
  process.stderr.write(`group-guard: ${error.message}\n`);
  process.exit(127);
});
child.on('exit', (code, signal) => {
  stopGroup();
  process.exit(code ?? (signal === 'SIGKILL' ? 137 : 1));
});
