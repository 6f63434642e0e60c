// Regroups a production build's lazy chunks so that a signed-in start fetches a few files instead
// of about forty. The builder splits by importer set: each Ionic component used by a different set
// of screens is a chunk of its own, and over HTTP/1.1 (six connections per host) they queue for a
// round trip each. Here the chunks a signed-in side imports become one chunk per set of sides
// (both sides, the visitor's only, the organizer's only), leaving out whatever the first two
// screens load, so a new user's first screen does not grow. Other screens that import one of them
// fetch the whole group: more bytes there, once, for fewer round trips at every signed-in start.
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { rolldown } from 'rolldown';

/** The first two screens: what they load stays as it is. */
export const FIRST_SCREENS = [
  'src/pages/initializing/initializing.module.ts',
  'src/pages/entry-point/entry-point.module.ts',
];

const staticImports = (outputs, file) =>
  (outputs[file]?.imports ?? []).filter((i) => i.kind === 'import-statement').map((i) => i.path);

/** Every chunk statically reachable from `roots`, roots first, breadth first. */
export function closureOf(outputs, roots) {
  const seen = new Set();
  for (let queue = [...roots]; queue.length > 0;) {
    const file = queue.shift();
    if (seen.has(file)) continue;
    seen.add(file);
    queue.push(...staticImports(outputs, file));
  }
  return [...seen];
}

/** The chunk of each entry source; throws for one without a chunk of its own. */
export function entryChunks(outputs, sources) {
  const byEntry = new Map(Object.entries(outputs).flatMap(([file, o]) => (o.entryPoint ? [[o.entryPoint, file]] : [])));
  return sources.map((source) => {
    const file = byEntry.get(source);
    if (!file) throw new Error(`no chunk of its own for ${source}`);
    return file;
  });
}

/**
 * Which group each chunk goes to: the chunks imported by the sides' entries (`sides`: side → entry
 * sources), named by the sides that import them, without the entries themselves, the main chunk's
 * and the first screens' chunks. A chunk in no group stays as the builder made it.
 */
export function startGroups(outputs, sides, firstScreens = FIRST_SCREENS) {
  const main = entryChunks(outputs, ['src/main.ts']);
  const kept = new Set([
    ...closureOf(outputs, main),
    ...closureOf(outputs, entryChunks(outputs, firstScreens)),
    ...Object.values(sides).flatMap((sources) => entryChunks(outputs, sources)),
  ]);
  const bySide = Object.entries(sides).map(([side, sources]) => [
    side,
    new Set(closureOf(outputs, entryChunks(outputs, sources))),
  ]);
  const groups = new Map();
  for (const file of new Set(bySide.flatMap(([, files]) => [...files]))) {
    if (kept.has(file)) continue;
    groups.set(
      file,
      `start-${bySide
        .filter(([, files]) => files.has(file))
        .map(([side]) => side)
        .join('+')}`,
    );
  }
  return groups;
}

/**
 * Rebundles `browser/` of a build output folder with the chunks of `groups` merged by group, and
 * rewrites the index's main script and the build's chunk graph (browser-stats.json) to match.
 */
export async function regroup(outputFolder, groups) {
  const browser = join(outputFolder, 'browser');
  const statsFile = join(outputFolder, 'browser-stats.json');
  const stats = JSON.parse(readFileSync(statsFile, 'utf8'));
  const [mainFile] = entryChunks(stats.outputs, ['src/main.ts']);
  const files = readdirSync(browser).filter((f) => f.endsWith('.js'));
  const code = new Map(files.map((f) => [f, readFileSync(join(browser, f), 'utf8')]));
  const maps = new Map(
    files.flatMap((f) =>
      existsSync(join(browser, `${f}.map`)) ? [[f, readFileSync(join(browser, `${f}.map`), 'utf8')]] : [],
    ),
  );
  const bundle = await rolldown({
    input: mainFile,
    preserveEntrySignatures: 'allow-extension',
    plugins: [
      {
        name: 'built-chunks',
        resolveId(source) {
          const file = source.startsWith('./') ? source.slice(2) : source;
          return code.has(file) ? file : { id: source, external: true };
        },
        load(id) {
          return { code: code.get(id), map: maps.get(id) };
        },
      },
    ],
  });
  // Broader groups first; a module's imports stay where they are (the first screens' among them).
  const names = [...new Set(groups.values())].sort((a, b) => b.split('+').length - a.split('+').length);
  const { output } = await bundle.generate({
    minify: { mangle: false, compress: false },
    sourcemap: maps.size > 0,
    entryFileNames: 'main-[hash].js',
    chunkFileNames: 'chunk-[hash].js',
    codeSplitting: {
      groups: [
        { name: 'main', tags: ['$initial'], priority: names.length + 1 },
        ...names.map((name, i) => ({
          name,
          test: (id) => groups.get(id) === name,
          priority: names.length - i,
          includeDependenciesRecursively: false,
        })),
      ],
    },
  });
  await bundle.close();
  for (const f of files) {
    rmSync(join(browser, f));
    rmSync(join(browser, `${f}.map`), { force: true });
  }
  const outputs = {
    ...Object.fromEntries(Object.entries(stats.outputs).filter(([f]) => !f.endsWith('.js') && !f.endsWith('.js.map'))),
  };
  let newMain;
  for (const chunk of output) {
    if (chunk.type === 'asset') {
      writeFileSync(join(browser, chunk.fileName), chunk.source);
      continue;
    }
    writeFileSync(join(browser, chunk.fileName), chunk.code);
    if (chunk.isEntry) newMain = chunk.fileName;
    const inputs = {};
    for (const id of chunk.moduleIds) Object.assign(inputs, stats.outputs[id]?.inputs ?? {});
    const entryPoint = chunk.facadeModuleId ? stats.outputs[chunk.facadeModuleId]?.entryPoint : undefined;
    outputs[chunk.fileName] = {
      bytes: Buffer.byteLength(chunk.code),
      inputs,
      imports: [
        ...chunk.imports.map((path) => ({ path, kind: 'import-statement' })),
        ...chunk.dynamicImports.map((path) => ({ path, kind: 'dynamic-import' })),
      ],
      exports: chunk.exports,
      ...(entryPoint ? { entryPoint } : {}),
    };
  }
  const index = join(browser, 'index.html');
  const html = readFileSync(index, 'utf8').replaceAll(mainFile, newMain);
  // Only the main script is named by the index; anything else it names must still be there.
  for (const [, file] of html.matchAll(/(?:src|href)="([^"]+\.js)"/g))
    if (!existsSync(join(browser, file))) throw new Error(`the index names ${file}, which regrouping removed`);
  writeFileSync(index, html);
  writeFileSync(statsFile, JSON.stringify({ ...stats, outputs }));
  return { before: files.length, after: output.filter((c) => c.type === 'chunk').length };
}
