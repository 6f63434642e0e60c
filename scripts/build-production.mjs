// The production web build (browser mode and the store builds' web assets), with the settings of
// scripts/production-settings.mjs put in; refuses to start when any is missing.
//   node scripts/build-production.mjs [--native] [more ng build options]
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineArgument, requireSettings } from './production-settings.mjs';
import { prepareStart } from './start-preload.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const native = args.includes('--native');
const settings = requireSettings({ native });
const ng = join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
const build = spawnSync(
  process.execPath,
  [
    ng,
    'build',
    '--configuration',
    'production',
    '--define',
    defineArgument(settings),
    // The chunk graph the start's preload hints are read from (written beside browser/, not served).
    '--stats-json',
    ...args.filter((a) => a !== '--native'),
  ],
  { cwd: root, stdio: 'inherit' },
);
if (build.status !== 0) process.exit(build.status ?? 1);
const at = args.findIndex((a) => a === '--output-path' || a.startsWith('--output-path='));
const output = at < 0 ? 'www' : args[at].includes('=') ? args[at].split('=')[1] : args[at + 1];
await prepareStart(join(root, output));
