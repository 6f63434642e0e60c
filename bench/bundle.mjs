// Builds for production and measures what the first screen loads: the initial JS (raw, gzip,
// brotli) and every file the role-choice screen transfers, against the bare Ionic tabs anchor.
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'dist', 'bench-bundle');
const ANCHOR = { raw: 461.0, gzip: 131.9, brotli: 113.9 }; // kB, bare Ionic tabs app
const GOAL = 1.1;

const build = spawnSync(
  process.execPath,
  [
    join(root, 'node_modules/@angular/cli/bin/ng.js'),
    'build',
    '--configuration',
    'production',
    '--output-path',
    out,
    '--stats-json',
  ],
  { cwd: root, stdio: ['ignore', 'inherit', 'inherit'] },
);
if (build.status !== 0) process.exit(build.status ?? 1);

const browser = join(out, 'browser');
const index = readFileSync(join(browser, 'index.html'), 'utf8');
const size = (bytes) => ({
  raw: bytes.length,
  gzip: gzipSync(bytes, { level: 9 }).length,
  brotli: brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
});
const sum = (files) =>
  files.reduce(
    (acc, file) => {
      const s = size(readFileSync(join(browser, file)));
      return { raw: acc.raw + s.raw, gzip: acc.gzip + s.gzip, brotli: acc.brotli + s.brotli };
    },
    { raw: 0, gzip: 0, brotli: 0 },
  );

// Initial JS: what index.html loads and what those modules import statically (modulepreload).
const initial = [...index.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]);
const initialJs = sum([...new Set(initial)]);

// First screen: initial JS + CSS + the lazy chunks of the waiting and role-choice screens and what they import.
const stats = JSON.parse(readFileSync(join(out, 'browser-stats.json'), 'utf8'));
const outputs = stats.outputs;
const closure = new Set();
const visit = (file) => {
  if (closure.has(file) || !outputs[file]) return;
  closure.add(file);
  for (const imp of outputs[file].imports ?? [])
    if (imp.kind === 'import-statement') visit(imp.path.replace(/^.*?browser\//, ''));
};
const key = (file) => Object.keys(outputs).find((k) => k.endsWith(file));
for (const file of initial) visit(key(file) ?? file);
for (const [file, output] of Object.entries(outputs)) {
  const entry = output.entryPoint ?? '';
  if (/src\/app\/(initializing|entry-point)\/.*module\.ts$/.test(entry)) visit(file);
}
const firstScreenJs = [...closure].map((f) => f.replace(/^.*?browser\//, ''));
const css = [...index.matchAll(/href="([^"]+\.css)"/g)].map((m) => m[1]);
const firstScreen = sum([...new Set([...firstScreenJs, ...css])]);

const allJs = readdirSync(browser).filter((f) => f.endsWith('.js'));
const total = sum(allJs);
const kB = (n) => (n / 1000).toFixed(1).padStart(7);
const ratio = (n, anchor) => (n / 1000 / anchor).toFixed(2);
console.log('\nbundle (kB = 1000 B)            raw     gzip   brotli   gzip ratio to anchor');
console.log(
  `initial JS                 ${kB(initialJs.raw)} ${kB(initialJs.gzip)} ${kB(initialJs.brotli)}   ${ratio(initialJs.gzip, ANCHOR.gzip)}`,
);
console.log(
  `first screen (JS+CSS)      ${kB(firstScreen.raw)} ${kB(firstScreen.gzip)} ${kB(firstScreen.brotli)}   ${ratio(firstScreen.gzip, ANCHOR.gzip)}`,
);
console.log(
  `all JS (${String(allJs.length).padStart(3)} files)         ${kB(total.raw)} ${kB(total.gzip)} ${kB(total.brotli)}`,
);
console.log(
  `anchor (bare Ionic tabs)   ${kB(ANCHOR.raw * 1000)} ${kB(ANCHOR.gzip * 1000)} ${kB(ANCHOR.brotli * 1000)}   1.00`,
);
const firebaseOnFirstScreen = firstScreenJs.some((f) => {
  const k = key(f);
  return (
    k &&
    Object.keys(outputs[k].inputs ?? {}).some(
      (i) => i.includes('node_modules/firebase') || i.includes('node_modules/@firebase'),
    )
  );
});
console.log(`Firebase SDK on the first screen: ${firebaseOnFirstScreen ? 'yes' : 'no'}`);
const verdict = firstScreen.gzip / 1000 <= GOAL * ANCHOR.gzip;
console.log(`goal: first screen ≤ ${GOAL} × anchor gzip → ${verdict ? 'met' : 'NOT met'}`);
