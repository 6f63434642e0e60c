// p50 of publishing an event with four 500 kB photos on the local cloud, against its floor.
// Usage: node bench/publishing.mjs   (RUNS=30 node bench/publishing.mjs for more runs)
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const run = spawnSync(
  process.execPath,
  [
    join(root, 'node_modules/vitest/vitest.mjs'),
    'run',
    '--config',
    'bench/publishing/vitest.config.ts',
    '--reporter',
    'dot',
  ],
  { cwd: root, stdio: 'inherit', env: process.env },
);
process.exit(run.status ?? 1);
