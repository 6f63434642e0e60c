// The regrouping of the signed-in start's chunks: which chunks join which group, and that a build
// regrouped runs as before, in fewer files, with the first screens' files left as they were.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { closureOf, regroup, startGroups } from '../start-chunks.mjs';

/**
 * The part of a chunk's entry in browser-stats.json that the grouping and these checks read.
 */
interface Output {
  entryPoint?: string;
  inputs: Record<string, { bytesInOutput: number }>;
  imports: { path: string; kind: string }[];
}

// A build as the builder leaves it: main loads two sides (a: the visitor's, b: the organizer's) and a
// first screen (f) lazily. x1 and x2 are both sides'; w1 and w2 the visitor's only; z the organizer's
// only; y is the visitor's and the first screen's, and w1 imports it.
const files: Record<string, [string | undefined, string[], string[], string]> = {
  'main.js': [
    'src/main.ts',
    [],
    ['a.js', 'b.js', 'f.js'],
    'export async function run(){const a=await import("./a.js"),b=await import("./b.js"),f=await import("./f.js");return [a.value(),b.value(),f.value(),globalThis.order.join("")]}',
  ],
  'a.js': [
    'src/a.ts',
    ['x1.js', 'x2.js', 'w1.js', 'w2.js', 'y.js'],
    [],
    'import{x1}from"./x1.js";import{x2}from"./x2.js";import{w1}from"./w1.js";import{w2}from"./w2.js";import{y}from"./y.js";export const value=()=>"a"+x1+x2+w1+w2+y;',
  ],
  'b.js': [
    'src/b.ts',
    ['x1.js', 'x2.js', 'z.js'],
    [],
    'import{x1}from"./x1.js";import{x2}from"./x2.js";import{z}from"./z.js";export const value=()=>"b"+x1+x2+z;',
  ],
  'f.js': ['src/f.ts', ['y.js'], [], 'import{y}from"./y.js";export const value=()=>"f"+y;'],
  // w1 imports y: grouping w1 must leave y where it is.
  'w1.js': [
    undefined,
    ['y.js'],
    [],
    'import{y}from"./y.js";(globalThis.order??=[]).push("w1");export const w1="-w1-marker"+y.length;',
  ],
  ...Object.fromEntries(
    ['x1', 'x2', 'w2', 'y', 'z'].map((name) => [
      `${name}.js`,
      [undefined, [], [], `(globalThis.order??=[]).push("${name}");export const ${name}="-${name}-marker";`],
    ]),
  ),
};

/**
 * Turns the table above into the builder's chunk graph, as new objects on each call. Every chunk
 * holds one source named after it (`x1.js` holds `src/x1.ts`), which later shows whose sources a
 * merged file contains. `entryPoint` is left out where there is none, since entry chunks are
 * looked up by it.
 */
const outputsOf = (): Record<string, Output> =>
  Object.fromEntries(
    Object.entries(files).map(([file, [entryPoint, statics, dynamics]]) => [
      file,
      {
        ...(entryPoint ? { entryPoint } : {}),
        inputs: { [`src/${file.replace('.js', '.ts')}`]: { bytesInOutput: 10 } },
        imports: [
          ...statics.map((path) => ({ path, kind: 'import-statement' })),
          ...dynamics.map((path) => ({ path, kind: 'dynamic-import' })),
        ],
      },
    ]),
  );

/**
 * The order of the keys shows in the group names: visitor before organizer gives
 * `start-visitor+organizer`.
 */
const SIDES = { visitor: ['src/a.ts'], organizer: ['src/b.ts'] };

describe('the groups of the start', () => {
  // `f` stands in for the default first screens, whose sources this small graph does not have.
  const groups = startGroups(outputsOf(), SIDES, ['src/f.ts']);

  it.each([
    ['both sides import it', 'x1.js', 'start-visitor+organizer'],
    ['both sides import it, too', 'x2.js', 'start-visitor+organizer'],
    ["the visitor's side only", 'w1.js', 'start-visitor'],
    ["the organizer's side only", 'z.js', 'start-organizer'],
    ['a first screen imports it too', 'y.js', undefined],
    ["it is a side's own chunk", 'a.js', undefined],
    ['it is the main chunk', 'main.js', undefined],
    ['it is a first screen', 'f.js', undefined],
  ])('%s: %s goes to %s', (_, file, group) => {
    // A chunk that stays as it was has no entry in the map, so `get` gives undefined. `y.js` is
    // reached from `a.js` but also from `f.js`, and the first screen's claim wins.
    expect(groups.get(file)).toBe(group);
  });
});

describe('a regrouped build', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Lays out what `regroup` expects: the chunks and the index in `browser/`, the graph beside that
  // folder. The graph and the code must agree, as the grouping goes by the one and the bundler by
  // the other.
  const build = (): string => {
    dir = mkdtempSync(join(tmpdir(), 'kavra-start-chunks-'));
    mkdirSync(join(dir, 'browser'));
    for (const [file, [, , , code]] of Object.entries(files)) writeFileSync(join(dir, 'browser', file), code);
    writeFileSync(join(dir, 'browser', 'index.html'), '<body><script src="main.js" type="module"></script></body>');
    writeFileSync(join(dir, 'browser-stats.json'), JSON.stringify({ inputs: {}, outputs: outputsOf() }));
    return dir;
  };
  // A new process for each run, because `globalThis.order` and the module cache would otherwise
  // carry over from the run before. The script given to `-e` is a module so that it can await at
  // the top level.
  const runMain = (browser: string, main: string): unknown => {
    const url = pathToFileURL(join(browser, main)).href;
    const run = spawnSync(
      process.execPath,
      ['--input-type=module', '-e', `console.log(JSON.stringify(await (await import(${JSON.stringify(url)})).run()))`],
      { encoding: 'utf8' },
    );
    // Comes before the parse, so a failed import shows its own message rather than a JSON error on
    // empty output.
    expect(run.stderr).toBe('');
    return JSON.parse(run.stdout);
  };

  it('runs as before, with each group in one file, and the first screen loads none of them', async () => {
    const folder = build();
    const browser = join(folder, 'browser');
    // Has to run before `regroup`, which deletes the old chunks.
    const before = runMain(browser, 'main.js');
    const result = await regroup(folder, startGroups(outputsOf(), SIDES, ['src/f.ts']));

    const stats = JSON.parse(readFileSync(join(folder, 'browser-stats.json'), 'utf8'));
    const outputs: Record<string, Output> = stats.outputs;
    // The new names carry hashes, so a chunk is found by the source it is the entry of.
    const entry = (source: string): string => Object.keys(outputs).find((f) => outputs[f].entryPoint === source)!;
    const main = entry('src/main.ts');
    expect(readFileSync(join(browser, 'index.html'), 'utf8')).toContain(`src="${main}"`);
    // The last item is the order in which the modules ran, `x1x2yw1w2z`: `y` comes before `w1`,
    // which imports it. A merge that changed the order of evaluation would fail here even with the
    // other values intact.
    expect(runMain(browser, main)).toEqual(before);

    // x1 and x2 in one file, w1 and w2 in another: two fewer, every file on disk named in the graph.
    expect(result).toEqual({ before: 10, after: 8 });
    expect(
      readdirSync(browser)
        .filter((f) => f.endsWith('.js'))
        .sort(),
    ).toEqual(Object.keys(outputs).sort());
    // The marker text stands only where the value is defined, not where it is imported, so it
    // tells which file a module ended up in whatever that file is called.
    const holding = (marker: string): string[] =>
      Object.keys(outputs).filter((f) => readFileSync(join(browser, f), 'utf8').includes(`-${marker}-marker`));
    expect(holding('x1')).toEqual(holding('x2'));
    expect(holding('w1')).toEqual(holding('w2'));
    const firstScreen = closureOf(outputs, [entry('src/f.ts')]);
    for (const marker of ['x1', 'w1', 'z']) expect(firstScreen).not.toContain(holding(marker)[0]);
    expect(firstScreen).toContain(holding('y')[0]);
    // A merged file lists the sources of all its parts, so the graph still accounts for each of
    // them.
    expect(Object.keys(outputs[holding('x1')[0]].inputs).sort()).toEqual(['src/x1.ts', 'src/x2.ts']);
  });
});

describe('the production build', () => {
  const browser = join(import.meta.dirname, '..', '..', 'www', 'browser');
  const index = readFileSync(join(browser, 'index.html'), 'utf8');
  const lists = JSON.parse(index.match(/id="start-chunks">(.*?)<\/script>/)?.[1] ?? '{}');

  it.each(['tabs', 'organizer-tabs'])('starts %s with a dozen files at most, not about forty', (side) => {
    const scripts = (lists[side] ?? []).filter((f: string) => f.endsWith('.js'));
    // The lower bound makes a missing or nearly empty list fail instead of passing as a short one.
    expect(scripts.length).toBeGreaterThan(2);
    expect(scripts.length).toBeLessThanOrEqual(14);
  });
});
