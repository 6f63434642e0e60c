// Runs the linter, the format check, the type check of the e2e suite and the three test suites one after
// the other, reads their JSON reports and prints one total.
// The last line is always `N passed, N failed`.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own place, so the report paths and the working folder of each suite
 * stay the same wherever the command is typed.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const reports = join(root, 'test-results', 'reports');
// Old reports go first: the loop below takes a report file that exists as this run's result, so
// one left by an earlier run would be counted again if a suite stopped before writing its own.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const bin = (name) => join(root, 'node_modules', '.bin', name);
/**
 * Suite names given as arguments narrow the run: "unit lint" runs those two, still in the order of
 * the list below, lint first.
 */
const only = process.argv.slice(2);

/**
 * Each entry pairs a command with the report it writes and a read function that turns this report
 * into passed, failed and skipped counts. The readers are function declarations further down,
 * which are hoisted, so they can be named here; as const arrows they would throw.
 */
const suites = [
  {
    name: 'lint',
    report: join(reports, 'lint.json'),
    command: [bin('eslint'), '.', '--format', 'json', '--output-file', join(reports, 'lint.json')],
    read: readEslint,
    // The JSON report goes to a file; this prints the findings for a person.
    after: () => spawnSync(bin('eslint'), ['.'], { cwd: root, stdio: 'inherit' }),
  },
  {
    name: 'format',
    report: join(reports, 'format.json'),
    command: [process.execPath, join(root, 'scripts', 'format-check.mjs'), join(reports, 'format.json')],
    read: (file) => ({ ...JSON.parse(readFileSync(file, 'utf8')), skipped: 0 }),
  },
  {
    name: 'types',
    report: join(reports, 'types.json'),
    command: [process.execPath, join(root, 'scripts', 'typecheck.mjs'), join(reports, 'types.json')],
    // The type check counts projects, not errors: one failing project out of three reads as 2
    // passed, 1 failed. It reports no skipped count, so zero is added for the total line.
    read: (file) => ({ ...JSON.parse(readFileSync(file, 'utf8')), skipped: 0 }),
  },
  {
    name: 'unit',
    report: join(reports, 'unit.json'),
    command: [
      bin('ng'),
      'test',
      '--watch=false',
      '--reporters=default',
      '--reporters=json',
      `--output-file=${join(reports, 'unit.json')}`,
    ],
    read: readVitest,
  },
  {
    name: 'cloud',
    report: join(reports, 'cloud.json'),
    command: [
      bin('vitest'),
      'run',
      '--config',
      'local-cloud/vitest.config.ts',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${join(reports, 'cloud.json')}`,
    ],
    env: { KAVRA_ACCESS_REPORT: join(reports, 'access-table') },
    read: readVitest,
    notes: accessTableEngines,
  },
  {
    name: 'release',
    report: join(reports, 'release.json'),
    command: [
      bin('vitest'),
      'run',
      '--config',
      'scripts/release/vitest.config.ts',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${join(reports, 'release.json')}`,
    ],
    read: readVitest,
  },
  {
    name: 'e2e',
    report: join(reports, 'e2e.json'),
    command: [bin('playwright'), 'test'],
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: join(reports, 'e2e.json') },
    read: readPlaywright,
  },
].filter((suite) => only.length === 0 || only.includes(suite.name));

// A linted file passes when it has no error.
function readEslint(file) {
  const results = JSON.parse(readFileSync(file, 'utf8'));
  // Counts files, not findings: a file with five errors adds one failure, and a file with warnings
  // alone passes.
  const failed = results.filter((r) => r.errorCount > 0 || r.fatalErrorCount > 0).length;
  return { passed: results.length - failed, failed, skipped: 0 };
}

function readVitest(file) {
  const report = JSON.parse(readFileSync(file, 'utf8'));
  // A test file that fails before any of its tests is recorded, for example on a broken import,
  // has no assertion results and so is missing from numFailedTests. Each such file adds one
  // failure: ten passing tests and one file that does not load give 10 passed, 1 failed.
  const failedSuites = (report.testResults ?? []).filter(
    (r) => r.status === 'failed' && (r.assertionResults ?? []).length === 0,
  ).length;
  const statuses = (report.testResults ?? []).flatMap((r) => (r.assertionResults ?? []).map((a) => a.status));
  const skipped = statuses.filter((s) => s === 'pending' || s === 'skipped' || s === 'todo').length;
  return { passed: report.numPassedTests, failed: report.numFailedTests + failedSuites, skipped };
}

// Which engines judged the shared access table, as its judges recorded it (see local-cloud/test/support).
function accessTableEngines() {
  // Must stay the path handed to the cloud suite as KAVRA_ACCESS_REPORT.
  const folder = join(reports, 'access-table');
  if (!existsSync(folder)) return ['access table: no engine recorded a judgement'];
  const records = readdirSync(folder).map((name) => JSON.parse(readFileSync(join(folder, name), 'utf8')));
  const tables = [...new Set(records.map((r) => r.table))].sort();
  return tables.map((table) => {
    // A record with an absent reason stands for an engine that did not judge; it is listed after
    // the judges, so a table checked by fewer engines shows in the summary.
    const judges = records.filter((r) => r.table === table && !r.absent);
    const absent = records.filter((r) => r.table === table && r.absent);
    const judged = judges.map((r) => `${r.engine} (${r.agreed} of ${r.judged} cases as the table says)`);
    const missing = absent.map((r) => `${r.engine} is ABSENT: ${r.absent}`);
    return `  access table, ${table}: judged by ${judged.join(' and ') || 'no engine'}${missing.length ? `; ${missing.join('; ')}` : ''}`;
  });
}

function readPlaywright(file) {
  const { stats } = JSON.parse(readFileSync(file, 'utf8'));
  // A flaky test failed at first and passed on a retry, so it counts as passed: 7 expected, 1
  // flaky and 1 unexpected give 8 passed, 1 failed.
  return { passed: stats.expected + stats.flaky, failed: stats.unexpected, skipped: stats.skipped };
}

let passed = 0;
let failed = 0;
const lines = [];
for (const suite of suites) {
  console.log(`\n=== ${suite.name} ===`);
  const started = Date.now();
  // Blocks until the suite ends, so suites never overlap. CI is set to 1 unless the caller has set
  // it, and a suite's own variables come last, so they win.
  const run = spawnSync(suite.command[0], suite.command.slice(1), {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: process.env.CI ?? '1', ...suite.env },
  });
  // A run ended by a signal has a null status, which also counts as not zero here.
  if (run.status !== 0) suite.after?.();
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  let counts;
  if (existsSync(suite.report)) {
    counts = suite.read(suite.report);
    // A run that crashed after writing its report still counts as a failure.
    if (run.status !== 0 && counts.failed === 0) counts.failed = 1;
  } else {
    // Without a report there is nothing to count, so the whole suite becomes one failure and
    // cannot drop out of the total.
    counts = { passed: 0, failed: 1, skipped: 0 };
  }
  passed += counts.passed;
  failed += counts.failed;
  lines.push(
    `${suite.name}: ${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped (${seconds} s)`,
  );
  // Notes are read once the suite has finished writing them. They are shown right away and again
  // in the summary, and do not change the counts.
  const notes = suite.notes?.() ?? [];
  if (notes.length) console.log(notes.join('\n'));
  lines.push(...notes);
}

console.log('\n' + lines.join('\n'));
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
