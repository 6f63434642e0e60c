// Starts the local cloud (Auth emulator + the project's Firestore/Storage server) and the app's dev
// server together; Ctrl-C stops both cleanly so the emulator can save its accounts.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = process.env.KAVRA_DATA_DIR ?? join(root, '.local-cloud-data');

const children = [
  spawn(process.execPath, [join(root, 'local-cloud', 'start.ts'), '--data', dataDir], { cwd: root, stdio: 'inherit' }),
  spawn(
    process.execPath,
    [join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'), 'serve', '--configuration', 'development'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  ),
];

let stopping = false;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGINT');
  Promise.all(
    children.map((child) => (child.exitCode === null ? new Promise((r) => child.once('exit', r)) : null)),
  ).then(() => process.exit(code));
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
for (const child of children) child.once('exit', (code) => stop(code ?? 1));
console.log('Kavra: app at http://127.0.0.1:8100 (Ctrl-C stops the app and the local cloud)');
