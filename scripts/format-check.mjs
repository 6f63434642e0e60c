// Checks that every file the formatter knows is formatted, and writes a report of the counts:
//   node scripts/format-check.mjs <report.json>
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as prettier from 'prettier';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard'], { cwd: root, encoding: 'utf8' })
  .split('\n')
  .filter(Boolean);

const unformatted = [];
let checked = 0;
for (const file of files) {
  const path = join(root, file);
  const info = await prettier.getFileInfo(path, { ignorePath: join(root, '.prettierignore') }).catch(() => null);
  if (!info || info.ignored || !info.inferredParser) continue;
  let text;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    continue; // deleted in the work tree but still in the index
  }
  const options = await prettier.resolveConfig(path);
  checked += 1;
  if (!(await prettier.check(text, { ...options, filepath: path }))) unformatted.push(file);
}

for (const file of unformatted) console.log(`not formatted: ${file} (npx prettier --write ${file})`);
console.log(`format: ${checked - unformatted.length} of ${checked} files formatted`);
writeFileSync(process.argv[2], JSON.stringify({ passed: checked - unformatted.length, failed: unformatted.length }));
process.exit(unformatted.length === 0 ? 0 : 1);
