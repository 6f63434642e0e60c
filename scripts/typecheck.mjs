// Type-checks what no build compiles (the end-to-end suite, the release checks and the local cloud, which Node runs with
// its types stripped), and writes a report of the counts:
//   node scripts/typecheck.mjs <report.json>
// The app and its unit tests are type-checked by their own builds.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const projects = ['e2e', 'local-cloud', 'scripts/release'];
let failed = 0;
for (const project of projects) {
  const run = spawnSync(process.execPath, [join(root, 'node_modules/typescript/bin/tsc'), '-p', project, '--noEmit'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (run.status !== 0) failed += 1;
}
console.log(`types: ${projects.length - failed} of ${projects.length} projects type-check`);
writeFileSync(process.argv[2], JSON.stringify({ passed: projects.length - failed, failed }));
process.exit(failed === 0 ? 0 : 1);
