// Builds the app and the bare anchor (Ionic's tabs starter in bench/anchor, same CLI) for production
// and compares what their first screens load: initial JS, CSS and the lazy chunks of the first
// screen with everything they import (raw, gzip, brotli), and beside them what else the first screen
// waits for on each side: the page itself (the anchor has no catalogue; the app's first screens show
// start texts built into its JS, and its catalogue file loads beside them, waited for by later screens).
//   node bench/bundle.mjs
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { WEB_SETTINGS, defineArgument, missingSettings, readSettings } from '../scripts/production-settings.mjs';
import { prepareStart } from '../scripts/start-preload.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ng = join(root, 'node_modules/@angular/cli/bin/ng.js');
const GOAL = 1.0;

function build(cwd, out, extra = []) {
  const run = spawnSync(process.execPath, [ng, 'build', '--output-path', out, '--stats-json', ...extra], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (run.status !== 0) process.exit(run.status ?? 1);
}

const size = (bytes) => ({
  raw: bytes.length,
  gzip: gzipSync(bytes, { level: 9 }).length,
  brotli: brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
});

/** Sizes of a build's initial JS, its first screen (the lazy chunks whose entry matches), and all JS. */
function measure(out, firstScreenEntry, waitsFor) {
  const browser = join(out, 'browser');
  const sum = (files) =>
    files.reduce(
      (acc, file) => {
        const s = size(readFileSync(join(browser, file)));
        return { raw: acc.raw + s.raw, gzip: acc.gzip + s.gzip, brotli: acc.brotli + s.brotli };
      },
      { raw: 0, gzip: 0, brotli: 0 },
    );
  const index = readFileSync(join(browser, 'index.html'), 'utf8');
  const initial = [...new Set([...index.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]))];
  const css = [...new Set([...index.matchAll(/href="([^"]+\.css)"/g)].map((m) => m[1]))];
  const { outputs } = JSON.parse(readFileSync(join(out, 'browser-stats.json'), 'utf8'));
  const plain = (file) => file.replace(/^.*?browser\//, '');
  const key = (file) => Object.keys(outputs).find((k) => plain(k) === file) ?? file;
  const closure = new Set();
  const visit = (file) => {
    if (closure.has(file) || !outputs[file]) return;
    closure.add(file);
    for (const imp of outputs[file].imports ?? []) if (imp.kind === 'import-statement') visit(imp.path);
  };
  for (const file of initial) visit(key(file));
  for (const [file, output] of Object.entries(outputs)) if (firstScreenEntry.test(output.entryPoint ?? '')) visit(file);
  const firstScreenJs = [...closure].map(plain);
  const firebase = firstScreenJs.some((f) =>
    Object.keys(outputs[key(f)]?.inputs ?? {}).some((i) => /node_modules\/@?firebase/.test(i)),
  );
  const allJs = readdirSync(browser).filter((f) => f.endsWith('.js'));
  // The live guest lists read again with firestore/lite; the full SDK (listeners, streams) in any chunk would show here.
  const fullFirestore = Object.values(outputs).some((output) =>
    Object.keys(output.inputs ?? {}).some((i) => /node_modules\/@firebase\/firestore\/dist\/(?!lite\/)/.test(i)),
  );
  const others = ['index.html', ...waitsFor];
  const firstScreen = sum([...new Set([...firstScreenJs, ...css])]);
  const besides = sum(others);
  return {
    initialJs: sum(initial),
    firstScreen,
    besides: { ...besides, files: others },
    whole: {
      raw: firstScreen.raw + besides.raw,
      gzip: firstScreen.gzip + besides.gzip,
      brotli: firstScreen.brotli + besides.brotli,
    },
    all: { ...sum(allJs), files: allJs.length },
    firebase,
    fullFirestore,
  };
}

// The project's own settings where they are complete; else values of a real project's lengths, so the
// bundle weighs what a release build does (this build is measured, never deployed).
const own = readSettings();
const settings = missingSettings(own, WEB_SETTINGS).length
  ? Object.fromEntries(WEB_SETTINGS.map((name) => [name, 'm'.repeat(40)]))
  : own;
build(root, join(root, 'dist', 'bench-bundle'), [
  '--configuration',
  'production',
  '--define',
  defineArgument(settings),
]);
// The build as a release ships it: the signed-in start's chunks regrouped, and its preload hints.
await prepareStart(join(root, 'dist', 'bench-bundle'));
build(join(root, 'bench', 'anchor'), join(root, 'dist', 'bench-anchor'));
// The app's first screen: the waiting screen and the role choice; the anchor's: its tab bar and first tab.
const app = measure(
  join(root, 'dist', 'bench-bundle'),
  /src\/(app|pages)\/(initializing|entry-point)\/.*module\.ts$/,
  [],
);
const catalogueFile = size(readFileSync(join(root, 'dist', 'bench-bundle', 'browser', 'assets/i18n/en.json')));
const anchor = measure(join(root, 'dist', 'bench-anchor'), /src\/app\/(tabs|tab1)\/.*page\.ts$/, []);

const kB = (n) => (n / 1000).toFixed(1).padStart(7);
const row = (name, s, ratio = '') =>
  console.log(`${name.padEnd(44)}${kB(s.raw)} ${kB(s.gzip)} ${kB(s.brotli)}   ${ratio}`);
const ratio = (a, b) => (a.gzip / b.gzip).toFixed(2);
console.log(`\n${'bundle (kB = 1000 B)'.padEnd(44)}    raw    gzip  brotli   gzip ÷ anchor`);
row('initial JS', app.initialJs, ratio(app.initialJs, anchor.initialJs));
row('first screen (JS+CSS)', app.firstScreen, ratio(app.firstScreen, anchor.firstScreen));
row(`all JS (${app.all.files} files)`, app.all);
row(`  besides: ${app.besides.files.join(', ')}`, app.besides, ratio(app.besides, anchor.besides));
row('first screen, all it waits for', app.whole, ratio(app.whole, anchor.whole));
row('  beside it (not waited for): en.json', catalogueFile);
row('anchor initial JS', anchor.initialJs, '1.00');
row('anchor first screen (JS+CSS)', anchor.firstScreen, '1.00');
row(`  besides: ${anchor.besides.files.join(', ')}`, anchor.besides, '1.00');
row('anchor, all it waits for', anchor.whole, '1.00');
console.log(`Firebase SDK on the first screen: ${app.firebase ? 'yes' : 'no'}`);
console.log(`Firestore's full SDK (listeners) in any chunk: ${app.fullFirestore ? 'yes' : 'no'}`);
const met = app.whole.gzip <= GOAL * anchor.whole.gzip;
console.log(
  `goal: all the first screen waits for ≤ ${GOAL.toFixed(2)} × the anchor's (gzip) → ${met ? 'met' : 'NOT met'}`,
);
