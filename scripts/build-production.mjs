// The production web build (browser mode and the store builds' web assets), with the settings of
// scripts/production-settings.mjs put in; refuses to start when any is missing.
//   node scripts/build-production.mjs [--native] [more ng build options]
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineArgument, requireSettings } from './production-settings.mjs';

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
    ...args.filter((a) => a !== '--native'),
  ],
  { cwd: root, stdio: 'inherit' },
);
process.exit(build.status ?? 1);
